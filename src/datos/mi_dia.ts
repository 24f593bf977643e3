/**
 * "Mi día" en el teléfono: cada entrega, no entregado y documento que el piloto registra queda
 * anotado aquí, a nombre del usuario, por 7 días. Es un registro propio del teléfono: sobrevive a
 * la salida de la sesión y no depende del servidor.
 *
 * Va en las filas que el almacén agrega al final y lee en orden (las de la bandeja de salida), a
 * nombre de un dueño propio, "mi_dia:" y el usuario: la bandeja solo lee las del usuario mismo, y
 * cada anotación es una sola escritura que no pisa a otra, aunque dos pestañas anoten a la vez.
 */
import { conLimite } from '../espera';
import { escribirAnotacion, leerAnotacion, momentoDe, type Anotacion } from '../dominio/mi_dia';
import { plataforma } from '../platform/plataforma';

const ESPERA_ALMACEN_MS = 5_000;
export const DIAS_GUARDADOS = 7;
const VIDA_MS = DIAS_GUARDADOS * 24 * 3600_000;

const duenoDe = (usuario: string) => 'mi_dia:' + usuario;

/** Anota lo registrado. Nunca falla: si el almacén no responde, solo falta en el resumen. */
export async function anotarEnMiDia(usuario: string | undefined, anotacion: Anotacion): Promise<void> {
  if (usuario === undefined) return;
  await conLimite(plataforma.almacenLocal.agregarASalida(duenoDe(usuario), escribirAnotacion(anotacion)), ESPERA_ALMACEN_MS).catch(() => undefined);
}

/**
 * Lo anotado por el usuario en los últimos 7 días, en el orden en que se anotó. Lo más viejo (y lo
 * que ya no se puede leer) se borra de paso. Falla si el almacén no se puede leer.
 */
export async function leerMiDia(usuario: string, ahora: number = Date.now()): Promise<Anotacion[]> {
  const dueno = duenoDe(usuario);
  const filas = await conLimite(plataforma.almacenLocal.leerSalida(dueno), ESPERA_ALMACEN_MS);
  const anotaciones: Anotacion[] = [];
  const viejas: number[] = [];
  for (const fila of filas) {
    const momento = momentoDe(fila.texto);
    if (momento === undefined || momento < ahora - VIDA_MS) {
      viejas.push(fila.id);
      continue;
    }
    // Una fila de una versión más nueva de la app se deja como está, sin mostrarla.
    const anotacion = leerAnotacion(fila.texto);
    if (anotacion !== undefined) anotaciones.push(anotacion);
  }
  void Promise.all(viejas.map((id) => conLimite(plataforma.almacenLocal.quitarDeSalida(dueno, id), ESPERA_ALMACEN_MS))).catch(() => undefined);
  return anotaciones;
}
