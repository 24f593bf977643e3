/**
 * En el navegador el árbol de accesibilidad muestra también lo que hay dentro de un botón: lo que
 * solo se ve se oculta, y el control de afuera es el que se nombra y se enfoca.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function SoloVista({ children }: { children: ReactNode }) {
  return (
    <View pointerEvents="none" aria-hidden>
      {children}
    </View>
  );
}
