/**
 * Pestaña "Despachos": los pedidos asignados al piloto, agrupados bajo el nombre de su ruta en el
 * orden en que los manda el servidor, con el filtro de pendientes y todos.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text as TextoRN, View, type ListRenderItem } from 'react-native';

import type { Api } from '../api';
import { CorlanTheme } from '../corlan_theme';
import { usePedidosPorEnviar, usePedidosRechazados } from '../datos/bandeja';
import { leerDespachos } from '../datos/despachos';
import { useRutaSinSenal } from '../datos/precarga';
import { estaCerrado, type ResumenPedido } from '../dominio/pedido';
import { qmtz } from '../models';
import { AvisoSinConexion } from '../ui/aviso_sin_conexion';
import { ChipFiltro } from '../ui/chip_filtro';
import { Icono } from '../ui/iconos';
import { useMontado } from '../ui/montado';
import { navegador } from '../ui/navegacion';
import { usePeticion } from '../ui/peticion';
import { AccionRecargar } from '../ui/recargar';
import { SegunPeticion, VacioParaJalar } from '../ui/segun_peticion';
import { PedidoDetallePage } from './pedido_detalle/pedido_detalle_page';

interface Fila {
  pedido: ResumenPedido;
  /** El nombre de la ruta (o "Sin ruta asignada") que va encima de la tarjeta, si va alguno. */
  encabezado?: string;
}

/** Un encabezado donde la ruta cambia de un pedido al siguiente; sin ordenar nada. */
export function filasConEncabezados(pedidos: ResumenPedido[]): Fila[] {
  return pedidos.map((pedido, i) => {
    const { ruta } = pedido;
    const anterior = i > 0 ? pedidos[i - 1].ruta : undefined;
    if (ruta !== '' && ruta !== anterior) return { pedido, encabezado: ruta };
    if (ruta === '' && anterior !== undefined && anterior !== '') return { pedido, encabezado: 'Sin ruta asignada' };
    return { pedido };
  });
}

/** El lugar del pedido en su ruta, o "·" cuando no tiene. */
export function textoDeSecuencia(secuencia: number | undefined): string {
  return secuencia !== undefined && secuencia >= 1 ? String(secuencia) : '·';
}

const TarjetaPedido = memo(function TarjetaPedido({
  fila,
  porEnviar,
  conCopia,
  rechazada,
  alTocar,
}: {
  fila: Fila;
  /** Tiene una entrega guardada en el teléfono que aún no llega al servidor. */
  porEnviar: boolean;
  /** Tiene su copia en el teléfono: se abre sin señal. */
  conCopia: boolean;
  /** Tiene una entrega que el servidor rechazó y que sigue en la bandeja (hasta descartarla o enviarla otra vez). */
  rechazada: boolean;
  alTocar: (pedido: ResumenPedido) => void;
}) {
  const { pedido, encabezado } = fila;
  const { codigo } = pedido;
  return (
    <View>
      {encabezado !== undefined && (
        <View style={estilos.encabezado} testID="encabezado-ruta">
          <TextoRN style={estilos.textoEncabezado}>{encabezado}</TextoRN>
        </View>
      )}
      {/* Una tarjeta liviana: con miles de pedidos, cada fila cuenta. */}
      <Pressable
        style={({ pressed }) => [estilos.tarjeta, pressed && estilos.tarjetaTocada]}
        onPress={() => alTocar(pedido)}
        accessibilityRole="button"
        testID={`pedido-${codigo}`}
      >
        <View style={estilos.fila}>
          <View style={estilos.insignia}>
            <TextoRN style={estilos.textoInsignia} testID="secuencia">
              {textoDeSecuencia(pedido.secuencia)}
            </TextoRN>
          </View>
          <View style={estilos.centro}>
            <View style={estilos.lineaCodigo}>
              <TextoRN style={estilos.codigo}>{codigo}</TextoRN>
              {conCopia && (
                <View accessible accessibilityLabel="Se abre sin señal" testID="con-copia">
                  <Icono name="cellphone-check" size={14} color={CorlanTheme.gris700} style={estilos.marcaCopia} />
                </View>
              )}
            </View>
            <TextoRN numberOfLines={4} style={estilos.subtitulo}>
              {`${pedido.cliente}\n${pedido.direccion}\n${pedido.fecha} · ${pedido.vendedor}`}
            </TextoRN>
          </View>
          <View style={estilos.derecha}>
            <TextoRN style={estilos.total}>{qmtz(pedido.total)}</TextoRN>
            <View style={estilos.etiquetaEstado}>
              <TextoRN style={estilos.textoEstado}>{pedido.estado}</TextoRN>
            </View>
            {porEnviar && (
              <View style={estilos.etiquetaPorEnviar} testID="por-enviar">
                <TextoRN style={estilos.textoPorEnviar}>POR ENVIAR</TextoRN>
              </View>
            )}
            {rechazada && (
              <View style={estilos.etiquetaRechazada} testID="rechazada">
                <TextoRN style={estilos.textoRechazada}>RECHAZADA</TextoRN>
              </View>
            )}
          </View>
        </View>
      </Pressable>
    </View>
  );
});

