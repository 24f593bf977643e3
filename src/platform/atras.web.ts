/**
 * En el navegador la acción atrás es la del historial. Cada pantalla abierta encima de otra
 * agrega una entrada, y cuando la app cierra pantallas por su cuenta retrocede el historial lo
 * mismo, sin tomarlo como una acción del usuario. Así el botón atrás del navegador cierra la
 * pantalla de arriba, como la tecla atrás del teléfono, y desde la primera sale de la app.
 */
import { guardada } from '../guardia';
import type { AtrasDelSistema } from './atras';

export type { AtrasDelSistema } from './atras';

let retrocesosPropios = 0;

export const atras: AtrasDelSistema = {
  alAbrirPantalla() {
    window.history.pushState({ corlan: true }, '');
  },
  alCerrarPantallas(cuantas) {
    if (cuantas <= 0) return;
    retrocesosPropios++;
    window.history.go(-cuantas);
  },
  escuchar(alAtras) {
    const alRetroceder = guardada('atrás', () => {
      if (retrocesosPropios > 0) {
        retrocesosPropios--;
        return;
      }
      alAtras();
    });
    window.addEventListener('popstate', alRetroceder);
    return () => window.removeEventListener('popstate', alRetroceder);
  },
};
