/*
 * Compares the phone's UTF-8 decoder with Node's strict one, on chosen byte sequences and on
 * pseudo-random ones. Both run on the same bytes and each outcome becomes a string, so one
 * equality covers decoded text and failures alike. The chunk-boundary test needs no reference,
 * since it starts from the text it expects back.
 */
import { textoUtf8 } from './utf8';

// El decodificador de Node, nativo y estricto: lo que debe dar el del teléfono.
const { TextDecoder: DecodificadorDeNode } = jest.requireActual<typeof import('node:util')>('node:util');
const referencia = new DecodificadorDeNode('utf-8', { fatal: true });

/**
 * Failures are compared by error name only, so messages may differ. The prefixes keep a decoded
 * text from matching a failure, and JSON quoting keeps quotes and line breaks readable.
 */
function ambos(bytes: Uint8Array): [string, string] {
  const leer = (f: () => string) => {
    try {
      return 'texto ' + JSON.stringify(f());
    } catch (e) {
      return 'falla ' + (e as Error).name;
    }
  };
  return [leer(() => textoUtf8(bytes)), leer(() => referencia.decode(bytes))];
}

describe('textoUtf8 del teléfono', () => {
  it.each([
    ['ASCII con %, + y comillas', [0x7b, 0x22, 0x25, 0x32, 0x30, 0x2b, 0x22, 0x7d]],
    ['tildes y eñe', [0x50, 0x65, 0xc3, 0xb1, 0x61, 0x20, 0xc3, 0xa1]],
    ['un carácter de cuatro bytes', [0xf0, 0x9f, 0x9a, 0x9a]],
    ['el carácter de reemplazo escrito en el texto', [0xef, 0xbf, 0xbd]],
    ['una marca de orden de bytes al comienzo', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['dos marcas de orden de bytes', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
    ['vacío', []],
    ['un byte que no es UTF-8', [0x22, 0xff, 0x22]],
    ['una secuencia larga de más', [0xc0, 0x80]],
    ['un sustituto', [0xed, 0xa0, 0x80]],
    ['más allá de U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['una secuencia cortada al final', [0x41, 0xe2, 0x82]],
    ['un byte de continuación suelto', [0x80, 0x41]],
  ])('%s: lo mismo que un TextDecoder estricto', (_, bytes) => {
    // With two byte order marks only the first is dropped, so both sides must give a single
    // U+FEFF.
    const [nuestro, esperado] = ambos(Uint8Array.from(bytes));
    expect(nuestro).toBe(esperado);
  });

  it('un carácter partido entre dos trozos de la conversión se lee entero', () => {
    // The 4095 letters leave one byte in the first 4096-byte chunk, so the two bytes of ñ fall on
    // either side of the boundary. The next boundary, at 8192, splits an é too.
    const texto = 'a'.repeat(4095) + 'ñ' + 'é'.repeat(3000);
    expect(textoUtf8(new TextEncoder().encode(texto))).toBe(texto);
  });

  it('en bytes al azar, falla o lee exactamente cuando lo hace un TextDecoder estricto', () => {
    // Un generador con semilla: la prueba es la misma en cada corrida.
    let semilla = 20251220;
    const azar = (n: number) => {
      semilla = (semilla * 1103515245 + 12345) % 2 ** 31;
      return semilla % n;
    };
    // Whole characters mixed with stray or cut pieces. Neighbours can also join into something
    // valid: 0xc3 followed by 0x80 reads as À.
    const piezas = [[0x41], [0xc3, 0xb1], [0xe2, 0x82, 0xac], [0xf0, 0x9f, 0x98, 0x80], [0x80], [0xc3], [0xe2, 0x82], [0xff], [0xed, 0xa0, 0x80]];
    for (let caso = 0; caso < 2000; caso++) {
      const bytes = Array.from({ length: 1 + azar(12) }, () => piezas[azar(piezas.length)]).flat();
      const [nuestro, esperado] = ambos(Uint8Array.from(bytes));
      if (nuestro !== esperado) throw new Error(`${JSON.stringify(bytes)}: ${nuestro} en vez de ${esperado}`);
    }
  });
});
