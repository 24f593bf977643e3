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

export const impresionPdf: ImpresionPdf = {
  async imprimir(pdf, nombre) {
    const archivo = new File(Paths.cache, nombre);
    archivo.create({ overwrite: true });
    archivo.write(pdf);
    await Print.printAsync({ uri: archivo.uri });
  },
};
