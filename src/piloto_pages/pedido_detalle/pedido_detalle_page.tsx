/**
 * El pedido que el piloto abre desde la lista: cliente, total, estado, observaciones, documento
 * vinculado y una fila por línea con la cantidad a entregar ahora; abajo, mientras el pedido está
 * abierto, registrar la entrega o que no se pudo entregar.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { Api } from '../../api';
import { esperaEnviarse, usePedidosPorEnviar } from '../../datos/bandeja';
import { useClaveIdempotencia } from '../../datos/clave_idempotencia';
import { esSinSenal } from '../../datos/fallas';
import { itemsDeEntrega, registrarEnElPedido, type Registrado } from '../../datos/entregas';
import { fotosOfrecidas, SIN_PERMISO_DE_CAMARA, soltarFoto, tomarFoto, type FotoTomada } from '../../datos/fotos';
import { leerPedidoDelPiloto, pendienteSinLoPorEnviar, type PedidoCargado } from '../../datos/pedido';
import type { LineaPedido, Pedido, ResumenPedido } from '../../dominio/pedido';
import * as Impresora from '../../impresion/impresora';
import { dialogoConfigImpresora } from '../../impresion/impresora_red/dialogo_config';
import { datosDePedido } from '../../impresion/ticket/datos_de_impresion';
import type { JsonObjeto } from '../../json';
import type { Entero } from '../../models';
import { AvisoSinConexion } from '../../ui/aviso_sin_conexion';
import { mostrarAviso } from '../../ui/avisos';
import { estilosDeBarra, useEstiloDelTitulo } from '../../ui/barra';
import { useDialogos } from '../../ui/dialogos';
import { useMontado } from '../../ui/montado';
import { navegador, usePantalla } from '../../ui/navegacion';
import { usePeticion } from '../../ui/peticion';
import { SegunPeticion } from '../../ui/segun_peticion';
import { EmitirDocumentoPage } from '../emitir_documento_page';
import type { RegistroEnCamino } from './acciones_de_abajo';
import { AccionesDeBarra } from './acciones_de_barra';
import { CuerpoPedido } from './cuerpo_pedido';
import { DialogoFacturarSinEnviar } from './dialogo_facturar_sin_enviar';
import { DialogoMotivo } from './dialogo_motivo';
import { _buscarDocumento } from './documento_pedido';
import { FotosDeEntrega } from './fotos_de_entrega';
import { PedidoSinCopia } from './sin_copia';

export interface PedidoDetallePageProps {
  api: Api;
  codigo: string;
  /** Lo que la lista sabe del pedido: sin señal y sin copia, basta para "No se pudo entregar". */
  resumen?: ResumenPedido;
}

