/**
 * Una cantidad o un precio que el piloto escribe en un campo. Vacío cuenta 0; lo que no se lee
 * como un número, uno negativo o uno desmedido no cuenta nada: el campo queda marcado y no se
 * manda hasta que se corrija o se vacíe.
 *
 * Un exponente ("1e1") nunca es lo que se quiso escribir, y una cantidad lleva a lo más dos
 * decimales, como las guarda el servidor. Una coma seguida de exactamente tres cifras agrupa los
 * miles ("1,500" es 1500) si lo de antes es un grupo que no empieza en cero; si no, es la coma
 * decimal ("1,5" es 1.5, y "0,001" son tres decimales).
 */
import { CorlanTheme } from '../corlan_theme';
import { recortar } from '../models';

/**
 * Desde aquí ya no es una cantidad ni un precio sino un error de dedo; con valores menores, el
 * producto de los dos y su suma siguen escribiéndose como montos.
 */
const DESMEDIDO = 1e9;
const DECIMALES_DE_CANTIDAD = 2;

/** Lo que dice el campo de una cantidad que no se pudo leer: el error y la regla. */
export const ERROR_CANTIDAD = 'Cantidad no válida: un número con hasta dos decimales, como 12 o 1.5';

const MILES_CON_COMA = /^[1-9]\d{0,2}(,\d{3})+$/;

/** Cuántas cifras van después de la coma o el punto decimal del texto ya sin "Q" ni espacios. */
function decimalesDe(s: string): number {
  const coma = s.lastIndexOf(',');
  const punto = s.lastIndexOf('.');
  if (punto < 0 && (coma < 0 || MILES_CON_COMA.test(s))) return 0;
  return s.length - Math.max(coma, punto) - 1;
}

/** El número escrito (0 si está vacío), o `undefined` si el campo tiene un error. */
export function leerEscrito(texto: string): number | undefined {
  const limpio = recortar(texto);
  if (limpio === '') return 0;
  if (/e/i.test(limpio)) return undefined;
  const s = limpio.replace(/[Qq \u00a0]/g, '');
  // Una coma de miles detrás de un cero no es de miles: "0,001" no es 1.
  if (/^0\d*(,\d{3})+$/.test(s)) return undefined;
  const valor = CorlanTheme.parseGt(limpio);
  return valor !== undefined && valor >= 0 && valor < DESMEDIDO ? valor : undefined;
}

/** Una cantidad escrita: como `leerEscrito`, con a lo más dos decimales. */
export function leerCantidad(texto: string): number | undefined {
  const valor = leerEscrito(texto);
  if (valor === undefined) return undefined;
  return decimalesDe(recortar(texto).replace(/[Qq \u00a0]/g, '')) > DECIMALES_DE_CANTIDAD ? undefined : valor;
}

/** La pista bajo el campo de una cantidad mayor que lo pendiente; se manda igual, tal como se escribió. */
export function pistaDeCantidad(cantidad: number, pendiente: number, fmt: (n: number) => string): string | undefined {
  return cantidad > pendiente ? `Más de lo pendiente (${fmt(pendiente)})` : undefined;
}
