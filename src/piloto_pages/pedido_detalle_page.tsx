/**
 * El pedido que el piloto abre desde la lista: cliente, total, estado, observaciones, documento
 * vinculado y una fila por línea con la cantidad a entregar ahora; abajo, mientras el pedido está
 * abierto, registrar la entrega o que no se pudo entregar.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Dialog, Divider, Text, TextInput, Tooltip } from 'react-native-paper';

import { RespuestaInesperada, type Api } from '../api';
import { CorlanTheme } from '../corlan_theme';
import * as Impresora from '../impresion/impresora';
import { dialogoConfigImpresora } from '../impresion/impresora_red/dialogo_config';
import { codificarJson, decimal, esLista, esObjeto, type JsonObjeto } from '../json';
import { enteroDeTexto, int, num, qmtz, recortar, str } from '../models';
import { nuevoIdentificador } from '../platform/identificadores';
import { mostrarAviso } from '../ui/avisos';
import { mostrarDialogo } from '../ui/dialogos';
import { Icono } from '../ui/iconos';
import { useMontado } from '../ui/montado';
import { navegador, usePantalla } from '../ui/navegacion';
import { usePeticion } from '../ui/peticion';
import { SegunPeticion } from '../ui/segun_peticion';
import { datosDePedido } from './datos_de_impresion';
import { _buscarDocumento } from './documento_pedido';
import { EmitirDocumentoPage } from './emitir_documento_page';
import { _fmtNum, estaCerrado, pendienteDe } from './pedidos';
import { leerPosicion } from './posicion';

/**
 * What one load yields, handed both to the success callback and to the drawing function. Only the
 * outer shape is checked; the fields stay raw JSON, so they are read through str, num, int and
 * similar helpers.
 */
interface PedidoCargado {
  pedido: JsonObjeto;
  detalle: JsonObjeto[];
}

/** El pedido tiene documento cuando "iddte", escrito como texto, es un entero distinto de 0. */
export function tieneDocumentoVinculado(pedido: JsonObjeto): boolean {
  const id = enteroDeTexto(pedido.iddte);
  // undefined needs its own test because undefined !== 0 is true: without it, an iddte that is not
  // an integer would count as a document.
  return id !== undefined && id !== 0;
}

/**
 * Closes with undefined on Cancelar and with the text on Confirmar. An empty reason is still a
 * string, so confirming without typing goes ahead; callers must compare with undefined and not
 * test for truthiness.
 */
function DialogoMotivo({ cerrar }: { cerrar: (motivo?: string) => void }) {
  const [motivo, setMotivo] = useState('');
  return (
    <>
      <Dialog.Title>No se pudo entregar</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Motivo (queda en la bitácora del pedido)"
          value={motivo}
          onChangeText={setMotivo}
          multiline
          numberOfLines={3}
          style={estilos.motivo}
          testID="campo-motivo"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => cerrar(undefined)}>Cancelar</Button>
        <Button mode="contained" onPress={() => cerrar(recortar(motivo))}>
          Confirmar
        </Button>
      </Dialog.Actions>
    </>
  );
}

export interface PedidoDetallePageProps {
  api: Api;
  codigo: string;
}

/**
 * The load fills _cantidades, the rows overwrite it as the driver types, and _entregar reads it
 * when a button is pressed. It is a ref because typing needs no new drawing of the page; each row
 * keeps its own text.
 */
