/**
 * Aplica un cambio de estado de React. En el teléfono las respuestas de los almacenes llegan de
 * otro hilo y la pantalla se dibuja en el siguiente cuadro de todos modos: no hay nada que adelantar.
 */
export function dibujoInmediato(cambio: () => void): void {
  cambio();
}
