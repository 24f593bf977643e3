import { printAsync } from 'expo-print';

import { impresionPdf, nombreDeArchivo } from './impresion_pdf';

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

it('el PDF queda en el caché y se entrega al diálogo de impresión', async () => {
  await impresionPdf.imprimir(new Uint8Array([37, 80, 68, 70]), 'pedido-P/1.pdf');
  expect(mockCreados).toEqual(['file:///datos/cache/pedido-P_1.pdf']);
  expect(printAsync).toHaveBeenCalledWith({ uri: 'file:///datos/cache/pedido-P_1.pdf' });
});
