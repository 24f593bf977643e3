/** En el navegador no hay autenticación del dispositivo: el ingreso con huella no se ofrece. */
import type { AutenticacionDispositivo } from './autenticacion';

export type { AutenticacionDispositivo } from './autenticacion';

export const autenticacion: AutenticacionDispositivo = {
  puedeVerificarBiometria: async () => false,
  dispositivoSoportado: async () => false,
};
