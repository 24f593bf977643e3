/**
 * La revisión del logotipo antes de que llegue a la librería del PDF o a la impresora integrada.
 *
 * El lector de PNG de pdf-lib se queda dando vueltas para siempre, sin fallar, con un PNG cortado
 * o dañado (su descompresor sigue leyendo ceros después del final), y eso congela la app. Por eso
 * un logotipo solo se usa cuando su estructura entera está sana: en un PNG, cada bloque dentro del
 * archivo y con su CRC, IHDR primero con medidas razonables, IEND presente y los datos de la
 * imagen descomprimiendo justo a lo que dicen las medidas; en un JPEG, los segmentos hasta el
 * encabezado del cuadro, el comienzo de la imagen y su fin.
 */
import { Inflate } from 'pako';

export type FormatoDeImagen = 'png' | 'jpg';

// Un logotipo de ticket mide unos cientos de puntos; esto deja margen de sobra y acota la memoria
// que la librería pide al decodificarlo (4 bytes por punto).
const LADO_MAXIMO = 4096;
const PUNTOS_MAXIMOS = 2048 * 2048;

const FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** El formato según la firma del comienzo, sin revisar el resto. */
export function formatoDeImagen(bytes: Uint8Array): FormatoDeImagen | undefined {
  if (bytes.length >= 8 && FIRMA_PNG.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return undefined;
}

/** Un PNG o un JPEG que se puede entregar a la librería del PDF y a la impresora sin riesgo. */
export function imagenSana(bytes: Uint8Array): boolean {
  switch (formatoDeImagen(bytes)) {
    case 'png':
      return pngSano(bytes);
    case 'jpg':
      return jpegSano(bytes);
    default:
      return false;
  }
}

const medidasRazonables = (ancho: number, alto: number) =>
  ancho >= 1 && alto >= 1 && ancho <= LADO_MAXIMO && alto <= LADO_MAXIMO && ancho * alto <= PUNTOS_MAXIMOS;

const leer32 = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const leer16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];

const TABLA_CRC = (() => {
  const tabla = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tabla[n] = c >>> 0;
  }
  return tabla;
})();

