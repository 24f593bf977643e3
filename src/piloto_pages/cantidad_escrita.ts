/**
 * Una cantidad o un precio que el piloto escribe en un campo. Vacío cuenta 0; lo que no se lee
 * como un número, uno negativo o uno desmedido no cuenta nada: el campo queda marcado y no se
 * manda hasta que se corrija o se vacíe.
 */
import { CorlanTheme } from '../corlan_theme';
import { recortar } from '../models';

/**
 * Desde aquí ya no es una cantidad ni un precio sino un error de dedo; con valores menores, el
 * producto de los dos y su suma siguen escribiéndose como montos.
 */
const DESMEDIDO = 1e9;

/** El número escrito (0 si está vacío), o `undefined` si el campo tiene un error. */
export function leerEscrito(texto: string): number | undefined {
  if (recortar(texto) === '') return 0;
  const valor = CorlanTheme.parseGt(texto);
  return valor !== undefined && valor >= 0 && valor < DESMEDIDO ? valor : undefined;
}
