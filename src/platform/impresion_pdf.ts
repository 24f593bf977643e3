/**
 * El diálogo de impresión del sistema para un PDF. En el teléfono el PDF se guarda en el caché
 * con el nombre del trabajo y se entrega a expo-print.
 */
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';

export interface ImpresionPdf {
  /** Abre el diálogo de impresión con el PDF; se cumple cuando el diálogo vuelve. */
  imprimir(pdf: Uint8Array, nombre: string): Promise<void>;
}

// Lo más largo que un nombre de archivo puede ser en el teléfono, en bytes de UTF-8.
const MAXIMO_BYTES = 255;

/** Los bytes del carácter (un punto de código) en UTF-8. */
function bytesUtf8(caracter: string): number {
  const punto = caracter.codePointAt(0) ?? 0;
  return punto < 0x80 ? 1 : punto < 0x800 ? 2 : punto < 0x10000 ? 3 : 4;
}

const largoUtf8 = (texto: string) => [...texto].reduce((suma, c) => suma + bytesUtf8(c), 0);

/**
 * El nombre del trabajo como nombre de archivo: lleva la serie, el número o el código del pedido
 * tal como vienen del servidor, y una "/" no debe cambiar la carpeta en la que queda (ni un
 * sustituto suelto hacer un nombre que no es UTF-8). Uno de más de 255 bytes no se puede crear:
 * se corta entre caracteres, con su comienzo y su extensión.
 */
export function nombreDeArchivo(nombre: string): string {
  const limpio = nombre.replace(/[\\/:*?"<>|\u0000-\u001f]|[\uD800-\uDFFF]/gu, '_');
  if (largoUtf8(limpio) <= MAXIMO_BYTES) return limpio;
  const punto = limpio.lastIndexOf('.');
  const extension = punto > 0 && limpio.length - punto <= 10 ? limpio.slice(punto) : '';
  const caracteres = [...limpio.slice(0, limpio.length - extension.length)];
  let caben = 0;
  for (let bytes = largoUtf8(extension); caben < caracteres.length && bytes + bytesUtf8(caracteres[caben]) <= MAXIMO_BYTES; caben++) {
    bytes += bytesUtf8(caracteres[caben]);
  }
  // Una tilde combinada no se separa de su letra: se van las dos.
  while (caben > 0 && /\p{M}/u.test(caracteres[caben])) caben--;
  return caracteres.slice(0, caben).join('') + extension;
}

export const impresionPdf: ImpresionPdf = {
  async imprimir(pdf, nombre) {
    const archivo = new File(Paths.cache, nombreDeArchivo(nombre));
    archivo.create({ overwrite: true });
    archivo.write(pdf);
    await Print.printAsync({ uri: archivo.uri });
  },
};
