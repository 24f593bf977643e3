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

/*
 * El valor del último número que leyó `finDeNumero`, cuando sus cifras bastan para calcularlo
 * exacto sin recortar el texto: 15 cifras o menos y sin exponente. Un entero así cabe exacto en un
 * double, y un decimal es el cociente de dos doubles exactos (sus cifras y una potencia de 10),
 * que redondea igual que leer el texto. Si no, es NaN y el número se lee del texto.
 */
let valorLeido = NaN;

/** Fin del número que empieza en `j`; negativo (−fin) cuando el token es decimal. */
function finDeNumero(s: string, j: number): number {
  const negativo = s.charCodeAt(j) === 45;
  if (negativo) j++;
  const inicio = j;
  let cifras = 0;
  let c = s.charCodeAt(j);
  if (c === 48) {
    c = s.charCodeAt(++j);
  } else {
    if (!(c >= 49 && c <= 57)) throw fallo(j);
    do {
      cifras = cifras * 10 + (c - 48);
      c = s.charCodeAt(++j);
    } while (c >= 48 && c <= 57);
  }
  let escala = 0;
  let largo = j - inicio;
  if (c === 46) {
    const fraccion = ++j;
    c = s.charCodeAt(j);
    if (!(c >= 48 && c <= 57)) throw fallo(j);
    escala = 1;
    do {
      cifras = cifras * 10 + (c - 48);
      escala *= 10;
      c = s.charCodeAt(++j);
    } while (c >= 48 && c <= 57);
    largo += j - fraccion;
  }
  if (c === 101 || c === 69) {
    valorLeido = NaN;
    const signo = s.charCodeAt(j + 1);
    return -finDeDigitos(s, signo === 43 || signo === 45 ? j + 2 : j + 1);
  }
  if (largo > 15) valorLeido = NaN;
  else if (escala === 0) valorLeido = negativo && cifras !== 0 ? -cifras : cifras;
  else valorLeido = negativo ? -(cifras / escala) : cifras / escala;
  return escala === 0 ? j : -j;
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
    if (s.charCodeAt(i) <= 32) i = saltarEspacios(s, i);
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
      i++;
      if (s.charCodeAt(i) <= 32) i = saltarEspacios(s, i);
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
      i++;
      if (s.charCodeAt(i) <= 32) i = saltarEspacios(s, i);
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
      if (fin < 0) {
        v = new Decimal(valorLeido === valorLeido ? valorLeido : +s.slice(i, -fin));
        i = -fin;
      } else {
        v = valorLeido === valorLeido ? valorLeido : valorEntero(s.slice(i, fin));
        i = fin;
      }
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
      if (s.charCodeAt(i) <= 32) i = saltarEspacios(s, i);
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
    if (s.charCodeAt(i) <= 32) i = saltarEspacios(s, i);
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
    if (s.charCodeAt(i) <= 32) i = saltarEspacios(s, i);
    if (s.charCodeAt(i) !== 58) throw fallo(i);
    i++;
  }
}

