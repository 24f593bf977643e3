/**
 * Lo que un control muestra adentro y no es otro control: no recibe toques. En el teléfono el
 * control de afuera ya agrupa lo de adentro para el lector de pantalla (solo_vista.web.tsx hace lo
 * mismo en el navegador).
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function SoloVista({ children }: { children: ReactNode }) {
  return <View pointerEvents="none">{children}</View>;
}
