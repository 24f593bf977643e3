/**
 * En el navegador la pila de pantallas es propia (`pila.web.tsx`): las pestañas de React
 * Navigation llevan su propio contenedor, con los colores de la app. El título de la página no
 * cambia con la pestaña elegida.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { temaDeNavegacion } from './tema_navegacion';

const SIN_TITULO = { enabled: false };

export function ContenedorDePestanas({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer theme={temaDeNavegacion} documentTitle={SIN_TITULO}>
      {children}
    </NavigationContainer>
  );
}