/*
 * Camino rápido para Hermes, el motor del teléfono, que interpreta el JavaScript: ahí JSON.parse,
 * nativo, es varias veces más rápido que el lector de arriba. Después de JSON.parse cada número
 * toma su clase: uno no entero viene de un token decimal y es un `Decimal`. Lo que JSON.parse
 * confunde o acepta de más se arregla antes en el texto o se deja al lector completo, que sigue
 * siendo la regla: el camino rápido da lo mismo que él o no da nada.
 *
 * En Hermes cada paso de JavaScript cuesta más que recorrer el texto en código nativo: los números
 * se buscan por sus señas (el punto, la e entre cifras, el -0) con indexOf, y de cada seña se mira
 * lo menos posible. Una seña está en un número solo si su alrededor es el de un valor: antes,
 * saltando espacios, `:`, `,`, `[` o el comienzo; después, `,`, `}`, `]` o el final. En un JSON
 * válido todo número lo cumple, así que una seña que no lo cumple está dentro de un texto
 * ("Km. 12.0", "3a. Avenida", un UUID como "7E3F…") y se deja.
 * - Un decimal de valor entero (2.0, -3.00) con 12 cifras enteras o menos pasa a valer lo mismo más
 *   1/16 (2.0625, exacto en un double) y vuelve como `Decimal(2)`. Cuántos se marcaron y cuántos
 *   volvieron debe coincidir: si uno estaba dentro de un texto que parece una lista de valores
 *   ("a, 12.0, b"), el texto cambió y lee el lector completo. Un 1.0625 que ya venía en el texto
 *   se confundiría con una marca: va como los raros.
 * - Los raros (un exponente, un decimal que con 16 cifras o más quizá redondea a un entero, uno
 *   de valor entero con más de 12 cifras enteras, uno que vale k + 1/16) pasan a ser textos que
 *   empiezan con MARCA y vuelven como `Decimal` con el valor que les da el lector completo. Uno
 *   marcado dentro de un texto deja el JSON inválido: la comilla agregada no puede quedar escapada
 *   (antes de ella hay un separador o un espacio, nunca una barra) y cierra el texto, y la marca
 *   que sigue no es JSON.
 * - Un decimal que empieza con .1 a .8 no puede dar un double entero (le falta al menos 0.1 para
 *   serlo) salvo pasado 10^15, que el paso de las clases deja al lector completo: no se mira más.
 *   Uno de .0… o .9… con 16 cifras o más sí puede: con menos de 13 cifras enteras, solo si empieza
 *   con .000 o .999.
 * - JSON.parse de Hermes acepta -01, -0000, 5., [1.], 1.e5 y -.5; un número así lo lee el lector
 *   completo, que lo rechaza. También un entero de 16 cifras o más (quizá no cabe exacto en un
 *   `number`) y un texto que ya trae la marca.
 * Un -0 entero es 0, como en el lector completo. En un motor que compila el JavaScript (V8, en
 * el navegador) el lector completo ya va casi a la par de JSON.parse y buscar las señas cuesta más
 * de lo que ahorra: ahí se usa solo el lector completo.
 */
const MARCA = '\uE000';
const CODIGO_MARCA = 0xe000;
const FRACCION_MARCADA = '.0625';
const MARCADO = 0.0625;
// Cada cifra seguida de una e minúscula o de una E: la mitad de un exponente.
const CIFRA_Y_E = '0123456789'.split('').map((d) => d + 'e');
const CIFRA_Y_E_MAYUSCULA = '0123456789'.split('').map((d) => d + 'E');
// Hasta una E por cada 20 caracteres, mirarlas una a una cuesta menos que buscar las diez cifras
// seguidas de E (medido en Hermes).
const E_MAYUSCULAS_POR_CARACTER = 20;

/** Si lo que termina en `j` (incluido) es lo que va antes de un valor: `:`, `,`, `[` o nada. */
function esAntesDeValor(s: string, j: number): boolean {
  let c = s.charCodeAt(j);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(--j);
  return j < 0 || c === 58 || c === 44 || c === 91;
}

/** Si lo que empieza en `j` es lo que va después de un valor: `,`, `}`, `]` o el final. */
function esDespuesDeValor(s: string, j: number): boolean {
  let c = s.charCodeAt(j);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++j);
  return j >= s.length || c === 44 || c === 125 || c === 93;
}

/** Dónde empiezan las cifras (con su signo) que terminan justo antes de `j`. */
function inicioDeCifras(s: string, j: number): number {
  let c = s.charCodeAt(j - 1);
  while (c >= 48 && c <= 57) c = s.charCodeAt(--j - 1);
  return c === 45 ? j - 1 : j;
}

/**
 * El fin del número raro que empieza en `inicio` si está en el lugar de un valor, o -1: está dentro
 * de un texto, o JSON.parse rechaza lo que sigue. Falla (SyntaxError) si es un número mal escrito.
 */
