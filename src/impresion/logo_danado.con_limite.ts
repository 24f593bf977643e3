/**
 * Un logotipo dañado nunca detiene un ticket: ni el PDF ni la impresora integrada lo usan, y el
 * resto del ticket sale. Corre en otro proceso con límite de tiempo (logo_danado.test.ts), porque
 * un logotipo así puede dejar a la librería del PDF en un bucle sin fin.
 */
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';

import { ImpresoraPdf } from './impresora_pdf';
import { facturaIntegrada } from './integrada';
import { ImpresionPdfFalsa } from '../platform/falsos/impresion_pdf';
import { ImpresoraIntegradaFalsa } from '../platform/falsos/impresora_integrada';
import { plataforma } from '../platform/plataforma';
import { logosDanados } from '../pruebas/imagenes';
import { facturaDePrueba, LOGO_PNG_BASE64 } from '../pruebas/tickets';

async function imagenesDelPdf(pdf: Uint8Array): Promise<number> {
  const documento = await PDFDocument.load(pdf);
  return documento.context
    .enumerateIndirectObjects()
    .filter(([, o]) => o instanceof PDFRawStream && String(o.dict.get(PDFName.of('Subtype'))) === '/Image').length;
}

const casos: [string, string, number][] = [
  ['el logotipo sano', LOGO_PNG_BASE64, 1],
  ...logosDanados().map(([nombre, bytes]): [string, string, number] => [nombre, bytes.toString('base64'), 0]),
];

it.each(casos)('con %s, el PDF sale con %p imágenes y el resto del ticket', async (_, logo, imagenes) => {
  const impresion = new ImpresionPdfFalsa();
  plataforma.impresionPdf = impresion;
  await ImpresoraPdf.ticketFactura(facturaDePrueba({ personalizacion: { logo } }));
  expect(impresion.impresos).toHaveLength(1);
  expect(await imagenesDelPdf(impresion.impresos[0].pdf)).toBe(imagenes);
});

it.each(casos)('con %s, la impresora integrada recibe %p imágenes y el ticket entero', async (_, logo, imagenes) => {
  const integrada = new ImpresoraIntegradaFalsa();
  plataforma.impresoraIntegrada = integrada;
  await facturaIntegrada(facturaDePrueba({ personalizacion: { logo } }));
  expect(integrada.impreso.filter((o) => o.op === 'imagen')).toHaveLength(imagenes);
  expect(integrada.impreso.at(-1)).toEqual({ op: 'cortar' });
});
