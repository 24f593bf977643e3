/**
 * Entregar un paquete descargado al instalador del sistema, que pide al usuario confirmar (y, la
 * primera vez, permiso para instalar desde esta app). En el teléfono es un intent VIEW con el
 * archivo por content:// (expo-intent-launcher y el FileProvider de expo-file-system).
 */
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { pausa } from '../espera';
import { mensajeDe, type Instalador, type ResultadoInstalador } from './instalador_comun';

export type { Instalador, ResultadoInstalador } from './instalador_comun';

const TIPO_PAQUETE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
// startActivityAsync falla enseguida si el sistema no tiene con qué abrir el archivo; si lo abrió,
// no se cumple hasta que el usuario sale del instalador. Pasado este tiempo, el instalador está al frente.
const ESPERA_FALLA_MS = 1500;

export const instalador: Instalador = {
  async abrir(ruta) {
    let contenido: string;
    try {
      contenido = new File(ruta).contentUri;
    } catch (error) {
      return { hecho: false, mensaje: mensajeDe(error) };
    }
    const lanzamiento = startActivityAsync('android.intent.action.VIEW', {
      data: contenido,
      type: TIPO_PAQUETE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return Promise.race([
      lanzamiento.then(
        (): ResultadoInstalador => ({ hecho: true }),
        (error: unknown): ResultadoInstalador => ({ hecho: false, mensaje: mensajeDe(error) }),
      ),
      pausa(ESPERA_FALLA_MS).then((): ResultadoInstalador => ({ hecho: true })),
    ]);
  },
};
