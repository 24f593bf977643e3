/**
 * Pestaña "Mi carga": los productos que faltan por cargar para los pedidos del piloto, de todo lo
 * pendiente o solo de hoy. El servidor elige y suma; aquí solo se pide y se muestra.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { Api } from '../api';
import { CorlanTheme } from '../corlan_theme';
import { leerCargaDelPiloto } from '../datos/carga';
import type { Carga, ProductoPorCargar } from '../dominio/carga';
import { AvisoSinConexion } from '../ui/aviso_sin_conexion';
import { ChipFiltro } from '../ui/chip_filtro';
import { useMontado } from '../ui/montado';
import { usePeticion } from '../ui/peticion';
import { AccionRecargar } from '../ui/recargar';
import { SegunPeticion, VacioParaJalar } from '../ui/segun_peticion';

/** La cantidad de la insignia: con dos decimales si tiene fracción, si no como entero. */
export function _fmt(x: number): string {
  // The remainder keeps the sign, so -1.5 gives -0.5 and takes the decimal branch: "-1.50". A
  // decimal such as 3.0 leaves 0 and shows "3".
  return x % 1 !== 0 ? x.toFixed(2) : String(Math.trunc(x));
}

/** La fecha local del equipo como AAAA-MM-DD. */
export function fechaDeHoy(ahora: Date = new Date()): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters because an ISO string is in UTC and could name the next or previous day
  // near midnight. `getMonth()` counts from zero: March is 2, and the added 1 gives "03".
  return `${String(ahora.getFullYear()).padStart(4, '0')}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}`;
}

