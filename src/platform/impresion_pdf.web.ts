/**
 * En el navegador el PDF se abre en un marco oculto y se imprime desde ahí: el diálogo es el del
 * PDF mismo, no el de la página de la app. El título del PDF da el nombre del trabajo.
 */
import { guardada } from '../guardia';
import type { ImpresionPdf } from './impresion_pdf';

export type { ImpresionPdf } from './impresion_pdf';

const ID_MARCO = 'corlan-impresion';
const ESPERA_CARGA_MS = 15_000;

export const impresionPdf: ImpresionPdf = {
  async imprimir(pdf, nombre) {
    // El marco anterior se quita recién ahora: quitarlo antes puede cerrar su diálogo.
    const anterior = document.getElementById(ID_MARCO) as HTMLIFrameElement | null;
    if (anterior) {
      URL.revokeObjectURL(anterior.src);
      anterior.remove();
    }
    const url = URL.createObjectURL(new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const marco = document.createElement('iframe');
    marco.id = ID_MARCO;
    marco.title = nombre;
    marco.dataset.nombre = nombre;
    marco.setAttribute('style', 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;');
    await new Promise<void>((cargado, falla) => {
      const temporizador = setTimeout(guardada('PDF: espera del marco', () => falla(new Error('el PDF no se pudo abrir para imprimir'))), ESPERA_CARGA_MS);
      marco.onload = () => {
        clearTimeout(temporizador);
        cargado();
      };
      marco.src = url;
      document.body.appendChild(marco);
    });
    const ventana = marco.contentWindow;
    if (!ventana) throw new Error('el PDF no se pudo abrir para imprimir');
    ventana.focus();
    ventana.print();
  },
};
