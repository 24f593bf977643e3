/**
 * Textos JSON generados, válidos y estropeados, para comparar el camino rápido de la lectura con
 * el lector completo (en Node y en la máquina virtual de Hermes). Llevan lo que confunde a un
 * camino que busca los números en el texto: decimales de valor entero dentro y fuera de textos,
 * UUID con "E" entre cifras, barras invertidas, exponentes, números que JSON no admite, la marca
 * privada y números que valen lo que un decimal marcado (k + 1/16) o que redondean a un entero. La semilla fija da siempre los mismos textos.
 */
import { Decimal, type Json } from '../json';

/** Un generador de números al azar con semilla (mulberry32). */
function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NUMEROS = [
  '0', '-0', '7', '-12', '900001', '2.0', '-3.00', '0.0', '-0.0', '12.50', '1234.56', '0.1', '30.0',
  '1e2', '1E+2', '-1e-2', '1.5e1', '2.5E-3', '1.0E5', '9007199254740993', '123456789012345',
  '1234567890123456', '2.9999999999999999', '1e400', '0.1234567890123456789', '1e21', '-5e0',
  '1.0625', '-2.06250', '1.06249999999999999', '9007199254740.9999', '562949953421312.95',
  '562949953421312.05', '1234567890123.0', '999999999999.0', '-0.00', '1.000000000000000001', '7.999',
  '-1234567890123.00',
];

const TEXTOS = [
  '"Km. 12.0"', '"7E3F2A10-5B1C-4E2D-9F00-1A2B3C4D5E6F"', '"3a. Avenida 12-45"', '"a, 12.0, b"',
  '"pesa 12.0 kg"', '"x\\"y 1.0"', '"\\u00e1 2.0"', '"2026-12-01 08:30:00"', '"\\\\"', '"-01"', '"5."',
  '"1e5"', '"\\\\1.0"', '"[1.0]"', '"Ñandú"', '""', '"\\ud83d\\ude9a"', '"v 1.2.0"', '"\\n"', '"\\ue000"',
  '"\uE0005"', '"3e5, 1"', '"1.0625"', '",2.0625,"',
];

const CLAVES = ['"id"', '"total"', '"descripcion"', '"lineas"', '"__proto__"', '"1"', '"a"', '"autorizacion"'];

// Las formas que JSON.parse de Hermes acepta de más, dentro de JSON que por lo demás es válido.
const NUMEROS_INVALIDOS = ['-01', '5.', '1.', '-.5', '-0000', '1.e5', '-00.5', '0.', '-0.', '01', '.5', '01.0', '+1', '1.5.5', '01999999999999.0', '-0562949953421312.0'];

const INSERTABLES = '.-0e5E"\\,:[]{} \uE000';
// Trozos que caen dentro o fuera de un texto: una barra antes de un decimal, un decimal entre comas.
const TROZOS = [...NUMEROS_INVALIDOS, '\\1.0', '"\\1.0', '"\\1.0,"', ', 12.0, ', ': 1.0}', '7E3', '1e5', '[2.0', '-0', ', 1.0625, ', ',2.0,'];

function elegir<T>(r: () => number, lista: readonly T[]): T {
  return lista[Math.floor(r() * lista.length)];
}

function espacio(r: () => number): string {
  return r() < 0.15 ? elegir(r, [' ', '\n', ' \t', '\r\n  ']) : '';
}

function valor(r: () => number, hondura: number): string {
  const tipo = r();
  if (tipo < 0.04) return elegir(r, TROZOS);
  if (hondura > 4 || tipo < 0.3) return elegir(r, NUMEROS);
  if (tipo < 0.55) return elegir(r, TEXTOS);
  if (tipo < 0.62) return elegir(r, ['true', 'false', 'null']);
  const n = Math.floor(r() * 4);
  const partes: string[] = [];
  if (tipo < 0.8) {
    for (let i = 0; i < n; i++) partes.push(espacio(r) + valor(r, hondura + 1) + espacio(r));
    return '[' + partes.join(',') + ']';
  }
  for (let i = 0; i < n; i++) partes.push(espacio(r) + elegir(r, CLAVES) + espacio(r) + ':' + espacio(r) + valor(r, hondura + 1) + espacio(r));
  return '{' + partes.join(',') + '}';
}

function estropear(r: () => number, texto: string): string {
  const veces = 1 + Math.floor(r() * 3);
  let t = texto;
  for (let i = 0; i < veces; i++) {
    const p = Math.floor(r() * (t.length + 1));
    const cual = r();
    if (cual < 0.35) t = t.slice(0, p) + t.slice(p + 1);
    else if (cual < 0.8) t = t.slice(0, p) + elegir(r, INSERTABLES.split('')) + t.slice(p);
    else t = t.slice(0, p) + elegir(r, TROZOS) + t.slice(p);
  }
  return t;
}

/** `cantidad` textos: la mitad válidos, los demás estropeados con una a tres ediciones. */
export function textosGenerados(cantidad: number, semilla = 28): string[] {
  const r = azar(semilla);
  const textos: string[] = [];
  for (let i = 0; i < cantidad; i++) {
    const texto = valor(r, 0);
    textos.push(r() < 0.5 ? texto : estropear(r, texto));
  }
  return textos;
}

function textoVisible(t: string): string {
  let s = '"';
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    s += c >= 32 && c < 127 && c !== 34 && c !== 92 ? t[i] : '\\u' + c.toString(16).padStart(4, '0');
  }
  return s + '"';
}

const numeroVisible = (n: number) => (Object.is(n, -0) ? '-0' : String(n));

/**
 * Una descripción del valor que distingue todo lo que importa: la clase de cada número (entero,
 * bigint, decimal, con -0), el orden de las claves, si son propias y el prototipo. Solo ASCII.
 */
export function forma(v: Json | undefined): string {
  if (v === undefined) return 'undefined';
  if (v === null || typeof v === 'boolean') return String(v);
  if (typeof v === 'string') return textoVisible(v);
  if (typeof v === 'number') return 'i' + numeroVisible(v);
  if (typeof v === 'bigint') return 'n' + v.toString();
  if (v instanceof Decimal) return 'd' + numeroVisible(v.valor);
  if (Array.isArray(v)) return '[' + v.map(forma).join(',') + ']';
  const prototipo = Object.getPrototypeOf(v) === Object.prototype ? '' : '(otro prototipo)';
  return prototipo + '{' + Object.keys(v).map((k) => textoVisible(k) + ':' + forma(v[k])).join(',') + '}';
}

/** La forma de lo que lee `leer`, o el nombre del error con que falla. */
export function resultado(leer: (texto: string) => Json, texto: string): string {
  try {
    return forma(leer(texto));
  } catch (error) {
    return error instanceof Error ? error.name : 'error';
  }
}
