/**
 * Una capa que ocupa todo su lugar y que, guardada, no se ve, no se toca y el lector de pantalla
 * no la lee, pero sigue montada con su estado (una lista, en el punto donde se dejó). En el
 * navegador, capa_guardada.web.tsx la saca además del recorrido del teclado.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function CapaGuardada({ guardada, children }: { guardada: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, guardada && estilos.guardada]}
      pointerEvents={guardada ? 'none' : 'auto'}
      importantForAccessibility={guardada ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={guardada}
    >
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  guardada: { opacity: 0 },
});
