/*
 * Runs healthy and damaged logos through `imagenSana` and through `_logoPers`, which decodes
 * Base64 first, and expects both to agree. Healthy images must come back byte for byte, damaged
 * ones as `undefined`. Further cases alter generated PNG and JPEG bytes at fixed offsets, so they
 * depend on the layout the helpers produce, and check `imagenSana` alone.
 */
import { deflateSync } from 'node:zlib';

import { bloquePng, jpegDePrueba, logosDanados, pngDePrueba } from '../../pruebas/imagenes';
import { LOGO_PNG_BASE64 } from '../../pruebas/tickets';
import { _logoPers } from './bloques';
import { formatoDeImagen, imagenSana } from './imagen';

const sanos: [string, Buffer][] = [
  ['el logotipo de la semilla (gris, 120 × 40)', Buffer.from(LOGO_PNG_BASE64, 'base64')],
  ['un PNG RGBA', pngDePrueba({ ancho: 33, alto: 7, tipoDeColor: 6 })],
  ['un PNG RGB de 16 bits', pngDePrueba({ ancho: 5, alto: 3, tipoDeColor: 2, profundidad: 16 })],
  ['un PNG con paleta de 1 bit', pngDePrueba({ ancho: 13, alto: 4, tipoDeColor: 3, profundidad: 1 })],
  ['un PNG gris con alfa', pngDePrueba({ ancho: 4, alto: 4, tipoDeColor: 4 })],
  ['un PNG entrelazado', pngDePrueba({ ancho: 21, alto: 11, entrelazado: true })],
  ['un PNG con los datos en tres bloques', pngDePrueba({ ancho: 120, alto: 40, partes: 3 })],
  ['un PNG con un texto antes de los datos', pngDePrueba({ ancho: 8, alto: 8, extra: [bloquePng('tEXt', Buffer.from('Software\u0000Corlan', 'latin1'))] })],
  ['un PNG de 4096 × 1', pngDePrueba({ ancho: 4096, alto: 1 })],
  ['un JPEG', jpegDePrueba({ ancho: 120, alto: 40 })],
  ['un JPEG progresivo', jpegDePrueba({ ancho: 300, alto: 90, marcaDeCuadro: 0xc2 })],
];

describe('revisión del logotipo', () => {
  it.each(sanos)('%s está sano', (_, bytes) => {
    expect(imagenSana(bytes)).toBe(true);
    expect(_logoPers({ logo: bytes.toString('base64') })).toEqual(new Uint8Array(bytes));
  });

  it.each(logosDanados())('%s no se usa', (_, bytes) => {
    expect(imagenSana(bytes)).toBe(false);
    expect(_logoPers({ logo: bytes.toString('base64') })).toBeUndefined();
  });

  const png8 = () => pngDePrueba({ ancho: 8, alto: 8 });
  // A PNG opens with 8 signature bytes and closes with a 12-byte IEND, hence those cuts. The
  // oversized data is one byte too long: 4 rows of 1 filter byte plus 4 pixels make 20, and 21 are
  // compressed.
  it.each([
    ['sin IHDR primero', () => Buffer.concat([png8().subarray(0, 8), bloquePng('tEXt', Buffer.from('a\u0000b')), png8().subarray(8)])],
    ['de paleta sin PLTE', () => {
      const conPaleta = pngDePrueba({ ancho: 4, alto: 4, tipoDeColor: 3 });
      // Byte 33 is where IHDR ends (8 + 12 + 13). The 18 skipped bytes are a PLTE of two colours:
      // 12 of framing plus 6.
      return Buffer.concat([conPaleta.subarray(0, 33), conPaleta.subarray(33 + 18)]);
    }],
    ['con basura en lugar de IEND', () => Buffer.concat([png8().subarray(0, -12), Buffer.alloc(12, 0x41)])],
    ['con datos que descomprimen de más', () => pngDePrueba({ ancho: 4, alto: 4, comprimidos: () => deflateSync(Buffer.alloc(5 * 4 + 1)) })],
    ['con una profundidad que su tipo de color no admite', () => pngDePrueba({ ancho: 4, alto: 4, tipoDeColor: 2, profundidad: 4 })],
  ])('un PNG %s no se usa', (_, hacer) => {
    expect(imagenSana(hacer())).toBe(false);
  });

  // The offset 2 + 18 + 69 skips the start marker and the segments before the frame; from there,
  // +4 is the sample precision and +5 and +6 the height. Cases without a third element use the
  // JPEG unchanged.
  it.each([
    ['C8 antes del cuadro, que pdf-lib tomaría por él', 0xc8],
    ['un cuadro de 12 bits', 0xc0, (j: Buffer) => ((j[2 + 18 + 69 + 4] = 12), j)],
    ['un cuadro de alto 0', 0xc0, (j: Buffer) => ((j[2 + 18 + 69 + 5] = 0), (j[2 + 18 + 69 + 6] = 0), j)],
  ])('un JPEG con %s no se usa', (_, marca, cambiar = (j: Buffer) => j) => {
    expect(imagenSana(cambiar(jpegDePrueba({ ancho: 10, alto: 10, marcaDeCuadro: marca })))).toBe(false);
  });

  it('el formato sale de la firma', () => {
    expect(formatoDeImagen(Buffer.from(LOGO_PNG_BASE64, 'base64'))).toBe('png');
    expect(formatoDeImagen(jpegDePrueba({ ancho: 1, alto: 1 }))).toBe('jpg');
    expect(formatoDeImagen(Buffer.from('GIF89a'))).toBeUndefined();
  });
});
