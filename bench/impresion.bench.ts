/**
 * Los tickets frente a librerías conocidas que hacen lo mismo, medidos en la misma corrida:
 * - los bytes ESC/POS de una factura de 300 líneas contra @point-of-sale/receipt-printer-encoder
 *   codificando los mismos renglones;
 * - el PDF de una factura de 100 líneas contra pdfmake con el mismo contenido.
 * Meta: lo nuestro a lo sumo tan lento como cada una (razón ≤ 1).
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { _bloquesFactura } from '../src/impresion/ticket/bloques';
import type { DatosFactura } from '../src/impresion/ticket/datos';
import { ImpresoraPdf, type Elemento } from '../src/impresion/impresora_pdf';
import { comandosDelTicket } from '../src/impresion/impresora_red/escpos';
import { _T, SEPARADOR_FILA, type BloqueTicket } from '../src/impresion/ticket/bloque_ticket';
import { decimal } from '../src/json';
import { facturaDePrueba } from '../src/pruebas/tickets';

// Lo que aquí se usa de la definición de documento de pdfmake.
type Content = Record<string, unknown>;
type TDocumentDefinitions = Record<string, unknown>;

// pdfmake lee sus fuentes con el TextDecoder de Node (el del entorno de la app solo sabe UTF-8),
// y su versión empaquetada trae pdfkit y sus dependencias ya listas para este entorno.
// eslint-disable-next-line @typescript-eslint/no-require-imports
globalThis.TextDecoder = require('node:util').TextDecoder;
// Y mira el navegador que lo carga.
Object.assign(globalThis, { navigator: globalThis.navigator ?? { userAgent: 'node' } });
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pdfmake = require('pdfmake/build/pdfmake.js') as {
  addFontContainer(fuentes: unknown): void;
  createPdf(documento: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
pdfmake.addFontContainer(require('pdfmake/build/standard-fonts/Helvetica.js'));

function factura(lineas: number): DatosFactura {
  return facturaDePrueba({
    lineas: Array.from({ length: lineas }, (_, i) => ({
      descripcion: `Producto de prueba número ${i} con una descripción un poco larga`,
      cantidad: decimal(1 + (i % 7)),
      unitario: decimal(12.5 + i),
      total: decimal((1 + (i % 7)) * (12.5 + i)),
    })),
  });
}

async function mediana(vueltas: number, trabajo: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i++) await trabajo();
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const inicio = performance.now();
    await trabajo();
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  return tiempos[Math.floor(vueltas / 2)];
}

/** Los mismos renglones con el codificador de referencia. */
function conCodificador(bloques: BloqueTicket[]): Uint8Array {
  const e = new ReceiptPrinterEncoder({ columns: 32, feedBeforeCut: 3 }).initialize();
  for (const b of bloques) {
    switch (b.tipo) {
      case _T.texto:
        e.align(b.centrado ? 'center' : 'left').bold(b.negrita).size(b.grande ? 2 : 1, b.grande ? 2 : 1).line(b.texto).size(1, 1).bold(false);
        break;
      case _T.fila: {
        const [izquierda = '', derecha = ''] = b.texto.split(SEPARADOR_FILA);
        e.align('left').line(izquierda + ' '.repeat(Math.max(1, 32 - izquierda.length - derecha.length)) + derecha);
        break;
      }
      case _T.linea:
        e.align('left').line('-'.repeat(32));
        break;
      case _T.qr:
        e.qrcode(b.texto, { model: 2, size: 6, errorlevel: 'm' });
        break;
      case _T.cortar:
        e.cut();
        break;
    }
  }
  return e.cut().encode();
}

/** El mismo contenido como documento de pdfmake. */
function documentoPdfmake(elementos: Elemento[]): TDocumentDefinitions {
  const aContenido = (el: Elemento): Content => {
    switch (el.tipo) {
      case 'texto':
        return { text: el.texto, fontSize: el.estilo.tamano, bold: el.estilo.negrita, alignment: el.alineacion === 'izquierda' ? 'left' : 'center' };
      case 'regla':
        return { canvas: [{ type: 'line', x1: 0, y1: 8, x2: 198.4, y2: 8, lineWidth: 1 }], margin: [0, 0, 0, 8] };
      case 'espacio':
        return { text: '', margin: [0, 0, 0, 4] };
      case 'fila':
        return {
          columns: [
            { text: el.izquierda, fontSize: el.estiloIzquierda.tamano, bold: el.estiloIzquierda.negrita },
            { text: el.derecha, fontSize: el.estiloDerecha.tamano, bold: el.estiloDerecha.negrita, alignment: 'right', width: 'auto' },
          ],
        };
      case 'columna':
        return { stack: el.elementos.map(aContenido) };
      case 'imagen':
        return { text: '' };
      case 'qr':
        return { qr: el.contenido, fit: 140, eccLevel: 'L', alignment: 'center' };
    }
  };
  return {
    pageSize: { width: 226.77, height: 'auto' },
    pageMargins: 14.17,
    defaultStyle: { font: 'Helvetica', fontSize: 12 },
    content: elementos.map(aContenido),
  };
}

it('tickets frente a librerías de referencia', async () => {
  const bloques = _bloquesFactura(factura(300));
  const escposNuestro = await mediana(30, () => comandosDelTicket(bloques));
  const escposReferencia = await mediana(30, () => conCodificador(bloques));

  const elementos = ImpresoraPdf._elementosFactura(factura(100));
  const pdfNuestro = await mediana(9, () => ImpresoraPdf._doc(elementos, 'factura.pdf'));
  const pdfReferencia = await mediana(9, () => pdfmake.createPdf(documentoPdfmake(elementos)).getBuffer());

  console.log(
    [
      `tickets: ESC/POS de 300 líneas ${escposNuestro.toFixed(2)} ms, receipt-printer-encoder ${escposReferencia.toFixed(2)} ms; razón ${(escposNuestro / escposReferencia).toFixed(2)} (meta: a lo sumo 1.00)`,
      `tickets: PDF de 100 líneas ${pdfNuestro.toFixed(1)} ms, pdfmake ${pdfReferencia.toFixed(1)} ms; razón ${(pdfNuestro / pdfReferencia).toFixed(2)} (meta: a lo sumo 1.00)`,
    ].join('\n'),
  );
});
