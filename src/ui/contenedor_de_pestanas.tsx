/**
 * Lo que rodea a unas pestañas de React Navigation. En el teléfono ya están dentro de la pila de
 * pantallas, que es de React Navigation: no hace falta nada más.
 */
import type { ReactNode } from 'react';

export function ContenedorDePestanas({ children }: { children: ReactNode }) {
  return children;
}
