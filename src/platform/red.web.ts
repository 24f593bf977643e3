/** El estado de la red del navegador: sus eventos "online". */
import { guardada } from '../guardia';
import type { EstadoDeRed } from './red';

export type { EstadoDeRed } from './red';

export const red: EstadoDeRed = {
  alConectarse(alVolver) {
    const escucha = guardada('red', alVolver);
    window.addEventListener('online', escucha);
    return () => window.removeEventListener('online', escucha);
  },
};
