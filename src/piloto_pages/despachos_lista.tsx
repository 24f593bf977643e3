/**
 * Pestaña "Despachos": los pedidos asignados al piloto, agrupados bajo el nombre de su ruta en el
 * orden en que los manda el servidor, con el filtro de pendientes y todos, la búsqueda, cuántos
 * van entregados (arriba y en cada ruta) y la próxima parada marcada "Siguiente".
 */
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text as TextoRN, View, type ListRenderItem, type RefreshControlProps } from 'react-native';

import type { Api } from '../api';
import { CorlanTheme } from '../corlan_theme';
import { useCerradosPorEnviar } from '../datos/avance';
import { usePedidosPorEnviar, usePedidosRechazados } from '../datos/bandeja';
import { fotosQueEsperan, textoFotosPorEnviar, useFotosPorEnviar } from '../datos/fotos';
import { leerDespachos } from '../datos/despachos';
import { useRutaSinSenal } from '../datos/precarga';
import { avanceDelDia, textoDeAvance, type AvanceDelDia } from '../dominio/avance_de_ruta';
import { coincide, palabrasDeBusqueda } from '../dominio/busqueda';
import { estaCerrado, type ResumenPedido } from '../dominio/pedido';
import { qmtz, recortar } from '../models';
import { AvisoSinConexion } from '../ui/aviso_sin_conexion';
import { CampoBusqueda } from '../ui/campo_busqueda';
import { CapaGuardada } from '../ui/capa_guardada';
import { ChipFiltro } from '../ui/chip_filtro';
import { Icono } from '../ui/iconos';
import { useMontado } from '../ui/montado';
import { navegador } from '../ui/navegacion';
import { usePeticion } from '../ui/peticion';
import { AccionRecargar } from '../ui/recargar';
import { SegunPeticion, VacioParaJalar } from '../ui/segun_peticion';
import { PedidoDetallePage } from './pedido_detalle/pedido_detalle_page';

/**
 * What one row of the list draws. The header belongs to the row and not to the order: it depends
 * on which orders are visible around it, so the filter and the search each work it out again.
 */
interface Fila {
  pedido: ResumenPedido;
  /** El nombre de la ruta (o "Sin ruta asignada") que va encima de la tarjeta, si va alguno. */
  encabezado?: string;
}

/** Un encabezado donde la ruta cambia de un pedido al siguiente; sin ordenar nada. */
export function filasConEncabezados(pedidos: ResumenPedido[]): Fila[] {
  return pedidos.map((pedido, i) => {
    const { ruta } = pedido;
    // undefined means there is no previous order, while '' means the previous one has no route.
    // The two must stay apart for the rules below.
    const anterior = i > 0 ? pedidos[i - 1].ruta : undefined;
    // Covers the first row as well, since a name differs from undefined. For A, A, '', A the
    // headers are A, none, "Sin ruta asignada", A.
    if (ruta !== '' && ruta !== anterior) return { pedido, encabezado: ruta };
    // Asks for a named route before it, so orders without a route at the top of the list go
    // without a header: '', '', A gives none, none, A.
    if (ruta === '' && anterior !== undefined && anterior !== '') return { pedido, encabezado: 'Sin ruta asignada' };
    return { pedido };
  });
}

/** El lugar del pedido en su ruta, o "·" cuando no tiene. */
export function textoDeSecuencia(secuencia: number | undefined): string {
  // 0 and negative numbers count as having no place; the first valid one is 1.
  return secuencia !== undefined && secuencia >= 1 ? String(secuencia) : '·';
}

/** Lo que se cuenta de la lista: la ruta "" es la de los pedidos sin ruta. */
function avanceDeLaLista(pedidos: readonly ResumenPedido[], cerradosPorEnviar: ReadonlySet<string>): AvanceDelDia {
  // Goes one to one over the list, because DespachosLista uses the resulting "siguiente" as a
  // position in that same list. The >= 1 rule matches textoDeSecuencia, so an order whose badge
  // shows "·" goes in without a sequence. An order closed on the phone but not yet sent counts as
  // closed even if its state still says PENDIENTE.
  return avanceDelDia(
    pedidos.map((p) => ({
      ruta: p.ruta,
      secuencia: p.secuencia !== undefined && p.secuencia >= 1 ? p.secuencia : undefined,
      cerrado: estaCerrado(p.estado) || cerradosPorEnviar.has(p.codigo),
    })),
  );
}

