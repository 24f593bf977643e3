/**
 * Lectores tolerantes de los valores que manda el servidor y la forma en pantalla de los montos.
 * Un campo que falta o viene con otro tipo nunca rompe una pantalla: toma su valor por defecto.
 */
import { Decimal, Json, textoDouble } from './json';

/** Espacio en blanco: la propiedad White_Space de Unicode más U+FEFF. */
const BLANCOS = '\t\n\v\f\r \u0085\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/** Un tramo de espacio en blanco, para partir un texto en palabras. */
export const ESPACIOS_SEGUIDOS = new RegExp(`[${BLANCOS}]+`, 'g');

/** Quita el espacio en blanco del comienzo. */
export function recortarInicio(t: string): string {
  let inicio = 0;
  while (inicio < t.length && BLANCOS.includes(t[inicio])) inicio++;
  return t.slice(inicio);
}

/** Quita el espacio en blanco del final. */
export function recortarFinal(t: string): string {
  let fin = t.length;
  while (fin > 0 && BLANCOS.includes(t[fin - 1])) fin--;
  return t.slice(0, fin);
}

/** Quita el espacio en blanco de ambos extremos (incluye U+0085, que `trim` deja). */
export function recortar(t: string): string {
  return recortarInicio(recortarFinal(t));
}

/** La forma de texto de un valor dentro de una lista o un mapa (null se escribe "null"). */
function formaDeTexto(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  return str(v);
}

/** Texto de cualquier valor: ausente o null da ""; 2 da "2" y el decimal 2.0 da "2.0". */
export function str(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v === 0 ? 0 : v) : textoDouble(v);
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v instanceof Decimal) return textoDouble(v.valor);
  if (Array.isArray(v)) return '[' + v.map(formaDeTexto).join(', ') + ']';
  return (
    '{' +
    Object.keys(v)
      .filter((k) => v[k] !== undefined)
      .map((k) => `${k}: ${formaDeTexto(v[k])}`)
      .join(', ') +
    '}'
  );
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const ENTERO = /^[+-]?\d+$/;

/** Lee un texto como número decimal; `undefined` si no lo es (tampoco acepta NaN ni Infinity). */
export function leerDecimal(t: string): number | undefined {
  const limpio = recortar(t);
  if (!DECIMAL.test(limpio)) return undefined;
  const v = Number(limpio);
  return Number.isFinite(v) ? v : undefined;
}

/** Lee un texto como número entero decimal (signo opcional); `undefined` si no lo es. */
export function leerEntero(t: string): number | undefined {
  const limpio = recortar(t);
  if (!ENTERO.test(limpio)) return undefined;
  const v = BigInt(limpio);
  if (v < -(2n ** 63n) || v > 2n ** 63n - 1n) return undefined;
  return Number(v);
}

/** Número de cualquier valor: un número tal cual, un texto numérico leído, cualquier otra cosa 0. */
export function num(v: Json | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Decimal) return v.valor;
  return leerDecimal(v === undefined || v === null ? 'null' : str(v)) ?? 0;
}

/** Entero de cualquier valor: un decimal se trunca hacia cero; un texto debe ser entero; si no, 0. */
export function int(v: Json | undefined): number {
  if (typeof v === 'number') return Math.trunc(v) || 0;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Decimal) return Number.isFinite(v.valor) ? Math.trunc(v.valor) || 0 : 0;
  return leerEntero(v === undefined || v === null ? 'null' : str(v)) ?? 0;
}

/**
 * Campo "texto entero" (secuencia, iddte, pedidos_abiertos): el valor pasado a texto y leído como
 * entero, ausente cuenta como 0. El decimal 3.0 se escribe "3.0" y por eso no es un entero.
 */
export function enteroDeTexto(v: Json | undefined): number | undefined {
  return leerEntero(v === undefined ? '0' : str(v));
}

/** Monto en pantalla: "Q 1,234.50", con el signo después del prefijo ("Q -1,234.50"). */
export function qmtz(x: number): string {
  const a = Math.abs(x);
  let entero = Math.trunc(a);
  let centavos = Math.round((a - entero) * 100);
  if (centavos === 100) {
    centavos = 0;
    entero += 1;
  }
  const agrupado = String(entero).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
  return `Q ${x < 0 ? '-' : ''}${agrupado}.${String(centavos).padStart(2, '0')}`;
}
