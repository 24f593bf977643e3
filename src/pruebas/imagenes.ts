/** Imágenes hechas a mano para las pruebas del logotipo: PNG y JPEG sanos y dañados. */
import { crc32, deflateSync } from 'node:zlib';

import { LOGO_PNG_BASE64 } from './tickets';

const FIRMA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function entero32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}

/** Un bloque de PNG: largo, tipo, datos y el CRC correcto. */
export function bloquePng(tipo: string, datos: Buffer): Buffer {
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  return Buffer.concat([entero32(datos.length), cuerpo, entero32(crc32(cuerpo))]);
}

export interface OpcionesPng {
  ancho: number;
  alto: number;
  /** 0 gris, 2 RGB, 3 paleta, 4 gris con alfa, 6 RGBA. */
  tipoDeColor?: number;
  profundidad?: number;
  entrelazado?: boolean;
  /** Cambia los datos comprimidos antes de ponerlos en el bloque (con su CRC correcto). */
  comprimidos?: (datos: Buffer) => Buffer;
  /** Cuántos bloques IDAT. */
  partes?: number;
  /** Bloques que van antes de IDAT. */
  extra?: Buffer[];
}

const CANALES: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** Un PNG con todos sus bloques bien formados y cada fila sin filtro. */
export function pngDePrueba({ ancho, alto, tipoDeColor = 0, profundidad = 8, entrelazado = false, comprimidos = (d) => d, partes = 1, extra = [] }: OpcionesPng): Buffer {
  const bits = CANALES[tipoDeColor] * profundidad;
  const filas = (puntos: number, cuantas: number) => cuantas * (1 + Math.ceil((puntos * bits) / 8));
  let largo = filas(ancho, alto);
  if (entrelazado) {
    largo = 0;
    for (const [x, y, px, py] of ADAM7) {
      const puntos = Math.ceil(Math.max(0, ancho - x) / px);
      const cuantas = Math.ceil(Math.max(0, alto - y) / py);
      if (puntos > 0 && cuantas > 0) largo += filas(puntos, cuantas);
    }
  }
  // Filas de ceros: cada una empieza con el filtro 0 y sus puntos son 0 (negro, o el color 0).
  const datos = comprimidos(deflateSync(Buffer.alloc(largo)));
  const cabecera = Buffer.concat([entero32(ancho), entero32(alto), Buffer.from([profundidad, tipoDeColor, 0, 0, entrelazado ? 1 : 0])]);
  const paleta = tipoDeColor === 3 ? [bloquePng('PLTE', Buffer.from([0, 0, 0, 255, 255, 255]))] : [];
  const tamano = Math.ceil(datos.length / partes);
  const idat = Array.from({ length: partes }, (_, i) => bloquePng('IDAT', datos.subarray(i * tamano, (i + 1) * tamano)));
  return Buffer.concat([FIRMA_PNG, bloquePng('IHDR', cabecera), ...paleta, ...extra, ...idat, bloquePng('IEND', Buffer.alloc(0))]);
}

function segmento(marca: number, datos: Buffer): Buffer {
  const largo = Buffer.alloc(2);
  largo.writeUInt16BE(datos.length + 2);
  return Buffer.concat([Buffer.from([0xff, marca]), largo, datos]);
}

/**
 * Un JPEG con la estructura de uno de verdad: SOI, APP0, DQT, SOF0 (8 bits, 3 componentes), DHT,
 * SOS, datos y EOI. Los datos no son una imagen decodificable: pdf-lib no decodifica el JPEG.
 */
export function jpegDePrueba({ ancho, alto, marcaDeCuadro = 0xc0 }: { ancho: number; alto: number; marcaDeCuadro?: number }): Buffer {
  const medidas = Buffer.alloc(4);
  medidas.writeUInt16BE(alto, 0);
  medidas.writeUInt16BE(ancho, 2);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segmento(0xe0, Buffer.from('JFIF\u0000\u0001\u0001\u0000\u0000\u0001\u0000\u0001\u0000\u0000', 'latin1')),
    segmento(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
    segmento(marcaDeCuadro, Buffer.concat([Buffer.from([8]), medidas, Buffer.from([3, 1, 0x22, 0, 2, 0x11, 0, 3, 0x11, 0])])),
    segmento(0xc4, Buffer.concat([Buffer.from([0]), Buffer.alloc(16, 0), Buffer.from([])])),
    segmento(0xda, Buffer.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0])),
    Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd0, 0x78]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** Un generador de números pseudoaleatorios con semilla, para que cada corrida dañe lo mismo. */
function aleatorio(semilla: number): () => number {
  let estado = semilla >>> 0;
  return () => {
    estado = (Math.imul(estado, 1664525) + 1013904223) >>> 0;
    return estado / 2 ** 32;
  };
}

/**
 * Logotipos dañados, como los manda un servidor que se equivoca o que miente: el PNG del ticket
 * cortado en cada largo posible, con bytes cambiados al azar, y PNG con los CRC correctos pero
 * los datos comprimidos cortados, una animación y un JPEG cortado.
 */
export function logosDanados(): [string, Buffer][] {
  const logo = Buffer.from(LOGO_PNG_BASE64, 'base64');
  const casos: [string, Buffer][] = [];
  for (let largo = 1; largo < logo.length; largo++) casos.push([`el PNG cortado en ${largo} bytes`, logo.subarray(0, largo)]);
  const azar = aleatorio(14);
  for (let i = 0; i < 40; i++) {
    const dañado = Buffer.from(logo);
    const posicion = 8 + Math.floor(azar() * (logo.length - 8));
    dañado[posicion] ^= 1 + Math.floor(azar() * 255);
    casos.push([`el PNG con el byte ${posicion} cambiado`, dañado]);
  }
  for (const [nombre, cortar] of [
    ['a su cabecera', (d: Buffer) => d.subarray(0, 2)],
    ['a la mitad', (d: Buffer) => d.subarray(0, d.length >> 1)],
    ['antes del último bloque comprimido', (d: Buffer) => d.subarray(0, d.length - 6)],
  ] as const) {
    casos.push([`un PNG con los CRC correctos y los datos cortados ${nombre}`, pngDePrueba({ ancho: 120, alto: 40, comprimidos: cortar })]);
  }
  casos.push(['un PNG con los datos comprimidos de otra imagen más chica', pngDePrueba({ ancho: 120, alto: 40, comprimidos: () => deflateSync(Buffer.alloc(41 * 10)) })]);
  casos.push(['un PNG animado', pngDePrueba({ ancho: 8, alto: 8, extra: [bloquePng('acTL', Buffer.from([0, 0, 0, 1, 0, 0, 0, 0]))] })]);
  casos.push(['un PNG de 100000 × 1', pngDePrueba({ ancho: 100_000, alto: 1 })]);
  const jpeg = jpegDePrueba({ ancho: 120, alto: 40 });
  casos.push(['un JPEG cortado antes de su fin', jpeg.subarray(0, jpeg.length - 2)]);
  casos.push(['un JPEG cortado en el encabezado', jpeg.subarray(0, 30)]);
  return casos;
}