/** "1 pedido", "3 pedidos": el número con su palabra en singular o en plural. */
function cuantos(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/**
 * The second figure is the number of products in the list, not the sum of their pending
 * quantities.
 */
function resumen({ productos, filtrado, pedidosAbiertos }: Carga): string {
  return (
    `${cuantos(pedidosAbiertos, 'pedido abierto', 'pedidos abiertos')} · ${cuantos(productos.length, 'producto por cargar', 'productos por cargar')}` +
    (filtrado ? ' (tus vendedores asignados)' : '')
  );
}

/**
 * `memo` compares `producto` by reference. The rows are wrapped in new objects on every draw, but
 * the product inside stays the same until another load arrives, so turning the refresh indicator
 * on or off does not redraw the cards.
 */
const TarjetaProducto = memo(function TarjetaProducto({ producto }: { producto: ProductoPorCargar }) {
  const { codigo } = producto;
  return (
    <List.Item
      title={producto.descripcion}
      titleNumberOfLines={2}
      titleEllipsizeMode="tail"
      description={codigo === '' ? undefined : 'Código: ' + codigo}
      descriptionStyle={estilos.codigo}
      left={({ style }) => (
        <View style={[style, estilos.insignia]}>
          <Text style={estilos.textoInsignia}>{_fmt(producto.pendiente)}</Text>
        </View>
      )}
      right={() =>
        // Sin "pedidos" no hay cuántos mostrar; el servidor siempre lo manda.
        producto.pedidos === undefined ? null : (
          <Text style={estilos.pedidos}>{`en ${producto.pedidos}\n${producto.pedidos === '1' ? 'pedido' : 'pedidos'}`}</Text>
        )
      }
      testID="producto"
    />
  );
});

/**
 * The summary travels as the first row so that it scrolls with the products. `'resumen' in item`
 * tells the two kinds apart.
 */
type Fila = { resumen: string } | { producto: ProductoPorCargar };

/**
 * Keeps the filter twice: the ref holds what was last chosen and decides what is requested, while
 * the state holds what the chips show. A load reads the ref, and its `alDibujar` callback copies
 * it to the state, so the old chip stays with the old list while waiting.
 */
export function CargaView({ api }: { api: Api }) {
  // La bandera vale desde el toque; los chips y el resultado se dibujan juntos cuando llega la carga.
  const soloHoy = useRef(false);
  const [soloHoyDibujado, setSoloHoyDibujado] = useState(false);
  const [refrescando, setRefrescando] = useState(false);
  const montado = useMontado();
  // Reads the ref when the request is made, so a reload right after a tap already uses the new
  // choice without waiting for a redraw. The date is also computed on each request, so a screen
  // left open past midnight asks for the new day.
  const { estado, recargar } = usePeticion(() => {
    const fecha = soloHoy.current ? fechaDeHoy() : undefined;
    return leerCargaDelPiloto(api, fecha);
  });
  // Set only when the loaded value carries `copiaDe`; it then shows the offline notice above the
  // list.
  const copiaDe = estado.tipo === 'lista' ? estado.valor.copiaDe : undefined;

  // The ref is read when the callback runs, not when the reload is requested, so the chip reflects
  // the latest choice at that moment.
  const _recargar = useCallback(() => recargar({ alDibujar: () => setSoloHoyDibujado(soloHoy.current) }), [recargar]);

  const elegir = (hoy: boolean) => {
    // Compares with the ref, not the drawn state: two quick taps on "Solo hoy" make one request
    // even though the chip has not changed yet.
    if (soloHoy.current === hoy) return;
    // Must come before the reload, which reads this value to decide whether to send a date.
    soloHoy.current = hoy;
    void _recargar();
  };

  const alJalar = async () => {
    setRefrescando(true);
    await _recargar();
    // The screen may have gone away during the wait, so the state is touched only if it is still
    // mounted.
    if (montado()) setRefrescando(false);
  };

  // Depends on nothing from the component, so it keeps one identity across draws and does not give
  // the list a reason to redraw its rows.
  const dibujarFila: ListRenderItem<Fila> = useCallback(
    ({ item }) =>
      'resumen' in item ? (
        <Text style={estilos.resumen} testID="resumen-carga">
          {item.resumen}
        </Text>
      ) : (
        <TarjetaProducto producto={item.producto} />
      ),
    [],
  );

  // Shared by the empty message and the list, so pulling down works with or without products.
  const jalar = <RefreshControl refreshing={refrescando} onRefresh={() => void alJalar()} />;

  return (
    <View style={estilos.pestana}>
      <View style={estilos.filtros}>
        <ChipFiltro elegido={!soloHoyDibujado} alTocar={() => elegir(false)}>
          Todo lo pendiente
        </ChipFiltro>
        <ChipFiltro elegido={soloHoyDibujado} alTocar={() => elegir(true)}>
          Solo hoy
        </ChipFiltro>
        <View style={estilos.espacio} />
        <AccionRecargar recargando={refrescando} alRecargar={() => void alJalar()} />
      </View>
      {copiaDe !== undefined && <AvisoSinConexion recibida={copiaDe} />}
      <SegunPeticion estado={estado} reintentar={() => void recargar({ mostrarYa: true, alDibujar: () => setSoloHoyDibujado(soloHoy.current) })}>
        {({ valor: carga }) =>
          carga.productos.length === 0 ? (
            <VacioParaJalar
              texto={carga.filtrado ? 'No hay productos pendientes en tus despachos asignados.' : 'No hay productos pendientes.'}
              jalar={jalar}
            />
          ) : (
            <FlatList<Fila>
              data={[{ resumen: resumen(carga) }, ...carga.productos.map((producto) => ({ producto }))]}
              renderItem={dibujarFila}
              keyExtractor={(_, i) => String(i)}
              refreshControl={jalar}
              initialNumToRender={12}
              windowSize={5}
              testID="lista-carga"
            />
          )
        }
      </SegunPeticion>
    </View>
  );
}

/**
 * The components above use these styles only when they draw, after the module has finished
 * loading, so defining them last is fine. The badge is a circle because its radius, 22, is half
 * its side of 44.
 */
const estilos = StyleSheet.create({
  pestana: { flex: 1 },
  // Los chips, el resumen y las insignias empiezan a 16, como la lista de Material 3.
  filtros: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  espacio: { flex: 1 },
  resumen: { fontWeight: 'bold', color: CorlanTheme.azulOscuro, paddingHorizontal: 16, paddingVertical: 8 },
  insignia: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: CorlanTheme.indigo50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoInsignia: { fontWeight: 'bold', fontSize: 13, color: CorlanTheme.indigo800 },
  codigo: { fontSize: 12 },
  pedidos: { textAlign: 'right', color: CorlanTheme.gris700, fontSize: 12, alignSelf: 'center' },
});
