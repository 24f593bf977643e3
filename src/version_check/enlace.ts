/** Reglas del enlace del paquete: por dónde se puede descargar y con qué nombre se guarda. */
import { esHostLocal } from '../config';

const NOMBRE_POR_OMISION = 'actualizacion.apk';

// El nombre viene del servidor: solo se usa si no puede salir de la carpeta ni cambiar el
// sentido de la ruta ("..", barras, "%", "#", "?").
const NOMBRE_SEGURO = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,119}$/;

/** El último segmento de la ruta del enlace, o "actualizacion.apk" si no hay uno que sirva. */
export function nombreDeArchivo(enlace: URL): string {
  const segmentos = enlace.pathname.split('/');
  let nombre: string;
  try {
    nombre = decodeURIComponent(segmentos[segmentos.length - 1]);
  } catch {
    return NOMBRE_POR_OMISION;
  }
  return NOMBRE_SEGURO.test(nombre) ? nombre : NOMBRE_POR_OMISION;
}

/**
 * Un paquete se instala solo si llegó por https: el canal autentica al servidor. La excepción es
 * la misma del cliente del servidor: http con un host de este mismo equipo, para desarrollo.
 */
export function esEnlaceSeguro(direccion: string): boolean {
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && esHostLocal(url.host));
}
