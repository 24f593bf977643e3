/**
 * Lectores tolerantes de los valores que manda el servidor y la forma en pantalla de los montos.
 * Un campo que falta o viene con otro tipo nunca rompe una pantalla: toma su valor por defecto.
 */
import { Decimal, esObjeto, textoDouble, type Json, type JsonObjeto } from './json';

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

/** La forma de texto de un valor que no es lista ni mapa, dentro de uno de ellos (null da "null"). */
function formaSimple(v: Json | undefined): string {
  return v === undefined || v === null ? 'null' : str(v);
}

/** Un trozo fijo del texto de una lista o un mapa ("[", ", ", "clave: "...). */
class Trozo {
  constructor(readonly texto: string) {}
}

/**
 * "[1, a, null]" y "{a: 1, b: x}", sin recursión: un valor anidado miles de niveles (que el
 * lector de JSON acepta) no agota la pila. Lo que falta por escribir va en una pila propia.
 */
function formaCompuesta(v: Json[] | JsonObjeto): string {
  const partes: string[] = [];
  const pendientes: (Json | undefined | Trozo)[] = [v];
  while (pendientes.length > 0) {
    const actual = pendientes.pop();
    if (actual instanceof Trozo) {
      partes.push(actual.texto);
    } else if (Array.isArray(actual)) {
      partes.push('[');
      pendientes.push(new Trozo(']'));
      for (let i = actual.length - 1; i >= 0; i--) {
        pendientes.push(actual[i]);
        if (i > 0) pendientes.push(new Trozo(', '));
      }
    } else if (esObjeto(actual)) {
      partes.push('{');
      pendientes.push(new Trozo('}'));
      const claves = Object.keys(actual).filter((k) => actual[k] !== undefined);
      for (let i = claves.length - 1; i >= 0; i--) {
        pendientes.push(actual[claves[i]], new Trozo((i > 0 ? ', ' : '') + claves[i] + ': '));
      }
    } else {
      partes.push(formaSimple(actual));
    }
  }
  return partes.join('');
}

/** Texto de cualquier valor: ausente o null da ""; 2 da "2" y el decimal 2.0 da "2.0". */
export function str(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v === 0 ? 0 : v) : textoDouble(v);
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v instanceof Decimal) return textoDouble(v.valor);
  return formaCompuesta(v);
}

/** Las cifras seguidas desde `i`; devuelve dónde terminan. */
function finDeCifras(t: string, i: number): number {
  while (i < t.length && t.charCodeAt(i) >= 48 && t.charCodeAt(i) <= 57) i++;
  return i;
}

/** Dónde termina el signo opcional que puede haber en `i`. */
function finDeSigno(t: string, i: number): number {
  return t[i] === '+' || t[i] === '-' ? i + 1 : i;
}

/**
 * Un número decimal escrito: signo opcional, cifras con a lo sumo un punto (al menos una cifra)
 * y exponente opcional. Se recorre una vez: el tiempo crece con el largo del texto, nada más.
 */
function esDecimalEscrito(t: string): boolean {
  const inicio = finDeSigno(t, 0);
  let i = finDeCifras(t, inicio);
  let cifras = i - inicio;
  if (t[i] === '.') {
    const finFraccion = finDeCifras(t, i + 1);
    cifras += finFraccion - i - 1;
    i = finFraccion;
  }
  if (cifras === 0) return false;
  if (t[i] === 'e' || t[i] === 'E') {
    const inicioExponente = finDeSigno(t, i + 1);
    i = finDeCifras(t, inicioExponente);
    if (i === inicioExponente) return false;
  }
  return i === t.length;
}

/** Lee un texto como número decimal; `undefined` si no lo es (tampoco acepta NaN ni Infinity). */
export function leerDecimal(t: string): number | undefined {
  const limpio = recortar(t);
  if (!esDecimalEscrito(limpio)) return undefined;
  const v = Number(limpio);
  return Number.isFinite(v) ? v : undefined;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// Un entero de 64 bits tiene a lo sumo 19 cifras, sin contar los ceros de adelante.
const CIFRAS_INT64 = 19;

/** Un texto entero decimal (signo opcional) que cabe en 64 bits, exacto; `undefined` si no lo es. */
function leerEntero64(t: string): bigint | undefined {
  const limpio = recortar(t);
  const inicio = finDeSigno(limpio, 0);
  if (limpio.length === inicio || finDeCifras(limpio, inicio) !== limpio.length) return undefined;
  let primera = inicio;
  while (primera < limpio.length - 1 && limpio[primera] === '0') primera++;
  if (limpio.length - primera > CIFRAS_INT64) return undefined;
  const v = BigInt((limpio[0] === '-' ? '-' : '') + limpio.slice(primera));
  return v < INT64_MIN || v > INT64_MAX ? undefined : v;
}

/** Lee un texto como número entero decimal (signo opcional); `undefined` si no lo es. */
export function leerEntero(t: string): number | undefined {
  const v = leerEntero64(t);
  return v === undefined ? undefined : Number(v);
}

/**
 * Un entero de 64 bits: `number` cuando cabe exacto en uno, `bigint` cuando no. Así un
 * identificador mayor que 2^53 vuelve al servidor tal como llegó.
 */
export type Entero = number | bigint;

function enteroExacto(v: bigint): Entero {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : v;
}

/**
 * Número de cualquier valor: un número tal cual, un texto numérico leído, cualquier otra cosa 0
 * (la forma de texto de null, de un booleano, de una lista o de un mapa nunca es un número).
 */
export function num(v: Json | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Decimal) return v.valor;
  return typeof v === 'string' ? (leerDecimal(v) ?? 0) : 0;
}

/**
 * Entero de cualquier valor: un decimal se trunca hacia cero; un texto debe ser entero; si no, 0.
 * Un entero que no cabe exacto en un `number` sigue exacto (ver `Entero`).
 */
export function int(v: Json | undefined): Entero {
  if (typeof v === 'number') return Math.trunc(v) || 0;
  if (typeof v === 'bigint') return enteroExacto(v);
  if (v instanceof Decimal) return Number.isFinite(v.valor) ? Math.trunc(v.valor) || 0 : 0;
  if (typeof v !== 'string') return 0;
  const leido = leerEntero64(v);
  return leido === undefined ? 0 : enteroExacto(leido);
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
