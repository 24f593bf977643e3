/**
 * Avisos al pie de la pantalla (4 s): verde para un éxito, rojo para una falla del servidor o de
 * la impresión, ámbar para lo que quedó guardado en el teléfono por falta de señal, el color normal
 * para revisiones y éxitos a medias. Hay un solo lugar para ellos, en la raíz, así que un aviso que
 * se muestra justo antes de cerrar una pantalla sigue visible sobre la de abajo.
 *
 * Un aviso nunca tapa los botones del pie de la pantalla de arriba (`AccionesDelPie` dice cuánto
 * miden) y, como los diálogos, no pasa de 560 de ancho.
 */
import { useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ContextoPantalla, type PantallaEnPila } from './contexto_pantalla';

export type TipoAviso = 'exito' | 'error' | 'sinSenal' | 'normal';

interface Aviso {
  id: number;
  texto: string;
  tipo: TipoAviso;
}

const ANCHO_AVISO = 560;
const MARGEN_AVISO = 8;

let mostrarEnElLugar: ((aviso: Aviso) => void) | undefined;
let contador = 0;

/** Muestra el aviso en lugar del que haya. */
export function mostrarAviso(texto: string, tipo: TipoAviso = 'normal'): void {
  mostrarEnElLugar?.({ id: ++contador, texto, tipo });
}

// Los pies de las pantallas abiertas, con su alto; el aviso se pone sobre el de la pantalla de arriba.
interface Pie {
  id: number;
  pantalla: PantallaEnPila | undefined;
}
let pies: Pie[] = [];
const altos = new Map<number, number>();
let contadorDePies = 0;
const oyentes = new Set<() => void>();
let version = 0;

function avisarCambio(): void {
  version++;
  oyentes.forEach((o) => o());
}

function escucharPies(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

/** El alto del pie de la pantalla que se tiene delante (0 si no tiene). */
export function altoDelPieDeArriba(): number {
  const delante = pies.filter((p) => p.pantalla === undefined || p.pantalla.estaArriba());
  return delante.length === 0 ? 0 : (altos.get(delante[delante.length - 1].id) ?? 0);
}

/** Los botones del pie de una pantalla: los avisos salen encima de ellos. */
export function AccionesDelPie({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const pantalla = useContext(ContextoPantalla);
  const [pie] = useState<Pie>(() => ({ id: ++contadorDePies, pantalla }));
  useEffect(() => {
    pies = [...pies, pie];
    avisarCambio();
    return () => {
      pies = pies.filter((p) => p !== pie);
      altos.delete(pie.id);
      avisarCambio();
    };
  }, [pie]);
  return (
    <View
      style={style}
      onLayout={(e) => {
        altos.set(pie.id, e.nativeEvent.layout.height);
        avisarCambio();
      }}
      testID={testID}
    >
      {children}
    </View>
  );
}

export function LugarDeAvisos() {
  const [aviso, setAviso] = useState<Aviso | undefined>();
  const { width } = useWindowDimensions();
  useSyncExternalStore(escucharPies, () => version);

  useEffect(() => {
    mostrarEnElLugar = setAviso;
    return () => {
      if (mostrarEnElLugar === setAviso) mostrarEnElLugar = undefined;
    };
  }, []);

  return (
    <View role="region" aria-label="Avisos" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Snackbar
      key={aviso?.id}
      visible={aviso !== undefined}
      duration={4000}
      onDismiss={() => setAviso(undefined)}
      wrapperStyle={[estilos.lugar, { bottom: altoDelPieDeArriba() }]}
      style={[{ width: Math.min(ANCHO_AVISO, width - 2 * MARGEN_AVISO) }, aviso?.tipo === undefined || aviso.tipo === 'normal' ? undefined : estilos[aviso.tipo]]}
      testID="aviso"
    >
        {aviso?.texto ?? ''}
      </Snackbar>
    </View>
  );
}

const estilos = StyleSheet.create({
  lugar: { alignItems: 'center' },
  exito: { backgroundColor: '#2E7D32' },
  error: { backgroundColor: '#C62828' },
  sinSenal: { backgroundColor: '#A15C00' },
});
