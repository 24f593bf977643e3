/**
 * Los adaptadores de la plataforma en uso. La app toma de aquí cada servicio del equipo; las
 * pruebas ponen en su lugar los falsos de `falsos/`.
 */
import { almacenSeguro } from './almacen_seguro';
import { autenticacion } from './autenticacion';
import { canalCiontek } from './canal_ciontek';
import { transporte } from './http';
import { impresionPdf } from './impresion_pdf';
import { impresoraIntegrada } from './impresora_integrada';
import { preferencias } from './preferencias';
import { socketTcp } from './socket_tcp';
import { ubicacion } from './ubicacion';

export const plataforma = {
  preferencias,
  almacenSeguro,
  transporte,
  autenticacion,
  ubicacion,
  socketTcp,
  impresionPdf,
  impresoraIntegrada,
  canalCiontek,
};
