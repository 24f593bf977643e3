/**
 * JSON que conserva la diferencia entre un número entero (2) y uno decimal (2.0, 1e2).
 *
 * El servidor manda cantidades y montos como decimales e identificadores como enteros, y los
 * textos que la app muestra dependen de esa diferencia: un decimal de valor entero se escribe
 * "2.0". `JSON.parse` la pierde, por eso todo JSON de la app pasa por aquí.
 *
 * Representación: un token entero es un `number` (o un `bigint` cuando no cabe exacto en un
 * `number` pero sí en 64 bits); un token decimal es un `Decimal`.
 */

export class Decimal {
  constructor(readonly valor: number) {}

  toString(): string {
    return textoDouble(this.valor);
  }
}

export type Json = null | boolean | string | number | bigint | Decimal | Json[] | JsonObjeto;
export type JsonObjeto = { [clave: string]: Json | undefined };

/** Un número que debe viajar como decimal (2 se escribe 2.0). */
export function decimal(valor: number): Decimal {
  return new Decimal(valor);
}

export function esObjeto(v: unknown): v is JsonObjeto {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Decimal);
}

export function esLista(v: unknown): v is Json[] {
  return Array.isArray(v);
}

/** La forma decimal más corta de un double, con ".0" cuando el valor es entero (2 → "2.0"). */
export function textoDouble(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  const texto = String(v);
  return /^-?\d+$/.test(texto) ? texto + '.0' : texto;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function valorEntero(token: string): number | bigint | Decimal {
  const digitos = token.charCodeAt(0) === 45 ? token.length - 1 : token.length;
  if (digitos <= 15) {
    const v = +token;
    return v === 0 ? 0 : v;
  }
  const grande = BigInt(token);
  if (grande < INT64_MIN || grande > INT64_MAX) return new Decimal(+token);
  const v = Number(grande);
  return Number.isSafeInteger(v) ? v : grande;
}

function fallo(posicion: number): SyntaxError {
  return new SyntaxError(`JSON inválido en la posición ${posicion}`);
}

/*
 * Lector de JSON según RFC 8259. Es iterativo y la posición vive en una variable local de `leer`;
 * las funciones auxiliares reciben y devuelven posiciones. Así el motor lo compila bien: una
 * respuesta de miles de pedidos se lee en menos del doble de lo que tarda JSON.parse.
 *
 * Los textos se recorren con indexOf. La posición de la próxima barra invertida y la del próximo
 * carácter de control dicen si un texto tiene escapes (camino lento) o es inválido; se guardan
 * aquí entre llamadas porque la lectura es síncrona y no se anida.
 */
let proximaBarra = -1;
let proximoControl = -1;
const CONTROLES = /[\u0000-\u001f]/g;

const ESCAPES: Record<number, string> = {
  34: '"',
  92: '\\',
  47: '/',
  98: '\b',
  102: '\f',
  110: '\n',
  114: '\r',
  116: '\t',
};

function saltarEspacios(s: string, j: number): number {
  let c = s.charCodeAt(j);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++j);
  return j;
}

/** Posición de la comilla que cierra el texto que empieza en `desde`, o -1 si tiene escapes. */
function finDeTexto(s: string, desde: number): number {
  const fin = s.indexOf('"', desde);
  if (fin < 0) throw fallo(s.length);
  if (proximaBarra < desde) {
    proximaBarra = s.indexOf('\\', desde);
    if (proximaBarra < 0) proximaBarra = s.length;
  }
  if (proximaBarra < fin) return -1;
  if (proximoControl < desde) {
    CONTROLES.lastIndex = desde;
    proximoControl = CONTROLES.exec(s)?.index ?? s.length;
  }
  if (proximoControl < fin) throw fallo(proximoControl);
  return fin;
}