export function DespachosLista({ api }: { api: Api }) {
  const [soloPendientes, setSoloPendientes] = useState(true);
  const [refrescando, setRefrescando] = useState(false);
  const montado = useMontado();
  const { estado, recargar: _recargar } = usePeticion(() => leerDespachos(api));
  // Cuando una entrega guardada llega al servidor (o la rechaza), el estado del pedido cambió allá.
  const porEnviar = usePedidosPorEnviar(api, () => void _recargar());
  const rechazadas = usePedidosRechazados(api);

  const alJalar = async () => {
    setRefrescando(true);
    await _recargar();
    if (montado()) setRefrescando(false);
  };

  const abrirPedido = useCallback(
    async (resumen: ResumenPedido) => {
      await navegador.abrir(<PedidoDetallePage api={api} codigo={resumen.codigo} resumen={resumen} />);
      void _recargar();
    },
    [api, _recargar],
  );
  const alTocar = useCallback((resumen: ResumenPedido) => void abrirPedido(resumen), [abrirPedido]);

  const recibidos = estado.tipo === 'lista' ? estado.valor.valor : undefined;
  const copiaDe = estado.tipo === 'lista' ? estado.valor.copiaDe : undefined;
  // Después de dibujar la lista recién llegada, el resto de la ruta se guarda en segundo plano.
  const ruta = useRutaSinSenal(api, recibidos, recibidos !== undefined && copiaDe === undefined);
  const filas = useMemo(() => {
    if (recibidos === undefined) return [];
    return filasConEncabezados(soloPendientes ? recibidos.filter((p) => !estaCerrado(p.estado)) : recibidos);
  }, [recibidos, soloPendientes]);

  const dibujarFila: ListRenderItem<Fila> = useCallback(
    ({ item }) => (
      <TarjetaPedido
        fila={item}
        porEnviar={porEnviar.has(item.pedido.codigo)}
        conCopia={ruta.tieneCopia(item.pedido.codigo)}
        rechazada={rechazadas.has(item.pedido.codigo)}
        alTocar={alTocar}
      />
    ),
    [alTocar, porEnviar, ruta, rechazadas],
  );
  const jalar = <RefreshControl refreshing={refrescando} onRefresh={() => void alJalar()} />;

  return (
    <View style={estilos.pestana}>
      <View style={estilos.filtros}>
        {/* Un toque invierte la selección del chip tocado, y "Todos" es lo contrario de "Pendientes":
            tocar cualquiera de los dos, aunque ya esté elegido, cambia el filtro. */}
        <ChipFiltro elegido={soloPendientes} alTocar={() => setSoloPendientes(!soloPendientes)}>
          Pendientes
        </ChipFiltro>
        <ChipFiltro elegido={!soloPendientes} alTocar={() => setSoloPendientes(!soloPendientes)}>
          Todos
        </ChipFiltro>
        <View style={estilos.espacio} />
        <AccionRecargar recargando={refrescando} alRecargar={() => void alJalar()} />
      </View>
      {copiaDe !== undefined && <AvisoSinConexion recibida={copiaDe} />}
      {recibidos !== undefined && ruta.abiertos > 0 && (
        <View style={estilos.rutaLista} testID="ruta-sin-senal">
          <Icono name="cellphone-check" size={16} color={CorlanTheme.gris700} />
          <TextoRN style={estilos.textoRutaLista}>{`Ruta lista sin señal: ${ruta.listos} de ${ruta.abiertos} pedidos`}</TextoRN>
        </View>
      )}
      <SegunPeticion estado={estado} reintentar={() => void _recargar({ mostrarYa: true })}>
        {() =>
          filas.length === 0 ? (
            <VacioParaJalar texto="No hay pedidos en esta vista." jalar={jalar} />
          ) : (
            <FlatList
              data={filas}
              renderItem={dibujarFila}
              extraData={[porEnviar, ruta, rechazadas]}
              keyExtractor={(fila, i) => `${i}:${fila.pedido.codigo}`}
              refreshControl={jalar}
              initialNumToRender={10}
              maxToRenderPerBatch={10}
              windowSize={5}
              removeClippedSubviews
              contentContainerStyle={estilos.lista}
              testID="lista-pedidos"
            />
          )
        }
      </SegunPeticion>
    </View>
  );
}

const estilos = StyleSheet.create({
  pestana: { flex: 1 },
  filtros: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  espacio: { flex: 1 },
  lista: { paddingBottom: 16 },
  encabezado: { backgroundColor: CorlanTheme.azulOscuro, paddingHorizontal: 16, paddingVertical: 8, marginTop: 8 },
  textoEncabezado: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  tarjeta: {
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: 12,
    backgroundColor: CorlanTheme.tema.colors.elevation.level1,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  tarjetaTocada: { backgroundColor: CorlanTheme.tema.colors.elevation.level3 },
  fila: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  insignia: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: CorlanTheme.indigo50,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  textoInsignia: { fontWeight: 'bold', fontSize: 14, color: CorlanTheme.indigo800 },
  centro: { flex: 1 },
  lineaCodigo: { flexDirection: 'row', alignItems: 'center' },
  codigo: { fontSize: 16, fontWeight: '500', color: CorlanTheme.tema.colors.onSurface },
  marcaCopia: { marginLeft: 6 },
  rutaLista: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingBottom: 4 },
  textoRutaLista: { fontSize: 12, color: CorlanTheme.gris700 },
  subtitulo: { fontSize: 14, lineHeight: 20, color: CorlanTheme.gris700 },
  derecha: { alignItems: 'flex-end', justifyContent: 'center', marginLeft: 8 },
  total: { fontWeight: 'bold', marginBottom: 4, color: CorlanTheme.tema.colors.onSurface },
  etiquetaEstado: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: CorlanTheme.tema.colors.secondaryContainer,
  },
  textoEstado: { fontSize: 12, color: CorlanTheme.tema.colors.onSecondaryContainer },
  etiquetaPorEnviar: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginTop: 4, backgroundColor: '#FFE0B2' },
  textoPorEnviar: { fontSize: 12, fontWeight: 'bold', color: '#663C00' },
  etiquetaRechazada: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
    backgroundColor: CorlanTheme.tema.colors.errorContainer,
  },
  textoRechazada: { fontSize: 12, fontWeight: 'bold', color: CorlanTheme.tema.colors.onErrorContainer },
});
