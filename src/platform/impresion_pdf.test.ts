/*
 * Checks how a print job's name becomes a file name and that the PDF reaches the print dialog
 * under that name. The first two tables call nombreDeArchivo directly, one for replaced characters
 * and one for the 255-byte limit. The last test runs imprimir against mocked Expo modules, which
 * record the created path instead of touching a disk.
 */
import { printAsync } from 'expo-print';

import { impresionPdf, nombreDeArchivo } from './impresion_pdf';

/**
 * Jest hoists the mock factories above this line and lets them refer to outside variables whose
 * names start with "mock". The array is read when create() runs, so it is initialised by then.
 */
const mockCreados: string[] = [];

jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///datos/cache' },
  File: class {
    uri: string;

    constructor(carpeta: string, nombre: string) {
      this.uri = carpeta + '/' + nombre;
    }

    create() {
      mockCreados.push(this.uri);
    }

    write() {}
  },
}));

it.each([
  ['factura-A81C3D5E-794709354.pdf', 'factura-A81C3D5E-794709354.pdf'],
  ['pedido-P/10231.pdf', 'pedido-P_10231.pdf'],
  ['pedido-/../../files/x.pdf', 'pedido-_.._.._files_x.pdf'],
  ['factura-A\\1-2:3.pdf', 'factura-A_1-2_3.pdf'],
  ['pedido-Ñandú 7.pdf', 'pedido-Ñandú 7.pdf'],
])('el trabajo %p se guarda como %p', (nombre, archivo) => {
  expect(nombreDeArchivo(nombre)).toBe(archivo);
});

const bytes = (texto: string) => Buffer.byteLength(texto, 'utf8');

// "pedido-" takes 7 bytes and ".pdf" 4, which leaves 244. With Ñ at 2 bytes, 8 + 121 × 2 + 4 = 254
// and one more would make 256. With the combining accent, 81 pairs of 3 bytes reach 254; a lone
// "e" still fits but its accent does not, so both go.
it.each([
  ['un código de 300 letras', 'pedido-' + 'P'.repeat(300) + '.pdf', 'pedido-' + 'P'.repeat(244) + '.pdf'],
  ['una serie y un número con tildes', 'factura-' + 'Ñ'.repeat(130) + '-' + 'é'.repeat(10) + '.pdf', 'factura-' + 'Ñ'.repeat(121) + '.pdf'],
  ['un carácter de 4 bytes en el corte', 'pedido-' + 'P'.repeat(243) + '😀😀.pdf', 'pedido-' + 'P'.repeat(243) + '.pdf'],
  ['una tilde combinada en el corte', 'pedido-' + 'e\u0301'.repeat(100) + '.pdf', 'pedido-' + 'e\u0301'.repeat(81) + '.pdf'],
  ['justo 255 bytes', 'pedido-' + 'P'.repeat(244) + '.pdf', 'pedido-' + 'P'.repeat(244) + '.pdf'],
  ['un sustituto suelto', 'pedido-P\uD83D1.pdf', 'pedido-P_1.pdf'],
])('con %s el nombre cabe en 255 bytes, con su comienzo y su extensión', (_, nombre, archivo) => {
  const hecho = nombreDeArchivo(nombre);
  expect(hecho).toBe(archivo);
  expect(bytes(hecho)).toBeLessThanOrEqual(255);
  // Half a surrogate pair would come back from UTF-8 as U+FFFD and break this equality.
  expect(Buffer.from(hecho, 'utf8').toString('utf8')).toBe(hecho);
});

it('el PDF queda en el caché y se entrega al diálogo de impresión', async () => {
  await impresionPdf.imprimir(new Uint8Array([37, 80, 68, 70]), 'pedido-P/1.pdf');
  expect(mockCreados).toEqual(['file:///datos/cache/pedido-P_1.pdf']);
  expect(printAsync).toHaveBeenCalledWith({ uri: 'file:///datos/cache/pedido-P_1.pdf' });
});