export function PedidoDetallePage({ api, codigo }: PedidoDetallePageProps) {
  const { cerrar } = usePantalla();
  // A function, not a value, so it can be asked again after an await, when the driver may already
  // have left the page.
  const montado = useMontado();
  // Cantidad a entregar por línea (iddetalle), en el orden en que cada línea se escribió primero.
  const _cantidades = useRef(new Map<number, number>());
  // El pedido y las líneas de la última carga buena, para imprimir y facturar.
  const [_pedido, setPedido] = useState<JsonObjeto | undefined>();
  const [_detalle, setDetalle] = useState<JsonObjeto[]>([]);
  // Cada carga que termina bien vuelve a llenar los campos con lo pendiente.
  const [carga, setCarga] = useState(0);
  // El último registro enviado y su clave, para reintentarlo sin contarlo dos veces.
  const ultimoRegistro = useRef<{ firma: string; clave: string } | undefined>(undefined);

  const { estado, recargar } = usePeticion<PedidoCargado>(
    async () => {
      const respuesta = await api.pedidoDetalle(codigo);
      // Throwing here keeps a malformed answer from passing for an order without lines, and leaves
      // the data of the last good load untouched. An empty detalle array is accepted.
      if (!esObjeto(respuesta.pedido) || !esLista(respuesta.detalle)) {
        throw new RespuestaInesperada('La respuesta del servidor no trae el pedido con sus líneas.');
      }
      // An element that is not an object becomes {} instead of being dropped, so the number of
      // lines and their positions match the answer.
      return { pedido: respuesta.pedido, detalle: respuesta.detalle.map((l) => (esObjeto(l) ? l : {})) };
    },
    ({ pedido, detalle }) => {
      // Copied out of the request's state because the app bar and facturar work outside the
      // function that receives the loaded value.
      setPedido(pedido);
      setDetalle(detalle);
      // Each line starts with its whole pending quantity, so pressing "Registrar entrega" without
      // typing sends everything pending. With 6 pending, 6 goes into the map under that iddetalle,
      // replacing what was typed before a reload; a line with nothing pending is not written here.
      for (const linea of detalle) {
        const pendiente = pendienteDe(linea);
        if (pendiente > 0) _cantidades.current.set(int(linea.iddetalle), pendiente);
      }
      // carga is part of each row's key, so raising it mounts the rows anew and their initial text
      // is computed again. Without it, a reload would leave the old text in the fields.
      setCarga((n) => n + 1);
    },
  );

  // Gives the same key while the content is the same and a new one when it changes. Only the last
  // content is remembered: sending A, A, B, A yields keys k1, k1, k2, k3.
  const claveDe = (firma: string): string => {
    if (ultimoRegistro.current?.firma !== firma) ultimoRegistro.current = { firma, clave: nuevoIdentificador() };
    return ultimoRegistro.current.clave;
  };

  // Serves both outcomes: a delivery with its quantities, or a failed visit with its reason. The
  // key is fixed before the location is read and the request sent, and the page closes only after
  // the server answers without error.
  const _entregar = async (noEntregado: boolean, { observaciones = '' }: { observaciones?: string } = {}) => {
    const items = [..._cantidades.current.entries()]
      .filter(([, cantidad]) => cantidad > 0)
      .map(([iddetalle, cantidad]) => ({ iddetalle, cantidad: decimal(cantidad) }));
    if (!noEntregado && items.length === 0) {
      mostrarAviso('Indica al menos una línea con cantidad a entregar.');
      return;
    }
    const registro: JsonObjeto = noEntregado ? { no_entregado: true } : { items };
    // The position stays out of the signature: a retry from a few metres away must still carry the
    // same key.
    const clave = claveDe(codificarJson({ observaciones, ...registro }));
    const posicion = await leerPosicion();
    // Without a position, lat and lng go as null and the registration continues. The spread adds
    // either no_entregado or items, never both.
    const cuerpo: JsonObjeto = {
      codigo,
      observaciones,
      lat: posicion ? decimal(posicion.latitud) : null,
      lng: posicion ? decimal(posicion.longitud) : null,
      ...registro,
    };
    let respuesta: JsonObjeto;
    try {
      respuesta = await api.entregar(cuerpo, { claveIdempotencia: clave });
    } catch (error) {
      // The page stays open with its quantities and the remembered key, so pressing again with
      // nothing changed repeats the request under the same key.
      if (montado()) mostrarAviso(String(error));
      return;
    }
    if (!montado()) return;
    mostrarAviso(respuesta.estado === undefined ? 'Entrega registrada.' : 'Entrega registrada: ' + str(respuesta.estado), 'exito');
    cerrar();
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

  // Does not depend on the order, so the printer can be set up while it is loading or after it
  // failed to load.
  const configurarImpresora = () => dialogoConfigImpresora(montado, (ip) => api.guardarImpresoraIp(ip));

  const facturar = async () => {
    if (_pedido === undefined) return;
    const emitido = await navegador.abrir<boolean>(<EmitirDocumentoPage api={api} pedido={_pedido} detalle={_detalle} />);
    // Reloads only when the page returns exactly true, since issuing a document may change the
    // order; any other result leaves the typed quantities as they are.
    if (emitido === true && montado()) await recargar({ mostrarYa: true });
  };

  const _dialogNoEntregado = async () => {
    const motivo = await mostrarDialogo<string>((cerrarDialogo) => <DialogoMotivo cerrar={cerrarDialogo} />, {
      cierraAlTocarFuera: true,
    });
    // An empty reason passes, because only undefined means the dialog was left without confirming.
    if (motivo !== undefined) await _entregar(true, { observaciones: motivo });
  };

  // The app bar stays outside SegunPeticion, so going back and looking up the document do not wait
  // for the load; printing is disabled until there is an order.
  return (
    <View style={estilos.pantalla}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => cerrar()} />
        <Appbar.Content title={'Pedido ' + codigo} />
        <Tooltip title="Impresora">
          <Appbar.Action icon="cog" accessibilityLabel="Impresora" onPress={() => void configurarImpresora()} testID="accion-impresora" />
        </Tooltip>
        <Tooltip title="Imprimir pedido">
          <Appbar.Action
            icon="printer"
            accessibilityLabel="Imprimir pedido"
            disabled={_pedido === undefined}
            onPress={() => void _imprimir()}
            testID="accion-imprimir"
          />
        </Tooltip>
        <Tooltip title="Documento (DTE / interno)">
          <Appbar.Action
            icon="receipt"
            accessibilityLabel="Documento (DTE / interno)"
            onPress={() => void _buscarDocumento({ api, codigo, sigueEnPantalla: montado })}
            testID="accion-documento"
          />
        </Tooltip>
      </Appbar.Header>
      <SegunPeticion estado={estado}>
        {({ pedido, detalle }) => (
          <CuerpoPedido
            pedido={pedido}
            detalle={detalle}
            carga={carga}
            alCambiar={(iddetalle, cantidad) => _cantidades.current.set(iddetalle, cantidad)}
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
  editable,
  alCambiar,
}: {
  linea: JsonObjeto;
  editable: boolean;
  alCambiar: (iddetalle: number, cantidad: number) => void;
}) {
  const pendiente = pendienteDe(linea);
  // El texto vive en la fila mientras la pantalla muestre la misma carga.
  const [_ctrl, setCtrl] = useState(() => (pendiente > 0 ? _fmtNum(pendiente) : ''));
  // The text is kept as typed and the number goes up separately, so a half-written decimal is not
  // reformatted under the driver's fingers. When parseGt gives no number the quantity is 0, which
  // _entregar leaves out.
  const alEscribir = (texto: string) => {
    setCtrl(texto);
    alCambiar(int(linea.iddetalle), CorlanTheme.parseGt(texto) ?? 0);
  };
  // A line with nothing pending is still shown, with its field empty and locked, even if the order
  // is open.
  return (
    <View style={estilos.linea} testID="linea">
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
            _fmtNum(pendiente)}
        </Text>
      </View>
      <TextInput
        mode="outlined"
        dense
        label="Entregar"
        value={_ctrl}
        onChangeText={alEscribir}
        editable={editable && pendiente > 0}
        disabled={!(editable && pendiente > 0)}
        keyboardType="decimal-pad"
        textAlign="center"
        style={estilos.campoCantidad}
        testID={`entregar-${str(linea.iddetalle)}`}
      />
    </View>
  );
}

/**
 * The card and the buttons sit outside the ScrollView, so only the lines scroll and the actions
 * stay in view. The index in each row's key keeps keys distinct even when two lines share an
 * iddetalle or lack one.
 */
function CuerpoPedido({
  pedido,
  detalle,
  carga,
  alCambiar,
  puedeFacturar,
  onFacturar,
  onEntregar,
  onNoEntregado,
}: {
  pedido: JsonObjeto;
  detalle: JsonObjeto[];
  carga: number;
  alCambiar: (iddetalle: number, cantidad: number) => void;
  /**
   * Affects only the billing button; registering a delivery or a failed visit does not depend on
   * it.
   */
  puedeFacturar: boolean;
  onFacturar: () => void;
  onEntregar: () => void;
  onNoEntregado: () => void;
}) {
  // A closed order both locks every quantity field and removes the three buttons.
  const cerrado = estaCerrado(pedido.estado);
  const observaciones = str(pedido.observaciones);
  return (
    <View style={estilos.pantalla}>
      <Card style={estilos.tarjeta}>
        <Card.Content>
          <Text style={estilos.cliente}>{str(pedido.cliente)}</Text>
          <Text>{'NIT: ' + str(pedido.nit)}</Text>
          <Text>{str(pedido.direccion)}</Text>
          <Text>{'Tel: ' + str(pedido.telefono)}</Text>
          <Divider style={estilos.divisor} />
          <View style={estilos.filaTotal}>
            <Text style={estilos.total} numberOfLines={1} ellipsizeMode="tail">
              {'Total: ' + qmtz(num(pedido.total))}
            </Text>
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
            editable={!cerrado}
            alCambiar={alCambiar}
          />
        ))}
      </ScrollView>
      {!cerrado && (
        <View style={estilos.botones}>
          <Button mode="contained-tonal" icon="receipt" disabled={!puedeFacturar} onPress={onFacturar} testID="boton-facturar">
            Facturar entrega (DTE / interno)
          </Button>
          <Button mode="contained" icon="check" onPress={onEntregar} style={estilos.separado} contentStyle={estilos.botonAlto} testID="boton-entregar">
            Registrar entrega
          </Button>
          <Button mode="outlined" icon="calendar-remove" onPress={onNoEntregado} style={estilos.separado} testID="boton-no-entregado">
            No se pudo entregar (reprogramar)
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * Shared by the dialog, the rows, the body and the page. It can be declared last because the
 * components read it when they draw, after the module has finished loading. lineas takes the
 * height left between the card and the buttons.
 */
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
  observaciones: { fontStyle: 'italic', marginTop: 6 },
  vinculado: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  textoVinculado: { color: '#2E7D32', fontWeight: 'bold', fontSize: 12, marginLeft: 4 },
  lineas: { flex: 1 },
  botones: { padding: 12 },
  botonAlto: { height: 52 },
  separado: { marginTop: 8 },
  motivo: { minHeight: 88 },
  linea: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  textoLinea: { flex: 1, marginRight: 8 },
  subtituloLinea: { color: CorlanTheme.gris700 },
  campoCantidad: { width: 96, textAlign: 'center' },
});