/** "3 de 11 entregados", con una barra que lo muestra. */
function AvanceArriba({ avance }: { avance: AvanceDelDia['general'] }) {
  // An empty list gives 0 instead of dividing 0 by 0, which would turn the width into "NaN%". With
  // 3 of 11 the bar fills to 27%.
  const parte = avance.total === 0 ? 0 : avance.cerrados / avance.total;
  return (
    <View style={estilos.avance} testID="avance-del-dia">
      <TextoRN style={estilos.textoAvance}>{textoDeAvance(avance)}</TextoRN>
      <View style={estilos.barra}>
        <View style={[estilos.barraLlena, { width: `${Math.round(parte * 100)}%` }]} />
      </View>
    </View>
  );
}

/**
 * memo compares the props one by one, so a card is drawn again only when one of them changes. For
 * that the caller must pass plain values or stable references; an inline function in alTocar would
 * redraw every card on each render.
 */
const TarjetaPedido = memo(function TarjetaPedido({
  fila,
  porEnviar,
  conCopia,
  siguiente,
  avanceDeRuta,
  rechazada,
  fotosPorEnviar,
  alTocar,
}: {
  /**
   * Compared by reference: it stays the same object while the visible orders do not change.
   */
  fila: Fila;
  /** Tiene una entrega guardada en el teléfono que aún no llega al servidor. */
  porEnviar: boolean;
  /** Tiene su copia en el teléfono: se abre sin señal. */
  conCopia: boolean;
  /** Es la próxima parada. */
  siguiente: boolean;
  /** "2 de 5 entregados" de su ruta, junto al encabezado. */
  avanceDeRuta: string | undefined;
  /** Tiene una entrega que el servidor rechazó y que sigue en la bandeja (hasta descartarla o enviarla otra vez). */
  rechazada: boolean;
  /** Cuántas fotos de entrega del pedido esperan enviarse. */
  fotosPorEnviar: number;
  /**
   * Receives the order as an argument so that a single function serves the whole list, instead of
   * one per card.
   */
  alTocar: (pedido: ResumenPedido) => void;
}) {
  const { pedido, encabezado } = fila;
  // The code also forms the card's testID, so an order that arrives without one is found as
  // "pedido-".
  const { codigo } = pedido;
  return (
    <View>
      {encabezado !== undefined && (
        <View style={estilos.encabezado}>
          <TextoRN style={[estilos.textoEncabezado, estilos.nombreRuta]} testID="encabezado-ruta">
            {encabezado}
          </TextoRN>
          {avanceDeRuta !== undefined && (
            <TextoRN style={estilos.avanceRuta} testID="avance-ruta">
              {avanceDeRuta}
            </TextoRN>
          )}
        </View>
      )}
      {/* Una tarjeta liviana: con miles de pedidos, cada fila cuenta. */}
      <Pressable
        style={({ pressed }) => [estilos.tarjeta, siguiente && estilos.tarjetaSiguiente, pressed && estilos.tarjetaTocada]}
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
            <View style={estilos.titulo}>
              <TextoRN style={estilos.codigo}>{codigo}</TextoRN>
              {conCopia && (
                <View accessible accessibilityLabel="Se abre sin señal" testID="con-copia">
                  <Icono name="cellphone-check" size={14} color={CorlanTheme.gris700} />
                </View>
              )}
              {siguiente && (
                <View style={estilos.etiquetaSiguiente} testID="siguiente">
                  <TextoRN style={estilos.textoSiguiente}>Siguiente</TextoRN>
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
            {fotosPorEnviar > 0 && (
              <View style={estilos.etiquetaPorEnviar} testID="fotos-por-enviar">
                <TextoRN style={estilos.textoPorEnviar}>{textoFotosPorEnviar(fotosPorEnviar)}</TextoRN>
              </View>
            )}
          </View>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * Everything on screen is derived from the list received. The filter gives enLaVista, the headers
 * are added to give filas, and the search narrows enLaVista further into encontradas. Progress and
 * the next stop come from the whole list, so neither the filter nor the search changes them.
 */
export function DespachosLista({ api }: { api: Api }) {
  // Lives in the component: it survives opening a detail, but starts again at "Pendientes" when
  // the tab is mounted anew.
  const [soloPendientes, setSoloPendientes] = useState(true);
  // Kept apart from the request's own state, so the pull indicator can turn while the previous
  // list stays in view.
  const [refrescando, setRefrescando] = useState(false);
  const [busqueda, setBusqueda] = useState('');
  const montado = useMontado();
  // The value read carries the orders in "valor" and, when they come from the phone's copy,
  // "copiaDe" as well.
  const { estado, recargar: _recargar } = usePeticion(() => leerDespachos(api));
  // Cuando una entrega guardada llega al servidor (o la rechaza), el estado del pedido cambió allá.
  const porEnviar = usePedidosPorEnviar(api, () => void _recargar());
  const rechazadas = usePedidosRechazados(api);
  const { grupos: fotosQueEsperanEnviarse } = useFotosPorEnviar(api);

  // Shared by the pull gesture and the reload button, so both turn the same indicator.
  const alJalar = async () => {
    setRefrescando(true);
    await _recargar();
    // The tab may have been left while the answer was on its way; in that case there is no state
    // left to update.
    if (montado()) setRefrescando(false);
  };

  const abrirPedido = useCallback(
    async (resumen: ResumenPedido) => {
      // Resolves when the detail is closed. Only then is the list requested again, since the order
      // may have been delivered in there; reloading earlier would bring the state from before.
      await navegador.abrir(<PedidoDetallePage api={api} codigo={resumen.codigo} resumen={resumen} />);
      void _recargar();
    },
    [api, _recargar],
  );
  // Discards the promise, as a tap has no one to wait for it, and keeps a stable reference for the
  // memo in TarjetaPedido.
  const alTocar = useCallback((resumen: ResumenPedido) => void abrirPedido(resumen), [abrirPedido]);

  // undefined means no list yet, or a failure; an empty array is a received list without orders.
  // The code below treats them differently, for example by showing no progress in the first case.
  const recibidos = estado.tipo === 'lista' ? estado.valor.valor : undefined;
  // Set only for a list taken from the phone's copy. It brings up the offline notice and is also
  // passed on to useRutaSinSenal as a reason not to save the rest of the route.
  const copiaDe = estado.tipo === 'lista' ? estado.valor.copiaDe : undefined;
  // Después de dibujar la lista recién llegada, el resto de la ruta se guarda en segundo plano.
  const ruta = useRutaSinSenal(api, recibidos, recibidos !== undefined && copiaDe === undefined);
  const cerradosPorEnviar = useCerradosPorEnviar(api);
  // Counts over everything received, not over the visible part. Memoized, so typing in the search
  // does not count the list again.
  const avance = useMemo(() => (recibidos === undefined ? undefined : avanceDeLaLista(recibidos, cerradosPorEnviar)), [recibidos, cerradosPorEnviar]);
  // avance.siguiente is a position in recibidos, and 0 is a valid one, hence the comparison with
  // undefined. Keeping the object itself and not its position lets a row be recognised with ===
  // after filtering, because filter keeps the same objects.
  const siguiente = avance?.siguiente === undefined ? undefined : recibidos?.[avance.siguiente];
  // Looks only at the state sent by the server. An order closed on the phone and not yet sent
  // therefore stays under "Pendientes", although the progress already counts it as delivered.
  const enLaVista = useMemo(() => {
    if (recibidos === undefined) return [];
    return soloPendientes ? recibidos.filter((p) => !estaCerrado(p.estado)) : recibidos;
  }, [recibidos, soloPendientes]);
  const filas = useMemo(() => filasConEncabezados(enLaVista), [enLaVista]);
  const palabras = useMemo(() => palabrasDeBusqueda(busqueda), [busqueda]);
  // Depends on the words obtained and not on the raw text, so a text that yields no words leaves
  // the whole list in view.
  const buscando = palabras.length > 0;
  // Filters first and adds headers afterwards, so the first match of each route carries its name
  // even when the order that had the header did not match. Without words it skips the work.
  const encontradas = useMemo(
    () => (palabras.length === 0 ? [] : filasConEncabezados(enLaVista.filter((p) => coincide(p, palabras)))),
    [enLaVista, palabras],
  );

  // The dependencies are the values a row reads besides its own item. Leaving one out would keep
  // drawing cards with old labels. When one changes the function is new and the rows are evaluated
  // again, but the memo in TarjetaPedido holds back the cards whose props came out equal.
  const dibujarFila: ListRenderItem<Fila> = useCallback(
    ({ item }) => {
      // Looked up by the order's route, not by the header text: under "Sin ruta asignada" the key
      // is ''. A route that appears in two separate stretches shows the same total in both, as the
      // count is by name.
      const deRuta = item.encabezado === undefined ? undefined : avance?.porRuta.get(item.pedido.ruta);
      return (
        <TarjetaPedido
          fila={item}
          porEnviar={porEnviar.has(item.pedido.codigo)}
          conCopia={ruta.tieneCopia(item.pedido.codigo)}
          siguiente={item.pedido === siguiente}
          avanceDeRuta={deRuta === undefined ? undefined : textoDeAvance(deRuta)}
          rechazada={rechazadas.has(item.pedido.codigo)}
          fotosPorEnviar={fotosQueEsperan(fotosQueEsperanEnviarse, item.pedido.codigo)}
          alTocar={alTocar}
        />
      );
    },
    [alTocar, porEnviar, ruta, siguiente, avance, rechazadas, fotosQueEsperanEnviarse],
  );
  // The same control goes to the list, the results and the empty view, so the list can also be
  // pulled when there is nothing in it.
  const jalar = <RefreshControl refreshing={refrescando} onRefresh={() => void alJalar()} />;

  // "Reintentar" reloads with mostrarYa, which replaces the error with the loading indicator at
  // once. The pull and the return from the detail reload without it, so the current list stays
  // while the answer arrives.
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
      <View style={estilos.buscar}>
        <CampoBusqueda etiqueta="Buscar pedido" pista="Código, cliente o dirección" valor={busqueda} alCambiar={setBusqueda} testID="buscar-pedido" />
      </View>
      {avance !== undefined && <AvanceArriba avance={avance.general} />}
      {copiaDe !== undefined && <AvisoSinConexion recibida={copiaDe} />}
      {recibidos !== undefined && ruta.abiertos > 0 && (
        <View style={estilos.rutaLista} testID="ruta-sin-senal">
          <Icono name="cellphone-check" size={16} color={CorlanTheme.gris700} />
          <TextoRN style={estilos.textoRutaLista}>{`Ruta lista sin señal: ${ruta.listos} de ${ruta.abiertos} pedidos`}</TextoRN>
        </View>
      )}
      <SegunPeticion estado={estado} reintentar={() => void _recargar({ mostrarYa: true })}>
        {() => (
          <View style={estilos.listas}>
            {/* La lista entera sigue montada (y en su lugar) mientras se busca: al borrar la
                búsqueda vuelve tal como estaba, en el mismo punto. */}
            <CapaGuardada guardada={buscando}>
              {filas.length === 0 ? (
                <VacioParaJalar texto="No hay pedidos en esta vista." jalar={jalar} />
              ) : (
                <ListaDePedidos filas={filas} dibujarFila={dibujarFila} extraData={[porEnviar, ruta, rechazadas, fotosQueEsperanEnviarse]} jalar={jalar} testID="lista-pedidos" />
              )}
            </CapaGuardada>
            {buscando && (
              <View style={StyleSheet.absoluteFill}>
                {encontradas.length === 0 ? (
                  <TextoRN style={estilos.ninguno}>{`Ningún pedido de esta vista coincide con «${recortar(busqueda)}».`}</TextoRN>
                ) : (
                  <ListaDePedidos filas={encontradas} dibujarFila={dibujarFila} extraData={[porEnviar, ruta, rechazadas, fotosQueEsperanEnviarse]} jalar={jalar} testID="lista-busqueda" />
                )}
              </View>
            )}
          </View>
        )}
      </SegunPeticion>
    </View>
  );
}

/**
 * Used for the whole list and for the search results, which can be mounted at the same time. Each
 * has its own scroll position, so searching does not move the list behind.
 */
function ListaDePedidos({
  filas,
  dibujarFila,
  extraData,
  jalar,
  testID,
}: {
  /**
   * The headers are already worked out here; the list only draws the rows in the order received.
   */
  filas: Fila[];
  dibujarFila: ListRenderItem<Fila>;
  /**
   * FlatList compares its props shallowly and would not notice a change in what the rows read
   * outside filas. Whatever affects a card without being part of its row has to be handed over
   * here.
   */
  extraData: unknown;
  jalar: ReactElement<RefreshControlProps>;
  /**
   * Tells the two lists apart, since their cards carry the same identifiers.
   */
  testID: string;
}) {
  // The key includes the position because codes can be repeated or empty: two entries without a
  // code become "1:" and "2:". Only a window of rows is kept mounted; a windowSize of 5 is the
  // visible screen plus about two above and two below. Taps are "handled" so that, with the search
  // keyboard open, the first touch on a card opens it instead of only hiding the keyboard.
  return (
    <FlatList
      data={filas}
      renderItem={dibujarFila}
      extraData={extraData}
      keyExtractor={(fila, i) => `${i}:${fila.pedido.codigo}`}
      refreshControl={jalar}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews
      contentContainerStyle={estilos.lista}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    />
  );
}

/**
 * Later entries in a style array win, so the card goes from its base to the next-stop border and
 * then to the pressed background. tarjetaSiguiente changes only the colour of a border that is
 * already there. The progress bar hides its overflow to give the square-ended fill rounded
 * corners, and the badge is a circle because its radius, 18, is half its side of 36.
 */
const estilos = StyleSheet.create({
  pestana: { flex: 1 },
  filtros: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  espacio: { flex: 1 },
  lista: { paddingBottom: 16 },
  buscar: { paddingHorizontal: 12, paddingBottom: 4 },
  avance: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6, gap: 12 },
  textoAvance: { fontWeight: 'bold', color: CorlanTheme.azulOscuro },
  barra: { flex: 1, height: 6, borderRadius: 3, backgroundColor: CorlanTheme.indigo50, overflow: 'hidden' },
  barraLlena: { height: 6, backgroundColor: '#2E7D32' },
  listas: { flex: 1 },
  ninguno: { textAlign: 'center', padding: 24, color: CorlanTheme.gris700 },
  encabezado: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CorlanTheme.azulOscuro,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 8,
  },
  textoEncabezado: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  nombreRuta: { flex: 1 },
  avanceRuta: { color: '#FFFFFF', fontSize: 13, marginLeft: 8 },
  tarjeta: {
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: 12,
    // El borde de la próxima parada, invisible en las demás: ninguna tarjeta se corre al marcarla.
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: CorlanTheme.tema.colors.elevation.level1,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  tarjetaTocada: { backgroundColor: CorlanTheme.tema.colors.elevation.level3 },
  tarjetaSiguiente: { borderColor: '#2E7D32' },
  titulo: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  etiquetaSiguiente: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: '#2E7D32' },
  textoSiguiente: { fontSize: 11, fontWeight: 'bold', color: '#FFFFFF' },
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
  codigo: { fontSize: 16, fontWeight: '500', color: CorlanTheme.tema.colors.onSurface },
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
