/** En el navegador no hay terminal Ciontek. */
import type { CanalCiontek } from './canal_ciontek';

export type { ArgumentosCiontek, CanalCiontek } from './canal_ciontek';

export const canalCiontek: CanalCiontek = {
  invocar: async (metodo) => {
    throw new Error(`sin el método ${metodo} de la impresora Ciontek`);
  },
};
