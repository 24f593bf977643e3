/**
 * En el navegador no se instalan paquetes: el archivo descargado se entrega a las descargas del
 * navegador, como si el usuario lo hubiera bajado de un enlace.
 */
import { guardada } from '../guardia';
import { archivoGuardado } from './archivos.web';
import { mensajeDe, type Instalador, type ResultadoInstalador } from './instalador_comun';

export type { Instalador, ResultadoInstalador } from './instalador_comun';

const TIPO_PAQUETE = 'application/vnd.android.package-archive';
// La dirección del archivo se libera cuando el navegador ya tomó la descarga.
const VIDA_DEL_ENLACE_MS = 60_000;

export const instalador: Instalador = {
  async abrir(ruta) {
    try {
      const archivo = await archivoGuardado(ruta);
      const url = URL.createObjectURL(new Blob([archivo], { type: TIPO_PAQUETE }));
      const enlace = document.createElement('a');
      enlace.href = url;
      enlace.download = archivo.name;
      document.body.appendChild(enlace);
      enlace.click();
      enlace.remove();
      setTimeout(guardada('instalador: soltar el enlace', () => URL.revokeObjectURL(url)), VIDA_DEL_ENLACE_MS);
      return { hecho: true } satisfies ResultadoInstalador;
    } catch (error) {
      return { hecho: false, mensaje: mensajeDe(error) };
    }
  },
};
