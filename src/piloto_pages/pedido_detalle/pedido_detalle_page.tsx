/**
 * El pedido que el piloto abre desde la lista: cliente, total, estado, observaciones, documento
 * vinculado y una fila por línea con la cantidad a entregar ahora; abajo, mientras el pedido está
 * abierto, registrar la entrega o que no se pudo entregar.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Dialog, Divider, HelperText, Text, TextInput, Tooltip } from 'react-native-paper';

import { cuerpoEnTexto, type Api } from '../../api';
import { CorlanTheme } from '../../corlan_theme';
import * as Impresora from '../../impresion/impresora';
import { dialogoConfigImpresora } from '../../impresion/impresora_red/dialogo_config';
import { decimal, type JsonObjeto } from '../../json';
import { enteroDeTexto, int, num, qmtz, recortar, str, type Entero } from '../../models';
import { nuevoIdentificador } from '../../platform/identificadores';
import { AvisoSinConexion } from '../../ui/aviso_sin_conexion';
import { bandejaDe } from '../../sin_senal/bandeja';
import { conCopia } from '../../sin_senal/copias';
import { resumenDe } from '../../sin_senal/entrada';
import { registrarEntrega } from '../../datos/entregas';
import { usePedidosPorEnviar } from '../../datos/bandeja';
import { AnchoLegible } from '../../ui/ancho_legible';
import { mostrarAviso } from '../../ui/avisos';
import { estilosDeBarra, useEstiloDelTitulo } from '../../ui/barra';
import { Boton } from '../../ui/boton';
import { useDialogos } from '../../ui/dialogos';
import { Icono } from '../../ui/iconos';
import { useMontado } from '../../ui/montado';
import { navegador, usePantalla } from '../../ui/navegacion';
import { usePeticion } from '../../ui/peticion';
import { SegunPeticion } from '../../ui/segun_peticion';
import { DireccionCliente, TelefonoCliente } from './contacto_cliente';
import { datosDePedido } from '../../impresion/ticket/datos_de_impresion';
import { _buscarDocumento } from './documento_pedido';
import { EmitirDocumentoPage } from '../emitir_documento_page';
import { leerEscrito } from '../cantidad_escrita';
import { _fmtNum, clavePedido, estaCerrado, pedidoConLineas, pendienteDe } from '../../dominio/pedido';
import { leerPosicion } from '../../datos/posicion';

interface PedidoCargado {
  pedido: JsonObjeto;
  detalle: JsonObjeto[];
  /** Lo que las entregas guardadas en el teléfono ya llevan de cada línea (iddetalle → cantidad). */
  porEnviar: Map<Entero, number>;
  /** Cuándo llegó la copia guardada que se muestra, sin conexión. */
  copiaDe?: number;
}

const SIN_SENAL = 'Sin señal: la entrega quedó guardada y se enviará sola.';

/** Lo que falta entregar de la línea, sin lo que ya va en entregas por enviar. */
function pendienteSinLoPorEnviar(linea: JsonObjeto, porEnviar: number): number {
  return Number((pendienteDe(linea) - porEnviar).toFixed(9));
}

/** El pedido tiene documento cuando "iddte", escrito como texto, es un entero distinto de 0. */
export function tieneDocumentoVinculado(pedido: JsonObjeto): boolean {
  const id = enteroDeTexto(pedido.iddte);
  return id !== undefined && id !== 0;
}

function DialogoMotivo({ cerrar }: { cerrar: (motivo?: string) => void }) {
  const [motivo, setMotivo] = useState('');
  return (
    <>
      <Dialog.Title>No se pudo entregar</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Motivo (queda en la bitácora del pedido)"
          accessibilityLabel="Motivo (queda en la bitácora del pedido)"
          value={motivo}
          onChangeText={setMotivo}
          multiline
          numberOfLines={3}
          style={estilos.motivo}
          testID="campo-motivo"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Boton onPress={() => cerrar(undefined)}>Cancelar</Boton>
        <Boton mode="contained" onPress={() => cerrar(recortar(motivo))}>
          Confirmar
        </Boton>
      </Dialog.Actions>
    </>
  );
}

export interface PedidoDetallePageProps {
  api: Api;
  codigo: string;
}