function finDeRaro(s: string, inicio: number): number {
  if (!esAntesDeValor(s, inicio - 1)) return -1;
  const fin = Math.abs(finDeNumero(s, inicio));
  return esDespuesDeValor(s, fin) ? fin : -1;
}

/** Los exponentes donde puede ir un valor (1e2, -1.5E+1), en orden: cada uno, [inicio, fin]. */
function exponentes(s: string): number[][] {
  const hallados: number[][] = [];
  // `p` es la cifra que va antes de la e.
  const mirar = (p: number) => {
    // Tras la e va una cifra o un signo, y antes del número, lo que va antes de un valor; en un
    // UUID, casi siempre una letra.
    let c = s.charCodeAt(p + 2);
    if (!((c >= 48 && c <= 57) || c === 43 || c === 45)) return;
    let inicio = p;
    c = s.charCodeAt(inicio - 1);
    while (c >= 48 && c <= 57) c = s.charCodeAt(--inicio - 1);
    if (c === 46) {
      c = s.charCodeAt(--inicio - 1);
      while (c >= 48 && c <= 57) c = s.charCodeAt(--inicio - 1);
    }
    if (c === 45) c = s.charCodeAt(--inicio - 1);
    if (!(inicio === 0 || c === 58 || c === 44 || c === 91 || c === 32 || c === 10 || c === 13 || c === 9)) return;
    const fin = finDeRaro(s, inicio);
    if (fin >= 0) hallados.push([inicio, fin]);
  };
  for (const cifraYE of CIFRA_Y_E) {
    for (let p = s.indexOf(cifraYE); p >= 0; p = s.indexOf(cifraYE, p + 2)) mirar(p);
  }
  // En los textos la E mayúscula es rara (siglas, nombres): buscarla sola cuesta menos que buscar
  // las diez cifras seguidas de ella, hasta que resultan muchas.
  const sueltas = s.length / E_MAYUSCULAS_POR_CARACTER;
  let p = s.indexOf('E', 1);
  for (let vistas = 0; p >= 0 && vistas < sueltas; p = s.indexOf('E', p + 1), vistas++) {
    const antes = s.charCodeAt(p - 1);
    if (antes >= 48 && antes <= 57) mirar(p - 1);
  }
  if (p >= 0) {
    for (const cifraYE of CIFRA_Y_E_MAYUSCULA) {
      for (let q = s.indexOf(cifraYE, p - 1); q >= 0; q = s.indexOf(cifraYE, q + 2)) mirar(q);
    }
  }
  return hallados.sort((a, b) => a[0] - b[0]);
}

let marcasPuestas = 0;
let marcasVistas = 0;
let conRaros = false;

/**
 * El texto con cada decimal que JSON.parse confundiría marcado, o `undefined` si el camino rápido
 * no sirve. Falla (SyntaxError) ante un número mal escrito donde va un valor. Los ciclos comparan
 * los códigos en línea: en Hermes, una función por carácter cuesta más que todo lo demás.
 */
