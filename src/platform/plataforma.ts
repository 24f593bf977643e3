/**
 * Los adaptadores de la plataforma en uso. La app toma de aquí cada servicio del equipo; las
 * pruebas ponen en su lugar los falsos de `falsos/`.
 */
import { almacenLocal } from './almacen_local';
import { almacenSeguro } from './almacen_seguro';
import { archivos } from './archivos';
import { camara } from './camara';
import { autenticacion } from './autenticacion';
import { canalCiontek } from './canal_ciontek';
import { descarga } from './descarga';
import { fotosGuardadas } from './fotos_guardadas';
import { transporte } from './http';
import { impresionPdf } from './impresion_pdf';
import { impresoraIntegrada } from './impresora_integrada';
import { instalador } from './instalador';
import { mapasYMarcador } from './mapas_y_marcador';
import { navegadorExterno } from './navegador_externo';
import { preferencias } from './preferencias';
import { primerPlano } from './primer_plano';
import { red } from './red';
import { reportes } from './reportes';
import { segundoPlano } from './segundo_plano';
import { socketTcp } from './socket_tcp';
import { trabajadorWeb } from './trabajador_web';
import { ubicacion } from './ubicacion';
import { versionApp } from './version_app';

/**
 * The import paths carry no platform suffix, so the bundler picks the implementation: `./red` is
 * red.ts on the phone and red.web.ts in the browser. Both variants must export the same name with
 * the same shape, which is why the web files type their constant with the phone file's interface.
 * Loading this module evaluates the adapters it imports, but not the reporting SDK, which waits
 * behind the `import()` in reportes.cargar.
 */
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
  versionApp,
  descarga,
  archivos,
  instalador,
  navegadorExterno,
  mapasYMarcador,
  almacenLocal,
  red,
  primerPlano,
  segundoPlano,
  trabajadorWeb,
  camara,
  fotosGuardadas,
  reportes,
};
