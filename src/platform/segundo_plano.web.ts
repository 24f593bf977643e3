/**
 * En el navegador no hay tarea con la app cerrada: la bandeja se envía mientras la página está
 * abierta (al volver la red, al volver al frente).
 */
import type { SegundoPlano } from './segundo_plano';

export const segundoPlano: SegundoPlano = {
  definir() {},
  async registrar() {},
  async quitar() {},
};