/** Texto con escapes que empieza en `desde`; devuelve el texto y la posición de su comilla final. */
function textoConEscapes(s: string, desde: number): [string, number] {
  let partes = '';
  let inicio = desde;
  let j = desde;
  for (;;) {
    const c = s.charCodeAt(j);
    if (c === 34) return [partes + s.slice(inicio, j), j];
    if (!(c >= 32)) throw fallo(j);
    if (c !== 92) {
      j++;
      continue;
    }
    partes += s.slice(inicio, j);
    const e = s.charCodeAt(j + 1);
    if (e === 117) {
      const hex = s.slice(j + 2, j + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw fallo(j);
      partes += String.fromCharCode(parseInt(hex, 16));
      j += 6;
    } else {
      const simple = ESCAPES[e];
      if (simple === undefined) throw fallo(j);
      partes += simple;
      j += 2;
    }
    inicio = j;
  }
}

function finDeDigitos(s: string, j: number): number {
  let c = s.charCodeAt(j);
  if (!(c >= 48 && c <= 57)) throw fallo(j);
  do c = s.charCodeAt(++j);
  while (c >= 48 && c <= 57);
  return j;
}

/** Fin del número que empieza en `j`; negativo (−fin) cuando el token es decimal. */
function finDeNumero(s: string, j: number): number {
  let esDecimal = false;
  if (s.charCodeAt(j) === 45) j++;
  j = s.charCodeAt(j) === 48 ? j + 1 : finDeDigitos(s, j);
  if (s.charCodeAt(j) === 46) {
    esDecimal = true;
    j = finDeDigitos(s, j + 1);
  }
  const e = s.charCodeAt(j);
  if (e === 101 || e === 69) {
    esDecimal = true;
    const signo = s.charCodeAt(j + 1);
    j = finDeDigitos(s, signo === 43 || signo === 45 ? j + 2 : j + 1);
  }
  return esDecimal ? -j : j;
}

/** Lee `"clave"` en `i` cuando es igual a `prevista`; devuelve la posición tras la comilla o -1. */
function finDeClavePrevista(s: string, i: number, prevista: string | undefined): number {
  if (prevista === undefined || !s.startsWith(prevista, i + 1)) return -1;
  const fin = i + 1 + prevista.length;
  return s.charCodeAt(fin) === 34 ? fin + 1 : -1;
}

function leer(s: string): Json {
  proximaBarra = -1;
  proximoControl = -1;
  const largo = s.length;
  let i = 0;

  // El contenedor abierto más adentro y, en pilas, los que lo contienen.
  let contenedor: Json[] | JsonObjeto | null = null;
  let esLista = false;
  let clave = '';
  let nClave = 0;
  const pilaContenedores: (Json[] | JsonObjeto | null)[] = [];
  const pilaEsLista: boolean[] = [];
  const pilaClaves: string[] = [];
  const pilaNClaves: number[] = [];
  // Las claves del último objeto visto en cada profundidad, en orden. Los objetos de una lista
  // suelen repetir sus claves: se comparan contra el texto en vez de recortarlas otra vez.
  const formas: string[][] = [];

  for (;;) {
    let v: Json;
    let leerClave = false;
    i = saltarEspacios(s, i);
    let c = s.charCodeAt(i);
    if (c === 34) {
      const fin = finDeTexto(s, i + 1);
      if (fin >= 0) {
        v = s.slice(i + 1, fin);
        i = fin + 1;
      } else {
        const [t, f] = textoConEscapes(s, i + 1);
        v = t;
        i = f + 1;
      }
    } else if (c === 123) {
      i = saltarEspacios(s, i + 1);
      if (s.charCodeAt(i) === 125) {
        i++;
        v = {};
      } else {
        pilaContenedores.push(contenedor);
        pilaEsLista.push(esLista);
        pilaClaves.push(clave);
        pilaNClaves.push(nClave);
        contenedor = {};
        esLista = false;
        nClave = 0;
        leerClave = true;
        v = null;
      }
    } else if (c === 91) {
      i = saltarEspacios(s, i + 1);
      if (s.charCodeAt(i) === 93) {
        i++;
        v = [];
      } else {
        pilaContenedores.push(contenedor);
        pilaEsLista.push(esLista);
        pilaClaves.push(clave);
        pilaNClaves.push(nClave);
        contenedor = [];
        esLista = true;
        nClave = 0;
        continue;
      }
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const fin = finDeNumero(s, i);
      v = fin < 0 ? new Decimal(+s.slice(i, -fin)) : valorEntero(s.slice(i, fin));
      i = fin < 0 ? -fin : fin;
    } else if (s.startsWith('true', i)) {
      i += 4;
      v = true;
    } else if (s.startsWith('false', i)) {
      i += 5;
      v = false;
    } else if (s.startsWith('null', i)) {
      i += 4;
      v = null;
    } else {
      throw fallo(i);
    }

    // El valor está completo: se guarda en su contenedor y se cierran los que terminan aquí.
    while (!leerClave) {
      i = saltarEspacios(s, i);
      c = s.charCodeAt(i);
      if (contenedor === null) {
        if (i < largo) throw fallo(i);
        return v;
      }
      if (esLista) {
        (contenedor as Json[]).push(v);
      } else if (clave === '__proto__') {
        // Una clave más, no el prototipo del objeto.
        Object.defineProperty(contenedor, clave, { value: v, enumerable: true, writable: true, configurable: true });
      } else {
        (contenedor as JsonObjeto)[clave] = v;
      }
      i++;
      if (c === 44) {
        if (esLista) break;
        leerClave = true;
      } else {
        if (c !== (esLista ? 93 : 125)) throw fallo(i - 1);
        v = contenedor;
        contenedor = pilaContenedores.pop() ?? null;
        esLista = pilaEsLista.pop() ?? false;
        clave = pilaClaves.pop() ?? '';
        nClave = pilaNClaves.pop() ?? 0;
      }
    }
    if (!leerClave) continue;

    // Sigue `"clave":` del objeto abierto más adentro.
    i = saltarEspacios(s, i);
    if (s.charCodeAt(i) !== 34) throw fallo(i);
    const profundidad = pilaContenedores.length;
    const forma = formas[profundidad] ?? (formas[profundidad] = []);
    const prevista = forma[nClave];
    const finPrevista = finDeClavePrevista(s, i, prevista);
    if (finPrevista >= 0) {
      clave = prevista;
      i = finPrevista;
    } else {
      const fin = finDeTexto(s, i + 1);
      if (fin >= 0) {
        clave = s.slice(i + 1, fin);
        i = fin + 1;
        forma[nClave] = clave;
      } else {
        const [t, f] = textoConEscapes(s, i + 1);
        clave = t;
        i = f + 1;
      }
    }
    nClave++;
    i = saltarEspacios(s, i);
    if (s.charCodeAt(i) !== 58) throw fallo(i);
    i++;
  }
}

/*
 * Camino rápido para Hermes, el motor del teléfono, que interpreta el JavaScript: ahí JSON.parse,
 * nativo, es varias veces más rápido que el lector de arriba. Después de JSON.parse cada número
 * toma su clase: uno no entero viene de un token decimal y es un `Decimal`. Lo que JSON.parse
 * confunde se arregla antes o se deja al lector completo:
 * - un decimal de valor entero (2.0, -3.00) se cambia en el texto por un texto marcado que vuelve
 *   como `Decimal`; si el cambio cayó dentro de un texto, el JSON queda inválido (la comilla
 *   agregada lo cierra y la marca no es JSON) y lee el lector completo;
 * - un exponente (1e2), un decimal de 16 cifras o más (quizá redondea a un entero), un entero de
 *   16 cifras o más (quizá no cabe exacto en un `number`) y un texto que ya trae la marca los lee
 *   el lector completo. Con 15 cifras o menos, un decimal no entero nunca da un double entero.
 * Un -0 entero es 0, como en el lector completo. En un motor que compila el JavaScript (V8, en
 * el navegador) el lector completo ya va casi a la par de JSON.parse y marcar el texto cuesta más
 * de lo que ahorra: ahí se usa solo el lector completo.
 */
const MARCA = '\uE000';
const CODIGO_MARCA = 0xe000;
const EXPONENTE = /[eE][-+0-9]/;
const esDigito = (c: number) => c >= 48 && c <= 57;

/** El texto con cada decimal de valor entero marcado, o `undefined` si el camino rápido no sirve. */
function marcarDecimalesEnteros(s: string): { texto: string; marcas: boolean } | undefined {
  const partes: string[] = [];
  let desde = 0;
  for (let punto = s.indexOf('.'); punto >= 0; punto = s.indexOf('.', punto + 1)) {
    if (!esDigito(s.charCodeAt(punto - 1))) continue;
    let inicio = punto - 1;
    while (inicio > 0 && esDigito(s.charCodeAt(inicio - 1))) inicio--;
    let fin = punto + 1;
    let soloCeros = true;
    for (let c = s.charCodeAt(fin); esDigito(c); c = s.charCodeAt(++fin)) if (c !== 48) soloCeros = false;
    if (fin - inicio - 1 >= 16) return undefined;
    if (!soloCeros || fin === punto + 1) continue;
    // Un cero a la izquierda no es JSON: que lo rechace el lector completo.
    if (s.charCodeAt(inicio) === 48 && punto - inicio > 1) return undefined;
    if (s.charCodeAt(inicio - 1) === 45) inicio--;
    partes.push(s.slice(desde, inicio), '"' + MARCA, s.slice(inicio, fin), '"');
    desde = fin;
  }
  if (partes.length === 0) return { texto: s, marcas: false };
  if (s.indexOf(MARCA) >= 0 || s.indexOf('\\uE000') >= 0 || s.indexOf('\\ue000') >= 0) return undefined;
  partes.push(s.slice(desde));
  return { texto: partes.join(''), marcas: true };
}

// El árbol de JSON.parse tiene un número que solo el lector completo lee bien.
const SIN_CAMINO_RAPIDO = new Error('sin camino rápido');

/** La clase de un número de JSON.parse. */
function claseDeNumero(v: number): number | Decimal {
  if (v % 1 !== 0) return new Decimal(v);
  if (v >= 1e15 || v <= -1e15) throw SIN_CAMINO_RAPIDO;
  return v === 0 ? 0 : v;
}

const esMarcado = (v: string) => v.charCodeAt(0) === CODIGO_MARCA;
const desmarcar = (v: string) => new Decimal(+v.slice(1));

/**
 * Pone la clase de cada número del árbol, en su lugar; los textos solo se tocan si son marcas.
 * Recursiva: un árbol más hondo que la pila lo lee el lector completo. Las listas y los objetos
 * repiten el mismo paso en su propio ciclo: con una función por valor, Hermes tarda el doble.
 */
function conClases(c: Record<string | number, unknown>, marcas: boolean): void {
  if (Array.isArray(c)) {
    for (let i = 0; i < c.length; i++) {
      const v: unknown = c[i];
      if (typeof v === 'object') {
        if (v !== null) conClases(v as Record<string, unknown>, marcas);
      } else if (typeof v === 'number') {
        c[i] = claseDeNumero(v);
      } else if (marcas && typeof v === 'string' && esMarcado(v)) {
        c[i] = desmarcar(v);
      }
    }
    return;
  }
  for (const clave in c) {
    const v = c[clave];
    if (typeof v === 'object') {
      if (v !== null) conClases(v as Record<string, unknown>, marcas);
    } else if (typeof v === 'number') {
      c[clave] = claseDeNumero(v);
    } else if (marcas && typeof v === 'string' && esMarcado(v)) {
      c[clave] = desmarcar(v);
    }
  }
}

/** Lo que lee el camino rápido, o `undefined` cuando debe leer el lector completo. */
export function _leerConJsonParse(s: string): Json | undefined {
  if (EXPONENTE.test(s)) return undefined;
  const marcado = marcarDecimalesEnteros(s);
  if (marcado === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(marcado.texto);
    if (typeof v === 'number') return claseDeNumero(v);
    if (typeof v === 'string') return marcado.marcas && esMarcado(v) ? desmarcar(v) : v;
    if (typeof v === 'object' && v !== null) conClases(v as Record<string, unknown>, marcado.marcas);
    return v as Json;
  } catch {
    // JSON inválido (quizá por una marca dentro de un texto), un número que no cabe, o un árbol
    // más hondo que la pila.
    return undefined;
  }
}

const CON_JSON_PARSE = 'HermesInternal' in globalThis;

/** Lee un texto JSON; falla con `SyntaxError` cuando no es JSON válido. */
export function decodificarJson(texto: string): Json {
  const rapido = CON_JSON_PARSE ? _leerConJsonParse(texto) : undefined;
  return rapido !== undefined ? rapido : leer(texto);
}

function escribir(v: Json, partes: string[]): void {
  if (v === null) {
    partes.push('null');
  } else if (typeof v === 'string') {
    partes.push(JSON.stringify(v));
  } else if (typeof v === 'boolean') {
    partes.push(v ? 'true' : 'false');
  } else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new RangeError(`Número no representable en JSON: ${v}`);
    if (!Number.isInteger(v)) partes.push(textoDouble(v));
    else partes.push(Math.abs(v) < 1e21 ? String(v === 0 ? 0 : v) : BigInt(v).toString());
  } else if (typeof v === 'bigint') {
    partes.push(v.toString());
  } else if (v instanceof Decimal) {
    if (!Number.isFinite(v.valor)) throw new RangeError(`Número no representable en JSON: ${v.valor}`);
    partes.push(textoDouble(v.valor));
  } else if (Array.isArray(v)) {
    partes.push('[');
    v.forEach((elemento, i) => {
      if (i > 0) partes.push(',');
      escribir(elemento, partes);
    });
    partes.push(']');
  } else {
    partes.push('{');
    let primero = true;
    for (const clave of Object.keys(v)) {
      const elemento = v[clave];
      if (elemento === undefined) continue;
      if (!primero) partes.push(',');
      primero = false;
      partes.push(JSON.stringify(clave), ':');
      escribir(elemento, partes);
    }
    partes.push('}');
  }
}

/**
 * Escribe un valor como texto JSON, con las claves en el orden en que se pusieron. Un `Decimal`
 * sale siempre con punto (2.0); un `number` entero sale como entero (identificadores).
 */
export function codificarJson(v: Json): string {
  const partes: string[] = [];
  escribir(v, partes);
  return partes.join('');
}
