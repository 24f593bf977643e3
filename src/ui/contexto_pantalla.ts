/**
 * Lo que una pantalla de la pila sabe de sí misma: si sigue mostrándose y si es la de arriba.
 * Lo dan la pila de pantallas a cada pantalla, y lo leen la guarda "¿sigue en pantalla?" y los
 * diálogos de la pantalla.
 */
import { createContext } from 'react';

export interface PantallaEnPila {
  /** Se cierra, con un resultado para quien la abrió. */
  cerrar(valor?: unknown): void;
  /** Sigue en la pila y nadie la está cerrando. */
  sigueEnLaPila(): boolean;
  /** Es la de arriba, la que el piloto tiene delante. */
  estaArriba(): boolean;
}

export const ContextoPantalla = createContext<PantallaEnPila | undefined>(undefined);
