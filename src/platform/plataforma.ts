/**
 * Los adaptadores de la plataforma en uso. La app toma de aquí cada servicio del equipo; las
 * pruebas ponen en su lugar los falsos de `falsos/`.
 */
import { almacenSeguro } from './almacen_seguro';
import { autenticacion } from './autenticacion';
import { transporte } from './http';
import { preferencias } from './preferencias';
import { ubicacion } from './ubicacion';

export const plataforma = {
  preferencias,
  almacenSeguro,
  transporte,
  autenticacion,
  ubicacion,
};
