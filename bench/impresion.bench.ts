/**
 * Los tickets frente a librerías conocidas que hacen lo mismo, en el mismo proceso y alternando:
 * - los bytes ESC/POS de una factura de 300 líneas contra @point-of-sale/receipt-printer-encoder
 *   con los mismos renglones, por los dos caminos de los caracteres: con `Intl.Segmenter` (Node,
 *   navegador) y sin él (Hermes, el motor del teléfono). Meta: a lo sumo 0.5 veces la referencia.
 * - el PDF de facturas de 100 y de 1,000 líneas contra pdfmake desde su entrada para Node (con
 *   pdfkit), con el mismo contenido. Meta: a lo sumo 0.8 veces pdfmake.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { ImpresoraPdf, type Elemento } from '../src/impresion/impresora_pdf';
import { _T, SEPARADOR_FILA, type BloqueTicket } from '../src/impresion/ticket/bloque_ticket';
import type { DatosFactura } from '../src/impresion/ticket/datos';
import { decimal } from '../src/json';
import { facturaDePrueba } from '../src/pruebas/tickets';
import { alternar, informe } from './medir';

type Bloques = typeof import('../src/impresion/ticket/bloques');
type Escpos = typeof import('../src/impresion/impresora_red/escpos');

// Lo que aquí se usa de la entrada de pdfmake para Node.
interface Pdfmake {
  setFonts(fuentes: unknown): void;
  setUrlAccessPolicy(politica: (url: string) => boolean): void;
  setLocalAccessPolicy(politica: (ruta: string) => boolean): void;
  createPdf(documento: Record<string, unknown>): { getBuffer(): Promise<Uint8Array> };
}
type Contenido = Record<string, unknown>;

// pdfmake se carga con el `require` de Node, fuera del registro de módulos de jest (que resuelve
// como un navegador): así corre su entrada para Node, con pdfkit, en este mismo proceso.
const { createRequire } = process.getBuiltinModule('node:module');
const requireDeNode = createRequire(__filename);
const pdfmake = requireDeNode('pdfmake') as Pdfmake;
pdfmake.setFonts(requireDeNode('pdfmake/standard-fonts/Helvetica.js'));
pdfmake.setUrlAccessPolicy(() => false);
// Solo las fuentes estándar, que pdfkit trae adentro.
pdfmake.setLocalAccessPolicy((ruta) => ruta.startsWith('Helvetica'));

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

/**
 * Los módulos del ticket cargados aparte, con el camino de caracteres que queda al cargarlos (y
 * al usarlos por primera vez) con o sin `Intl.Segmenter`.
 */
function ticketCon(segmentador: boolean): { bloques: BloqueTicket[]; escpos: Escpos } {
  const intl = Intl as { Segmenter?: unknown };
  const original = intl.Segmenter;
  if (!segmentador) delete intl.Segmenter;
  try {
    let cargados: { bloques: BloqueTicket[]; escpos: Escpos } | undefined;
    jest.isolateModules(() => {
      const { _bloquesFactura } = jest.requireActual<Bloques>('../src/impresion/ticket/bloques');
      const escpos = jest.requireActual<Escpos>('../src/impresion/impresora_red/escpos');
      const bloques = _bloquesFactura(factura(300));
      escpos.comandosDelTicket(bloques);
      cargados = { bloques, escpos };
    });
    if (!cargados) throw new Error('no se cargaron los módulos del ticket');
    return cargados;
  } finally {
    if (!segmentador) intl.Segmenter = original;
  }
}

/**
 * Los mismos renglones con el codificador de referencia, construido una vez fuera de la medición
 * (como lo tendría una app que lo usa): cada ticket empieza con `initialize()`, que él admite
 * después de un `encode()`.
 */
function conCodificador(e: ReceiptPrinterEncoder, bloques: BloqueTicket[]): Uint8Array {
  e.initialize();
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
function documentoPdfmake(elementos: Elemento[]): Record<string, unknown> {
  const aContenido = (el: Elemento): Contenido => {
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
  const lineas: string[] = [];
  for (const segmentador of [true, false]) {
    const { bloques, escpos } = ticketCon(segmentador);
    const codificador = new ReceiptPrinterEncoder({ columns: 32, feedBeforeCut: 3 });
    const tiempos = await alternar(
      { nombre: 'nuestro', trabajo: () => escpos.comandosDelTicket(bloques) },
      { nombre: 'referencia', trabajo: () => conCodificador(codificador, bloques) },
      { vueltas: 41, calentamiento: 5, repeticiones: 5 },
    );
    const camino = segmentador ? 'con Intl.Segmenter' : 'sin Intl.Segmenter';
    lineas.push(...informe(`ESC/POS 300 líneas, ${camino}`, tiempos, ['nuestro', 'receipt-printer-encoder'], { razonMaxima: 0.5 }));
  }
  for (const cantidad of [100, 1000]) {
    const elementos = ImpresoraPdf._elementosFactura(factura(cantidad));
    const tiempos = await alternar(
      { nombre: 'nuestro', trabajo: () => ImpresoraPdf._doc(elementos, 'factura.pdf') },
      { nombre: 'pdfmake', trabajo: () => pdfmake.createPdf(documentoPdfmake(elementos)).getBuffer() },
      { vueltas: cantidad === 100 ? 21 : 9, calentamiento: 2 },
    );
    lineas.push(...informe(`PDF ${cantidad.toLocaleString('en-US')} líneas`, tiempos, ['nuestro', 'pdfmake (Node)'], { razonMaxima: 0.8 }));
  }
  console.log(lineas.join('\n'));
}, 600_000);