/** Qué registro está en camino: mientras tanto los botones de abajo esperan. */
type Registro = 'entrega' | 'noEntregado';

export function PedidoDetallePage({ api, codigo }: PedidoDetallePageProps) {
  const { cerrar } = usePantalla();
  const montado = useMontado();
  const dialogos = useDialogos();
  const estiloDelTitulo = useEstiloDelTitulo();
  // Cantidad a entregar por línea (iddetalle), en el orden en que cada línea se escribió primero.
  const _cantidades = useRef(new Map<Entero, number>());
  // Las líneas cuyo campo tiene algo que no es una cantidad: así no se manda la entrega.
  const invalidas = useRef(new Set<Entero>());
  const [registrando, setRegistrando] = useState<Registro | undefined>();
  const registrandoAhora = useRef(false);
  // El pedido y las líneas de la última carga buena, para imprimir y facturar.
  const [_pedido, setPedido] = useState<JsonObjeto | undefined>();
  const [_detalle, setDetalle] = useState<JsonObjeto[]>([]);
  // Cada carga que termina bien vuelve a llenar los campos con lo pendiente.
  const [carga, setCarga] = useState(0);
  // El último registro enviado y su clave, para reintentarlo sin contarlo dos veces.
  const ultimoRegistro = useRef<{ firma: string; clave: string } | undefined>(undefined);
  // La próxima carga solo pone al día lo que se muestra: lo que el piloto escribió se queda.
  const conservarCantidades = useRef(false);

  const { estado, recargar } = usePeticion<PedidoCargado>(
    async () => {
      const { valor, copiaDe } = await conCopia(api, clavePedido(codigo), () => api.pedidoDetalle(codigo), pedidoConLineas);
      const bandeja = bandejaDe(api);
      await bandeja.cargada();
      return { ...valor, porEnviar: bandeja.cantidadesPorEnviar(codigo), copiaDe };
    },
    ({ pedido, detalle, porEnviar }) => {
      setPedido(pedido);
      setDetalle(detalle);
      if (conservarCantidades.current) {
        conservarCantidades.current = false;
        return;
      }
      // Cada carga vuelve a llenar todos los campos: ninguno queda con error.
      invalidas.current.clear();
      for (const linea of detalle) {
        const pendiente = pendienteSinLoPorEnviar(linea, porEnviar.get(int(linea.iddetalle)) ?? 0);
        if (pendiente > 0) _cantidades.current.set(int(linea.iddetalle), pendiente);
      }
      setCarga((n) => n + 1);
    },
  );
  // Una entrega guardada de este pedido llegó al servidor (o la rechazó): lo entregado y lo que
  // queda por enviar cambiaron allá. Se ponen al día sin tocar lo que el piloto está escribiendo.
  const porEnviar = usePedidosPorEnviar(api, (c) => {
    if (c !== codigo) return;
    conservarCantidades.current = true;
    void recargar();
  }).has(codigo);

  const claveDe = (firma: string): string => {
    if (ultimoRegistro.current?.firma !== firma) ultimoRegistro.current = { firma, clave: nuevoIdentificador() };
    return ultimoRegistro.current.clave;
  };

  const _entregar = async (noEntregado: boolean, { observaciones = '' }: { observaciones?: string } = {}) => {
    if (registrandoAhora.current) return;
    if (!noEntregado && invalidas.current.size > 0) {
      mostrarAviso('Corrige las cantidades marcadas o deja el campo vacío.');
      return;
    }
    const items = [..._cantidades.current.entries()]
      .filter(([, cantidad]) => cantidad > 0)
      .map(([iddetalle, cantidad]) => ({ iddetalle, cantidad: decimal(cantidad) }));
    if (!noEntregado && items.length === 0) {
      mostrarAviso('Indica al menos una línea con cantidad a entregar.');
      return;
    }
    const registro: JsonObjeto = noEntregado ? { no_entregado: true } : { items };
    let clave: string;
    try {
      // Una cantidad que no se puede enviar (infinita) se rechaza aquí, antes de la ubicación.
      clave = claveDe(cuerpoEnTexto({ observaciones, ...registro }));
    } catch (error) {
      mostrarAviso(String(error));
      return;
    }
    // Desde aquí hasta la respuesta, los botones muestran que se está registrando.
    registrandoAhora.current = true;
    setRegistrando(noEntregado ? 'noEntregado' : 'entrega');
    try {
      const posicion = await leerPosicion();
      const cuerpo: JsonObjeto = {
        codigo,
        observaciones,
        lat: posicion ? decimal(posicion.latitud) : null,
        lng: posicion ? decimal(posicion.longitud) : null,
        ...registro,
      };
      let resultado: Awaited<ReturnType<typeof registrarEntrega>>;
      try {
        const resumen = resumenDe(cuerpo, _detalle);
        resultado = await registrarEntrega(api, { codigo, cliente: str(_pedido?.cliente), cuerpo, clave, resumen, creada: Date.now() });
      } catch (error) {
        if (montado()) mostrarAviso(String(error));
        return;
      }
      if (!montado()) return;
      if (resultado.guardada) {
        mostrarAviso(SIN_SENAL, 'sinSenal');
      } else {
        const { respuesta } = resultado;
        mostrarAviso(respuesta.estado === undefined ? 'Entrega registrada.' : 'Entrega registrada: ' + str(respuesta.estado), 'exito');
      }
      cerrar();
    } finally {
      registrandoAhora.current = false;
      if (montado()) setRegistrando(undefined);
    }
  };

  const _imprimir = async () => {
    if (_pedido === undefined) return;
    const datos = datosDePedido(_pedido, _detalle);
    try {
      await Impresora.imprimirTicketPedido(datos);
    } catch (error) {
      if (montado()) mostrarAviso(String(error), 'error');
      return;
    }
    if (montado()) mostrarAviso('Ticket enviado a la impresora', 'exito');
  };

  const configurarImpresora = () => dialogoConfigImpresora({ sigueEnPantalla: montado, dialogos }, (ip) => api.guardarImpresoraIp(ip));

  const facturar = async () => {
    if (_pedido === undefined) return;
    if (bandejaDe(api).esperaPara(codigo)) {
      mostrarAviso('La entrega de este pedido aún no llega al servidor. Podrás facturarla cuando se envíe.');
      return;
    }
    const emitido = await navegador.abrir<boolean>(<EmitirDocumentoPage api={api} pedido={_pedido} detalle={_detalle} />);
    if (emitido !== true || !montado()) return;
    conservarCantidades.current = false;
    await recargar({ mostrarYa: true });
  };

  const _dialogNoEntregado = async () => {
    const motivo = await dialogos.mostrar<string>((cerrarDialogo) => <DialogoMotivo cerrar={cerrarDialogo} />, {
      cierraAlTocarFuera: true,
    });
    if (motivo !== undefined && montado()) await _entregar(true, { observaciones: motivo });
  };

  return (
    <View style={estilos.pantalla}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => cerrar()} accessibilityLabel="Volver" style={estilosDeBarra.accion} />
        <Appbar.Content title={'Pedido ' + codigo} titleStyle={estiloDelTitulo} />
        <Tooltip title="Impresora">
          <Appbar.Action
            icon="cog"
            accessibilityLabel="Impresora"
            onPress={() => void configurarImpresora()}
            style={estilosDeBarra.accion}
            testID="accion-impresora"
          />
        </Tooltip>
        <Tooltip title="Imprimir pedido">
          <Appbar.Action
            icon="printer"
            accessibilityLabel="Imprimir pedido"
            disabled={_pedido === undefined}
            onPress={() => void _imprimir()}
            style={estilosDeBarra.accion}
            testID="accion-imprimir"
          />
        </Tooltip>
        <Tooltip title="Documento (DTE / interno)">
          <Appbar.Action
            icon="receipt"
            accessibilityLabel="Documento (DTE / interno)"
            onPress={() => void _buscarDocumento({ api, codigo, sigueEnPantalla: montado, dialogos })}
            style={estilosDeBarra.accion}
            testID="accion-documento"
          />
        </Tooltip>
      </Appbar.Header>
      {estado.tipo === 'lista' && estado.valor.copiaDe !== undefined && <AvisoSinConexion recibida={estado.valor.copiaDe} />}
      <SegunPeticion estado={estado} reintentar={() => void recargar({ mostrarYa: true })}>
        {({ pedido, detalle, porEnviar: cantidadesPorEnviar }) => (
          <CuerpoPedido
            pedido={pedido}
            detalle={detalle}
            cantidadesPorEnviar={cantidadesPorEnviar}
            porEnviar={porEnviar}
            carga={carga}
            alCambiar={(iddetalle, cantidad) => {
              _cantidades.current.set(iddetalle, cantidad ?? 0);
              if (cantidad === undefined) invalidas.current.add(iddetalle);
              else invalidas.current.delete(iddetalle);
            }}
            registrando={registrando}
            puedeFacturar={_pedido !== undefined && _detalle.length > 0}
            onFacturar={() => void facturar()}
            onEntregar={() => void _entregar(false)}
            onNoEntregado={() => void _dialogNoEntregado()}
          />
        )}
      </SegunPeticion>
    </View>
  );
}

