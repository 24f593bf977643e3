/**
 * Aplica un cambio de estado de React y dibuja en el acto, antes de que el navegador pinte el
 * cuadro. Los almacenes del navegador contestan enseguida: así la pantalla que sigue sale en el
 * mismo cuadro y no uno más tarde.
 */
import { flushSync } from 'react-dom';

export function dibujoInmediato(cambio: () => void): void {
  flushSync(cambio);
}