function marcarDecimales(s: string): string | undefined {
  // -01, -0000 y -.5 los acepta JSON.parse de Hermes.
  for (let p = s.indexOf('-0'); p >= 0; p = s.indexOf('-0', p + 2)) {
    const c = s.charCodeAt(p + 2);
    if (c >= 48 && c <= 57 && esAntesDeValor(s, p - 1)) return undefined;
  }
  for (let p = s.indexOf('-.'); p >= 0; p = s.indexOf('-.', p + 2)) {
    if (esAntesDeValor(s, p - 1)) return undefined;
  }
  // Los trozos del texto entre los decimales de valor entero, que se unen con su fracción marcada.
  const trozos: string[] = [];
  let trozo = '';
  let desde = 0;
  marcasPuestas = 0;
  conRaros = false;
  const marcarRaro = (inicio: number, fin: number) => {
    trozo += s.slice(desde, inicio) + '"' + MARCA + s.slice(inicio, fin) + '"';
    desde = fin;
    conRaros = true;
  };
  const raros = exponentes(s);
  let siguienteRaro = 0;
  for (let punto = s.indexOf('.'); punto >= 0; punto = s.indexOf('.', punto + 1)) {
    if (siguienteRaro < raros.length && punto > raros[siguienteRaro][0]) {
      // Un exponente que empieza antes de este punto (quizá es el suyo) se marca primero.
      const [inicio, fin] = raros[siguienteRaro++];
      marcarRaro(inicio, fin);
      punto = Math.max(punto, fin) - 1;
      continue;
    }
    let c = s.charCodeAt(punto + 1);
    if (c >= 49 && c <= 56) continue;
    const previo = s.charCodeAt(punto - 1);
    if (!(previo >= 48 && previo <= 57)) continue;
    // Con 13 cifras enteras o más, un decimal de .0… o .9… con 16 cifras quizá redondea a un entero.
    const lejos = s.charCodeAt(punto - 13);
    const largo = lejos >= 48 && lejos <= 57;
    let fin = punto + 1;
    if (c === 48) {
      do c = s.charCodeAt(++fin);
      while (c === 48);
      if (c === 101 || c === 69) continue;
      if (!(c >= 49 && c <= 57)) {
        // Un decimal de valor entero, si su alrededor es el de un valor. Lo que sigue se mira
        // primero, porque dentro de un texto casi nunca es `,`, `}` o `]`. Como en
        // esDespuesDeValor y esAntesDeValor, pero en línea: son la mayoría de los puntos.
        let despues = fin;
        while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++despues);
        if (!(c === 44 || c === 125 || c === 93 || despues >= s.length)) continue;
        let inicio = punto - 1;
        let a = s.charCodeAt(inicio - 1);
        while (a >= 48 && a <= 57) a = s.charCodeAt(--inicio - 1);
        if (a === 45) a = s.charCodeAt(--inicio - 1);
        let antes = inicio - 1;
        while (a === 32 || a === 10 || a === 13 || a === 9) a = s.charCodeAt(--antes);
        if (!(a === 58 || a === 44 || a === 91 || antes < 0)) continue;
        if (punto - inicio > 12) {
          // Con un cero a la izquierda (0123.0) JSON.parse falla por su cuenta: no se marca.
          if (finDeRaro(s, inicio) === fin) marcarRaro(inicio, fin);
        } else {
          trozos.push(trozo + s.slice(desde, punto));
          trozo = '';
          desde = fin;
          marcasPuestas++;
        }
        punto = fin - 1;
        continue;
      }
      // .06… puede valer lo que una marca; .000…1 con 16 cifras quizá redondea a un entero.
      if (!largo && !(fin === punto + 2 && c === 54) && fin - punto < 4) continue;
    } else if (c === 57) {
      // .999… con 16 cifras quizá redondea al entero siguiente.
      if (!largo && (s.charCodeAt(punto + 2) !== 57 || s.charCodeAt(punto + 3) !== 57)) continue;
    }
    // Un punto sin cifras después (5., [1.], 1.e5) o un decimal de los raros, si es un número.
    const inicio = inicioDeCifras(s, punto);
    const finRaro = finDeRaro(s, inicio);
    if (finRaro < 0) continue;
    marcarRaro(inicio, finRaro);
    punto = finRaro - 1;
  }
  // Los exponentes sin punto que quedan después del último punto.
  while (siguienteRaro < raros.length) {
    const [inicio, fin] = raros[siguienteRaro++];
    marcarRaro(inicio, fin);
  }
  if (marcasPuestas === 0 && !conRaros) return s;
  if (conRaros && (s.indexOf(MARCA) >= 0 || s.indexOf('\\uE000') >= 0 || s.indexOf('\\ue000') >= 0)) return undefined;
  trozos.push(trozo + s.slice(desde));
  return trozos.join(FRACCION_MARCADA);
}

// El árbol de JSON.parse tiene un número que solo el lector completo lee bien.
const SIN_CAMINO_RAPIDO = new Error('sin camino rápido');