/** Una línea del pedido con el campo de la cantidad a entregar ahora. */
function LineaEntrega({
  linea,
  porEnviar,
  editable,
  alCambiar,
}: {
  linea: JsonObjeto;
  /** Lo que ya va de esta línea en entregas guardadas en el teléfono. */
  porEnviar: number;
  editable: boolean;
  alCambiar: (iddetalle: Entero, cantidad: number | undefined) => void;
}) {
  const pendiente = pendienteSinLoPorEnviar(linea, porEnviar);
  // El texto vive en la fila mientras la pantalla muestre la misma carga.
  const [_ctrl, setCtrl] = useState(() => (pendiente > 0 ? _fmtNum(pendiente) : ''));
  const invalida = leerEscrito(_ctrl) === undefined;
  const alEscribir = (texto: string) => {
    setCtrl(texto);
    alCambiar(int(linea.iddetalle), leerEscrito(texto));
  };
  return (
    <View style={estilos.linea} testID="linea">
      <View style={estilos.filaLinea}>
        <View style={estilos.textoLinea}>
          <Text variant="bodyLarge" numberOfLines={2} ellipsizeMode="tail">
            {str(linea.descripcion)}
          </Text>
          <Text variant="bodySmall" style={estilos.subtituloLinea}>
            {'Pedido: ' +
              _fmtNum(num(linea.cantidad)) +
              ' · Entregado: ' +
              _fmtNum(num(linea.cantidad_entregada)) +
              ' · Pendiente: ' +
              _fmtNum(pendiente) +
              (porEnviar > 0 ? ' · Por enviar: ' + _fmtNum(porEnviar) : '')}
          </Text>
        </View>
        <TextInput
          mode="outlined"
          dense
          label="Entregar"
          accessibilityLabel={'Entregar: ' + str(linea.descripcion)}
          value={_ctrl}
          onChangeText={alEscribir}
          editable={editable && pendiente > 0}
          disabled={!(editable && pendiente > 0)}
          error={invalida}
          keyboardType="decimal-pad"
          textAlign="center"
          style={estilos.campoCantidad}
          testID={`entregar-${str(linea.iddetalle)}`}
        />
      </View>
      {invalida && (
        <HelperText type="error" style={estilos.errorCantidad} testID={`error-entregar-${str(linea.iddetalle)}`}>
          Cantidad no válida
        </HelperText>
      )}
    </View>
  );
}