function crc32(bytes: Uint8Array, desde: number, hasta: number): number {
  let c = 0xffffffff;
  for (let i = desde; i < hasta; i++) c = TABLA_CRC[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// Canales por tipo de color, y las profundidades que admite cada uno.
const CANALES: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const PROFUNDIDADES: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
// Los bloques de una animación: pdf-lib no la admite, y su lector descomprimiría cada cuadro con
// el mismo descompresor que no termina.
const ANIMACION = new Set(['acTL', 'fcTL', 'fdAT']);
// Las siete pasadas del entrelazado Adam7: columna y fila de inicio, paso de columna y de fila.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

interface Encabezado {
  ancho: number;
  alto: number;
  bitsPorPunto: number;
  entrelazado: boolean;
  tipoDeColor: number;
}

function encabezadoPng(b: Uint8Array, i: number): Encabezado | undefined {
  const ancho = leer32(b, i);
  const alto = leer32(b, i + 4);
  const [profundidad, tipoDeColor, compresion, filtro, entrelazado] = b.subarray(i + 8, i + 13);
  if (!medidasRazonables(ancho, alto)) return undefined;
  if (!PROFUNDIDADES[tipoDeColor]?.includes(profundidad) || compresion !== 0 || filtro !== 0 || entrelazado > 1) return undefined;
  return { ancho, alto, bitsPorPunto: CANALES[tipoDeColor] * profundidad, entrelazado: entrelazado === 1, tipoDeColor };
}

/** Los bytes que salen de descomprimir los datos: cada fila lleva un byte de filtro delante. */
function largoDescomprimido({ ancho, alto, bitsPorPunto, entrelazado }: Encabezado): number {
  const filas = (puntos: number, filasDePasada: number) => filasDePasada * (1 + Math.ceil((puntos * bitsPorPunto) / 8));
  if (!entrelazado) return filas(ancho, alto);
  let largo = 0;
  for (const [x, y, pasoX, pasoY] of ADAM7) {
    const puntos = Math.ceil(Math.max(0, ancho - x) / pasoX);
    const filasDePasada = Math.ceil(Math.max(0, alto - y) / pasoY);
    if (puntos > 0 && filasDePasada > 0) largo += filas(puntos, filasDePasada);
  }
  return largo;
}

/** Los datos comprimidos terminan bien (con su suma de control) y dan exactamente `esperado` bytes. */
function descomprimeA(datos: Uint8Array, esperado: number): boolean {
  const inflador = new Inflate({ chunkSize: 16 * 1024 });
  let recibidos = 0;
  let estadoFinal: number | undefined;
  inflador.onData = (trozo) => {
    recibidos += trozo.length;
    if (recibidos > esperado) throw new RangeError('más datos de los que dicen las medidas');
  };
  // Sin pedir el final, el inflador llama a onEnd solo si el flujo terminó de verdad o falló.
  inflador.onEnd = (estado) => {
    estadoFinal = estado;
  };
  try {
    inflador.push(datos, false);
  } catch {
    return false;
  }
  return estadoFinal === 0 && recibidos === esperado;
}

function pngSano(b: Uint8Array): boolean {
  let i = FIRMA_PNG.length;
  let encabezado: Encabezado | undefined;
  let hayPaleta = false;
  const datos: Uint8Array[] = [];
  while (i + 12 <= b.length) {
    const largo = leer32(b, i);
    const fin = i + 12 + largo;
    if (largo > 0x7fffffff || fin > b.length) return false;
    const tipo = String.fromCharCode(...b.subarray(i + 4, i + 8));
    if (!/^[A-Za-z]{4}$/.test(tipo) || crc32(b, i + 4, fin - 4) !== leer32(b, fin - 4)) return false;
    if ((encabezado === undefined) !== (tipo === 'IHDR')) return false;
    if (ANIMACION.has(tipo)) return false;
    if (tipo === 'IHDR') {
      if (largo !== 13) return false;
      encabezado = encabezadoPng(b, i + 8);
      if (!encabezado) return false;
    } else if (tipo === 'PLTE') {
      hayPaleta = largo > 0 && largo <= 768 && largo % 3 === 0;
    } else if (tipo === 'IDAT') {
      datos.push(b.subarray(i + 8, fin - 4));
    } else if (tipo === 'IEND') {
      if (largo !== 0 || !encabezado || datos.length === 0) return false;
      if (encabezado.tipoDeColor === 3 && !hayPaleta) return false;
      return descomprimeA(unir(datos), largoDescomprimido(encabezado));
    }
    i = fin;
  }
  // Se acabó el archivo sin IEND: está cortado.
  return false;
}

function unir(partes: Uint8Array[]): Uint8Array {
  if (partes.length === 1) return partes[0];
  const todo = new Uint8Array(partes.reduce((suma, p) => suma + p.length, 0));
  let j = 0;
  for (const p of partes) {
    todo.set(p, j);
    j += p.length;
  }
  return todo;
}

// Los marcadores que pdf-lib toma por encabezado del cuadro (del que lee las medidas); C8 y CC
// están en su lista pero no lo son, así que un JPEG que los tenga antes se leería mal.
const MARCAS_DE_CUADRO = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xcb, 0xcc, 0xcd, 0xce, 0xcf]);
const MARCAS_FALSAS = new Set([0xc8, 0xcc]);
// Marcadores sin largo (SOI, EOI, RSTn, TEM) y el comienzo de los datos (SOS): antes del cuadro no.
const SIN_LARGO = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xff]);
const SOS = 0xda;

function jpegSano(b: Uint8Array): boolean {
  let i = 2;
  let hayCuadro = false;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
    const marca = b[i + 1];
    const largo = leer16(b, i + 2);
    if (SIN_LARGO.has(marca) || largo < 2 || i + 2 + largo > b.length) return false;
    if (!hayCuadro) {
      if (marca === SOS || MARCAS_FALSAS.has(marca)) return false;
      if (MARCAS_DE_CUADRO.has(marca)) {
        const componentes = b[i + 9];
        if (largo < 8 + 3 * componentes || b[i + 4] !== 8 || ![1, 3, 4].includes(componentes)) return false;
        if (!medidasRazonables(leer16(b, i + 7), leer16(b, i + 5))) return false;
        hayCuadro = true;
      }
    } else if (marca === SOS) {
      // Después vienen los datos comprimidos; la imagen termina con EOI (FF D9), que dentro de
      // ellos no puede aparecer.
      return ultimoFin(b) >= i + 2 + largo;
    }
    i += 2 + largo;
  }
  return false;
}

function ultimoFin(b: Uint8Array): number {
  for (let i = b.length - 2; i >= 0; i--) if (b[i] === 0xff && b[i + 1] === 0xd9) return i;
  return -1;
}