// Sin pasar por el constructor: con las clases llevadas a funciones (Hermes 0.12), `new Decimal`
// cuesta el triple, y el paso de las clases crea uno por cada decimal de la respuesta.
const PROTOTIPO_DECIMAL = Decimal.prototype;
function nuevoDecimal(valor: number): Decimal {
  const d = Object.create(PROTOTIPO_DECIMAL) as { valor: number };
  d.valor = valor;
  return d as Decimal;
}

/** La clase de un número de JSON.parse (el valor entero de una marca, si lo es). */
function claseDeNumero(v: number): number | Decimal {
  const fraccion = v % 1;
  if (fraccion !== 0) {
    if ((fraccion === MARCADO || fraccion === -MARCADO) && v < 1e12 && v > -1e12) {
      marcasVistas++;
      return nuevoDecimal(Math.trunc(v));
    }
    return nuevoDecimal(v);
  }
  if (v >= 1e15 || v <= -1e15) throw SIN_CAMINO_RAPIDO;
  return v === 0 ? 0 : v;
}

/**
 * Pone la clase de cada número del árbol, en su lugar; los textos solo se tocan si son marcas.
 * Recursiva: un árbol más hondo que la pila lo lee el lector completo. Las listas y los objetos
 * repiten el mismo paso en su propio ciclo, con la clase de cada número escrita ahí mismo: con una
 * función por valor, Hermes tarda el doble.
 */
function conClases(c: Record<string | number, unknown>): void {
  if (Array.isArray(c)) {
    for (let i = 0; i < c.length; i++) {
      const v: unknown = c[i];
      if (typeof v === 'object') {
        if (v !== null) conClases(v as Record<string, unknown>);
      } else if (typeof v === 'number') {
        const fraccion = v % 1;
        if (fraccion !== 0) {
          if ((fraccion === MARCADO || fraccion === -MARCADO) && v < 1e12 && v > -1e12) {
            marcasVistas++;
            c[i] = nuevoDecimal(Math.trunc(v));
          } else {
            c[i] = nuevoDecimal(v);
          }
        } else if (v >= 1e15 || v <= -1e15) throw SIN_CAMINO_RAPIDO;
        else if (v === 0) c[i] = 0;
      } else if (conRaros && typeof v === 'string' && v.charCodeAt(0) === CODIGO_MARCA) {
        c[i] = nuevoDecimal(+v.slice(1));
      }
    }
    return;
  }
  for (const clave in c) {
    const v = c[clave];
    if (typeof v === 'object') {
      if (v !== null) conClases(v as Record<string, unknown>);
    } else if (typeof v === 'number') {
      const fraccion = v % 1;
      if (fraccion !== 0) {
        if ((fraccion === MARCADO || fraccion === -MARCADO) && v < 1e12 && v > -1e12) {
          marcasVistas++;
          c[clave] = nuevoDecimal(Math.trunc(v));
        } else {
          c[clave] = nuevoDecimal(v);
        }
      } else if (v >= 1e15 || v <= -1e15) throw SIN_CAMINO_RAPIDO;
      else if (v === 0) c[clave] = 0;
    } else if (conRaros && typeof v === 'string' && v.charCodeAt(0) === CODIGO_MARCA) {
      c[clave] = nuevoDecimal(+v.slice(1));
    }
  }
}

/** Lo que lee el camino rápido, o `undefined` cuando debe leer el lector completo. */
export function _leerConJsonParse(s: string): Json | undefined {
  try {
    const marcado = marcarDecimales(s);
    if (marcado === undefined) return undefined;
    const v: unknown = JSON.parse(marcado);
    marcasVistas = 0;
    let leido: unknown = v;
    if (typeof v === 'number') leido = claseDeNumero(v);
    else if (typeof v === 'string') leido = conRaros && v.charCodeAt(0) === CODIGO_MARCA ? nuevoDecimal(+v.slice(1)) : v;
    else if (typeof v === 'object' && v !== null) conClases(v as Record<string, unknown>);
    // Si no volvieron tantas marcas como se pusieron, una estaba dentro de un texto, que cambió.
    return marcasVistas === marcasPuestas ? (leido as Json) : undefined;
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
