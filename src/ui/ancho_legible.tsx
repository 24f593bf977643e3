/**
 * El contenido de una pantalla, a un ancho que se lee bien: en una pantalla ancha queda centrado y
 * no pasa de 900, para que los montos no queden lejos de lo que dicen.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export const ANCHO_LEGIBLE = 900;

export function AnchoLegible({ children }: { children: ReactNode }) {
  return <View style={estilos.contenido}>{children}</View>;
}

const estilos = StyleSheet.create({
  contenido: { flex: 1, width: '100%', maxWidth: ANCHO_LEGIBLE, alignSelf: 'center' },
});
