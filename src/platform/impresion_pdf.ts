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

/**
 * El nombre del trabajo como nombre de archivo: lleva la serie, el número o el código del pedido
 * tal como vienen del servidor, y una "/" no debe cambiar la carpeta en la que queda.
 */
export function nombreDeArchivo(nombre: string): string {
  return nombre.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
}

export const impresionPdf: ImpresionPdf = {
  async imprimir(pdf, nombre) {
    const archivo = new File(Paths.cache, nombreDeArchivo(nombre));
    archivo.create({ overwrite: true });
    archivo.write(pdf);
    await Print.printAsync({ uri: archivo.uri });
  },
};