function CuerpoPedido({
  pedido,
  detalle,
  cantidadesPorEnviar,
  porEnviar,
  carga,
  alCambiar,
  registrando,
  puedeFacturar,
  onFacturar,
  onEntregar,
  onNoEntregado,
}: {
  pedido: JsonObjeto;
  detalle: JsonObjeto[];
  cantidadesPorEnviar: Map<Entero, number>;
  /** El pedido tiene entregas guardadas en el teléfono que aún no llegan al servidor. */
  porEnviar: boolean;
  carga: number;
  alCambiar: (iddetalle: Entero, cantidad: number | undefined) => void;
  registrando: Registro | undefined;
  puedeFacturar: boolean;
  onFacturar: () => void;
  onEntregar: () => void;
  onNoEntregado: () => void;
}) {
  const cerrado = estaCerrado(pedido.estado);
  const observaciones = str(pedido.observaciones);
  return (
    <AnchoLegible>
      <Card style={estilos.tarjeta}>
        <Card.Content>
          <Text style={estilos.cliente}>{str(pedido.cliente)}</Text>
          <Text>{'NIT: ' + str(pedido.nit)}</Text>
          <DireccionCliente direccion={str(pedido.direccion)} />
          <TelefonoCliente telefono={str(pedido.telefono)} />
          <Divider style={estilos.divisor} />
          <View style={estilos.filaTotal}>
            <Text style={estilos.total} numberOfLines={1} ellipsizeMode="tail">
              {'Total: ' + qmtz(num(pedido.total))}
            </Text>
            {porEnviar && (
              <Text style={estilos.porEnviar} testID="por-enviar">
                POR ENVIAR
              </Text>
            )}
            <Text style={estilos.estado} testID="estado-pedido">
              {str(pedido.estado)}
            </Text>
          </View>
          {observaciones !== '' && <Text style={estilos.observaciones}>{'Obs: ' + observaciones}</Text>}
          {tieneDocumentoVinculado(pedido) && (
            <View style={estilos.vinculado} testID="documento-vinculado">
              <Icono name="receipt" size={16} color="#2E7D32" />
              <Text style={estilos.textoVinculado}>{'Documento vinculado (' + str(pedido.tipo_doc_pedido) + ')'}</Text>
            </View>
          )}
        </Card.Content>
      </Card>
      <ScrollView style={estilos.lineas} keyboardShouldPersistTaps="handled">
        {detalle.map((linea, i) => (
          <LineaEntrega
            key={`${carga}:${i}:${str(linea.iddetalle)}`}
            linea={linea}
            porEnviar={cantidadesPorEnviar.get(int(linea.iddetalle)) ?? 0}
            editable={!cerrado}
            alCambiar={alCambiar}
          />
        ))}
      </ScrollView>
      {!cerrado && (
        <View style={estilos.botones}>
          <Boton
            mode="contained-tonal"
            icon="receipt"
            disabled={!puedeFacturar || registrando !== undefined}
            onPress={onFacturar}
            testID="boton-facturar"
          >
            Facturar entrega (DTE / interno)
          </Boton>
          <Boton
            mode="contained"
            icon="check"
            ocupado={registrando === 'entrega'}
            disabled={registrando !== undefined}
            onPress={onEntregar}
            style={estilos.separado}
            contentStyle={estilos.botonAlto}
            testID="boton-entregar"
          >
            Registrar entrega
          </Boton>
          <Boton
            mode="outlined"
            icon="calendar-remove"
            ocupado={registrando === 'noEntregado'}
            disabled={registrando !== undefined}
            onPress={onNoEntregado}
            style={estilos.separado}
            testID="boton-no-entregado"
          >
            No se pudo entregar (reprogramar)
          </Boton>
        </View>
      )}
    </AnchoLegible>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  tarjeta: { margin: 12 },
  cliente: { fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  divisor: { marginVertical: 8 },
  filaTotal: { flexDirection: 'row', alignItems: 'center' },
  total: { flex: 1, fontWeight: 'bold' },
  estado: {
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: CorlanTheme.indigo50,
    color: CorlanTheme.indigo800,
  },
  porEnviar: {
    fontSize: 12,
    fontWeight: 'bold',
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 6,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#FFE0B2',
    color: '#663C00',
  },
  observaciones: { fontStyle: 'italic', marginTop: 6 },
  vinculado: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  textoVinculado: { color: '#2E7D32', fontWeight: 'bold', fontSize: 12, marginLeft: 4 },
  lineas: { flex: 1 },
  botones: { padding: 12 },
  botonAlto: { height: 52 },
  separado: { marginTop: 8 },
  motivo: { minHeight: 88 },
  linea: { paddingHorizontal: 16, paddingVertical: 8 },
  filaLinea: { flexDirection: 'row', alignItems: 'center' },
  textoLinea: { flex: 1, marginRight: 8 },
  subtituloLinea: { color: CorlanTheme.gris700 },
  // Compacto, pero de 48 de alto: lo que se toca con un dedo.
  campoCantidad: { width: 96, height: 48, textAlign: 'center' },
  errorCantidad: { paddingHorizontal: 0, paddingVertical: 0, textAlign: 'right' },
});
