/**
 * La acción atrás del sistema. En el teléfono la atiende la pila de pantallas de React Navigation
 * (y los diálogos abiertos) por su cuenta, así que aquí no hay nada que hacer.
 */
export interface AtrasDelSistema {
  /** Se abrió una pantalla encima de otra. */
  alAbrirPantalla(): void;
  /** La app cerró `cuantas` pantallas por su cuenta (no por la acción atrás). */
  alCerrarPantallas(cuantas: number): void;
  /** Escucha la acción atrás; devuelve cómo dejar de escuchar. */
  escuchar(alAtras: () => void): () => void;
}

export const atras: AtrasDelSistema = {
  alAbrirPantalla: () => undefined,
  alCerrarPantallas: () => undefined,
  escuchar: () => () => undefined,
};