export function PedidoDetallePage({ api, codigo, resumen }: PedidoDetallePageProps) {
  const { cerrar } = usePantalla();
  const montado = useMontado();
  const dialogos = useDialogos();
  const estiloDelTitulo = useEstiloDelTitulo();
  // Cantidad a entregar por línea (iddetalle), en el orden en que cada línea se escribió primero.
  const _cantidades = useRef(new Map<Entero, number>());
  // Las líneas cuyo campo tiene algo que no es una cantidad: así no se manda la entrega.
  const invalidas = useRef(new Set<Entero>());
  const [registrando, setRegistrando] = useState<RegistroEnCamino | undefined>();
  const registrandoAhora = useRef(false);
  // El pedido y las líneas de la última carga buena, para imprimir y facturar.
  const [_pedido, setPedido] = useState<Pedido | undefined>();
  const [_detalle, setDetalle] = useState<LineaPedido[]>([]);
  // Cada carga que termina bien vuelve a llenar los campos con lo pendiente.
  const [carga, setCarga] = useState(0);
  // El último registro enviado y su clave, para reintentarlo sin contarlo dos veces.
  const claveDe = useClaveIdempotencia();
  // La próxima carga solo pone al día lo que se muestra: lo que el piloto escribió se queda.
  const conservarCantidades = useRef(false);
  // Las fotos de la entrega, solo si el servidor las recibe.
  const ofreceFotos = fotosOfrecidas(api);
  const [fotos, setFotos] = useState<readonly FotoTomada[]>([]);
  const [tomando, setTomando] = useState(false);
  const fotosEnPantalla = useRef<readonly FotoTomada[]>([]);
  useEffect(() => {
    fotosEnPantalla.current = fotos;
  }, [fotos]);
  // Al cerrar la pantalla se sueltan las miniaturas; lo guardado para enviar no depende de ellas.
  useEffect(() => () => fotosEnPantalla.current.forEach(soltarFoto), []);

  const { estado, recargar } = usePeticion<PedidoCargado>(
    () => leerPedidoDelPiloto(api, codigo),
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
        const pendiente = pendienteSinLoPorEnviar(linea, porEnviar.get(linea.iddetalle) ?? 0);
        if (pendiente > 0) _cantidades.current.set(linea.iddetalle, pendiente);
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

  const _entregar = async (noEntregado: boolean, { observaciones = '' }: { observaciones?: string } = {}) => {
    if (registrandoAhora.current) return;
    if (!noEntregado && invalidas.current.size > 0) {
      mostrarAviso('Corrige las cantidades marcadas o deja el campo vacío.');
      return;
    }
    const items = itemsDeEntrega(_cantidades.current);
    if (!noEntregado && items.length === 0) {
      mostrarAviso('Indica al menos una línea con cantidad a entregar.');
      return;
    }
    const registro: JsonObjeto = noEntregado ? { no_entregado: true } : { items };
    let clave: string;
    try {
      // Una cantidad que no se puede enviar (infinita) se rechaza aquí, antes de la ubicación.
      clave = claveDe({ observaciones, ...registro });
    } catch (error) {
      mostrarAviso(String(error));
      return;
    }
    // Desde aquí hasta la respuesta, los botones muestran que se está registrando.
    registrandoAhora.current = true;
    setRegistrando(noEntregado ? 'noEntregado' : 'entrega');
    try {
      let resultado: Registrado;
      try {
        // La posición, el cuerpo y el envío (o la bandeja, sin señal, que lo avisa).
        resultado = await registrarEnElPedido(api, {
          codigo,
          cliente: _pedido?.cliente ?? resumen?.cliente ?? '',
          detalle: _detalle,
          registro,
          observaciones,
          clave,
          fotos: noEntregado ? [] : fotos,
          sigueEnPantalla: montado,
        });
      } catch (error) {
        if (montado()) mostrarAviso(String(error));
        return;
      }
      if (!montado()) return;
      if (resultado.sinFotos === true) {
        mostrarAviso('La entrega se registró sin sus fotos: no se pudieron guardar en el teléfono.', 'error');
      } else if (!resultado.guardada) {
        mostrarAviso(resultado.estado === undefined ? 'Entrega registrada.' : 'Entrega registrada: ' + resultado.estado, 'exito');
      }
      cerrar();
    } finally {
      registrandoAhora.current = false;
      if (montado()) setRegistrando(undefined);
    }
  };

  const tomar = async () => {
    setTomando(true);
    try {
      const toma = await tomarFoto();
      if (!montado()) {
        if (toma.tipo === 'foto') soltarFoto(toma.foto);
        return;
      }
      if (toma.tipo === 'sin_permiso') mostrarAviso(SIN_PERMISO_DE_CAMARA);
      if (toma.tipo === 'foto') setFotos((antes) => [...antes, toma.foto]);
    } catch (error) {
      if (montado()) mostrarAviso(`No se pudo tomar la foto (${String(error)}).`, 'error');
    } finally {
      if (montado()) setTomando(false);
    }
  };

  const quitarFoto = (clave: string) => {
    const quitada = fotos.find((f) => f.clave === clave);
    if (quitada !== undefined) soltarFoto(quitada);
    setFotos(fotos.filter((f) => f.clave !== clave));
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
    if (esperaEnviarse(api, codigo)) {
      await dialogos.mostrar<void>((cerrarDialogo) => <DialogoFacturarSinEnviar cerrar={cerrarDialogo} />, { cierraAlTocarFuera: true });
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
        <AccionesDeBarra
          puedeImprimir={_pedido !== undefined}
          alConfigurar={() => void configurarImpresora()}
          alImprimir={() => void _imprimir()}
          alBuscarDocumento={() => void _buscarDocumento({ api, codigo, sigueEnPantalla: montado, dialogos })}
        />
      </Appbar.Header>
      {estado.tipo === 'lista' && estado.valor.copiaDe !== undefined && <AvisoSinConexion recibida={estado.valor.copiaDe} />}
      {estado.tipo === 'falla' && resumen !== undefined && esSinSenal(estado.error) ? (
        <PedidoSinCopia
          resumen={resumen}
          falla={estado.texto}
          registrando={registrando === 'noEntregado'}
          onNoEntregado={() => void _dialogNoEntregado()}
        />
      ) : (
        <SegunPeticion estado={estado} reintentar={() => void recargar({ mostrarYa: true })}>
          {({ pedido, detalle, porEnviar: cantidadesPorEnviar, cerradoPorEnviar, fotos: fotosDelServidor }) => (
            <CuerpoPedido
              pedido={pedido}
              detalle={detalle}
              cantidadesPorEnviar={cantidadesPorEnviar}
              porEnviar={porEnviar}
              cerradoPorEnviar={cerradoPorEnviar}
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
              fotosDelServidor={ofreceFotos ? fotosDelServidor : undefined}
              fotosDeEntrega={
                ofreceFotos && (
                  <FotosDeEntrega
                    fotos={fotos}
                    tomando={tomando}
                    deshabilitadas={registrando !== undefined}
                    alTomar={() => void tomar()}
                    alQuitar={quitarFoto}
                  />
                )
              }
            />
          )}
        </SegunPeticion>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
});

PedidoDetallePage.displayName = 'PedidoDetallePage';
