/**
 * Lo que la pila de pantallas necesita de quien la dibuja: en el teléfono, la pila nativa de React
 * Navigation; en el navegador, una propia. Cada pantalla es un identificador del registro de
 * `navegacion.tsx`, que es quien sabe qué elemento dibuja cada una.
 */
import type { ComponentType } from 'react';

export interface PilaDibujada {
  /** Ya se puede cambiar la pila: se dibujó. */
  lista(): boolean;
  /** Las pantallas en la pila, de abajo hacia arriba. */
  ids(): string[];
  /** Pone una encima. */
  poner(id: string): void;
  /** Cambia la de arriba por otra. */
  reemplazar(id: string): void;
  /** Deja una sola. */
  dejarSola(id: string): void;
  /** Cierra la de arriba, si hay otra debajo. */
  volver(): void;
}

/** Lo que recibe cada pantalla de la pila. */
export interface PropsDePantalla {
  id: string;
  /** La quita de la pila (las que estén encima se quedan). */
  quitar(): void;
  /** Escucha cada vez que vuelve a quedar delante; devuelve cómo dejar de escuchar. */
  alQuedarDelante(escucha: () => void): () => void;
}

export interface PropsDeLaPila {
  idPrimera: string;
  /** Después de cada cambio de la pila, ya dibujado (no al dibujarse la primera). */
  alCambiar(): void;
  Pantalla: ComponentType<PropsDePantalla>;
}
