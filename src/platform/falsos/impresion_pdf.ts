import type { ImpresionPdf } from '../impresion_pdf';

/** El diálogo de impresión para las pruebas: guarda cada PDF con su nombre. */
export class ImpresionPdfFalsa implements ImpresionPdf {
  falla?: Error;
  readonly impresos: { pdf: Uint8Array; nombre: string }[] = [];

  async imprimir(pdf: Uint8Array, nombre: string) {
    if (this.falla) throw this.falla;
    this.impresos.push({ pdf, nombre });
  }
}
