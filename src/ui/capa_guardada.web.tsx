/**
 * En el navegador, "visibility: hidden" hace todo a la vez: no se ve, no se toca, no se enfoca con
 * el teclado y sale del árbol de accesibilidad, y la capa conserva su lugar y su desplazamiento.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// React Native no nombra "visibility" en sus tipos; react-native-web la pasa al CSS.
const GUARDADA = { visibility: 'hidden' } as ViewStyle;

export function CapaGuardada({ guardada, children }: { guardada: boolean; children: ReactNode }) {
  return <View style={[StyleSheet.absoluteFill, guardada && GUARDADA]}>{children}</View>;
}
