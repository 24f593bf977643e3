/*
 * Tests the PDF tickets at two levels: the element list from `_elementosFactura`, flattened to
 * strings by `textos`, and the finished bytes, parsed back by `leerPdf`. Before each test a fresh
 * `ImpresionPdfFalsa` takes the place of `plataforma.impresionPdf` and gathers what is printed in
 * `impresos`, in call order, so a test prints first and inspects that list afterwards. The
 * original platform entries are put back after each test.
 */
import { inflateSync } from 'node:zlib';

import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFStream } from 'pdf-lib';

import { ImpresoraPdf, type Elemento } from './impresora_pdf';
import { decimal } from './json';
import { ImpresionPdfFalsa } from './platform/falsos/impresion_pdf';
import { plataforma } from './platform/plataforma';
import { facturaDePrueba, LOGO_PNG_BASE64, pedidoDePrueba } from './pruebas/tickets';

const originales = { ...plataforma };
let impresion: ImpresionPdfFalsa;

beforeEach(() => {
  impresion = new ImpresionPdfFalsa();
  plataforma.impresionPdf = impresion;
});

// Writes into the same `plataforma` object, since code that imported it keeps that reference.
afterEach(() => Object.assign(plataforma, originales));

/** Los textos de los elementos, en orden (las filas como "izquierda | derecha"). */
function textos(elementos: Elemento[]): string[] {
  return elementos.flatMap((e): string[] => {
    switch (e.tipo) {
      case 'texto':
        return [e.texto];
      case 'fila':
        return [`${e.izquierda} | ${e.derecha}`];
      case 'columna':
        return textos(e.elementos);
      case 'qr':
        return ['[QR] ' + e.contenido];
      case 'imagen':
        return ['[logo]'];
      default:
        return [];
    }
  });
}

// Los pocos caracteres de WinAnsi que no son los de Latin-1.
const WIN_ANSI: Record<number, string> = { 0x80: '€', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•', 0x96: '–', 0x97: '—' };
/**
 * Bytes outside the table have the same code in Latin-1 and Unicode: 0xF1 gives `ñ`, while 0x97 is
 * looked up and gives `—`.
 */
const winAnsi = (bytes: Buffer) => Array.from(bytes, (b) => WIN_ANSI[b] ?? String.fromCharCode(b)).join('');

/** La página del PDF: su tamaño, las fuentes que usa y sus textos en el orden en que se dibujan. */
async function leerPdf(bytes: Uint8Array) {
  const documento = await PDFDocument.load(bytes);
  const [pagina, ...otras] = documento.getPages();
  const contenidos = pagina.node.Contents();
  const flujos = contenidos instanceof PDFArray ? contenidos.asArray() : [contenidos];
  let contenido = '';
  for (const ref of flujos) {
    const flujo = documento.context.lookup(ref) as PDFStream;
    const crudo = flujo instanceof PDFRawStream ? flujo.contents : flujo.getContents();
    // A stream with a filter entry is assumed to be zlib-compressed; `latin1` then turns each byte
    // into one character, so the operators can be searched as text.
    const filtro = flujo.dict.get(PDFName.of('Filter'));
    contenido += Buffer.from(filtro ? inflateSync(crudo) : crudo).toString('latin1');
  }
  // Expects each drawn text as a hex string before `Tj`: `<486F6C61> Tj` gives `Hola`. A text
  // wrapped onto two lines yields two entries.
  const textos = [...contenido.matchAll(/<([0-9A-Fa-f]*)> Tj/g)].map((m) => winAnsi(Buffer.from(m[1], 'hex')));
  const fuentes = documento.context
    .enumerateIndirectObjects()
    .map(([, objeto]) => (objeto instanceof PDFDict ? objeto.get(PDFName.of('BaseFont')) : undefined))
    .filter((f) => f !== undefined)
    .map(String)
    .sort();
  const imagenes = documento.context
    .enumerateIndirectObjects()
    .filter(([, o]) => o instanceof PDFRawStream && String(o.dict.get(PDFName.of('Subtype'))) === '/Image');
  // `re` is the PDF operator that adds a rectangle; with no match the count is 0.
  return { documento, pagina, otras, textos, fuentes, imagenes, rectangulos: (contenido.match(/ re\b/g) ?? []).length };
}

describe('factura', () => {
  it('sale en una página de 80 mm, con Helvetica y Helvetica-Bold, con el nombre del trabajo', async () => {
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ serie: 'A1', numero: '123' }));
    const [{ pdf, nombre }] = impresion.impresos;
    expect(nombre).toBe('factura-A1-123.pdf');
    const { documento, pagina, otras, fuentes } = await leerPdf(pdf);
    // 80 mm in PDF points: 80 / 25.4 × 72 = 226.77.
    expect(pagina.getWidth()).toBeCloseTo(226.7716535433071, 6);
    expect(otras).toEqual([]);
    expect(fuentes).toEqual(['/Helvetica', '/Helvetica-Bold']);
    expect(documento.getTitle()).toBe('factura-A1-123.pdf');
  });

  it('los textos van en el orden del ticket, con las palabras con tilde', async () => {
    await ImpresoraPdf.ticketFactura(facturaDePrueba());
    const { textos: dibujados } = await leerPdf(impresion.impresos[0].pdf);
    const esperados = [
      'Distribuidora Corlan, S.A.',
      'Corlan Mayoreo',
      'NIT: 9876543-2',
      'FACTURA',
      'Documento Tributario Electrónico',
      'Serie: A81C3D5E',
      'Número electrónico: 794709354',
      'Fecha de emisión: 2025-03-05 14:30:15',
      'Cliente: Tienda La Esperanza',
      '2.00 x Q 150.00',
      'Q 300.00',
      'IVA (incluido)',
      'TOTAL',
      'SUJETO A PAGOS TRIMESTRALES ISR',
      'Agente de retención del IVA',
      'Forma de pago: EFECTIVO',
      'Recibido',
      'Vuelto',
      'Verifica este documento escaneando el código:',
      'Certificador: Certificadora de Centroamérica NIT 12521337',
      'Fecha/hora de certificación: 2025-03-05 14:30:15',
      '¡Gracias por su compra!',
      'Documento generado con CORLAN',
    ];
    // Un texto largo puede ocupar dos renglones: se buscan en el texto corrido, uno tras otro.
    const corrido = dibujados.join(' ');
    // Each search starts where the previous text ended, so a text that is present but too early
    // counts as missing.
    let desde = 0;
    for (const t of esperados) {
      const donde = corrido.indexOf(t, desde);
      // The text is part of both sides so that a failure names it. A failure also ends the loop
      // before `desde` could be computed from -1.
      expect([t, donde >= 0]).toEqual([t, true]);
      desde = donde + t.length;
    }
  });

  it('el QR lleva el enlace de verificación con el NIT recortado', () => {
    // The spaces around the NIT must not reach the link. Comparing the filtered list whole also
    // proves that there is exactly one QR.
    const elementos = ImpresoraPdf._elementosFactura(facturaDePrueba({ emisor: { nit: ' 9876543-2 ', nombre_emisor: 'X' } }));
    expect(textos(elementos).filter((t) => t.startsWith('[QR]'))).toEqual([
      '[QR] https://portal.sat.gob.gt/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=9876543-2&serie=A81C3D5E&numero=794709354',
    ]);
  });

  it('un documento interno no tiene nada de la certificación', () => {
    const lista = textos(ImpresoraPdf._elementosFactura(facturaDePrueba({ documento: 'INTERNO', autorizacion: '' })));
    expect(lista).toContain('DOCUMENTO INTERNO');
    expect(lista.filter((t) => /Tributario|Autorización|ISR|retención|\[QR\]/.test(t))).toEqual([]);
  });

  it('Recibido va en 8 puntos y Vuelto en 12; los dos montos en negrita', () => {
    // Only top-level rows are looked at; those inside an item's column are not. The type predicate
    // is what lets the style fields be read below.
    const filas = ImpresoraPdf._elementosFactura(facturaDePrueba()).filter(
      (e): e is Extract<Elemento, { tipo: 'fila' }> => e.tipo === 'fila' && /Recibido|Vuelto/.test(e.izquierda),
    );
    expect(filas.map((f) => [f.izquierda, f.estiloIzquierda, f.estiloDerecha])).toEqual([
      ['Recibido', { tamano: 8, negrita: false }, { tamano: 12, negrita: true }],
      ['Vuelto', { tamano: 12, negrita: false }, { tamano: 12, negrita: true }],
    ]);
  });

  it('una línea sin descripción muestra solo su fila de cantidad y monto', () => {
    // Takes the first column of the ticket as the item, so a column placed before the items would
    // break this test.
    const [item] = ImpresoraPdf._elementosFactura(facturaDePrueba({ lineas: [{ cantidad: 1, unitario: 2, total: 2 }] })).filter(
      (e) => e.tipo === 'columna',
    );
    expect(item).toEqual({ tipo: 'columna', elementos: [expect.objectContaining({ tipo: 'fila', izquierda: '1.00 x Q 2.00', derecha: 'Q 2.00' })] });
  });

  it('muchas líneas dan una página larga, nunca una segunda', async () => {
    const lineas = Array.from({ length: 120 }, (_, i) => ({ descripcion: 'Producto ' + i, cantidad: 1, unitario: decimal(1), total: decimal(1) }));
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ lineas }));
    await ImpresoraPdf.ticketFactura(facturaDePrueba());
    const larga = await leerPdf(impresion.impresos[0].pdf);
    const corta = await leerPdf(impresion.impresos[1].pdf);
    expect(larga.otras).toEqual([]);
    // The long page must exceed the short one by more than 119 × 20 = 2380 points, so its height
    // has to follow the number of lines.
    expect(larga.pagina.getHeight()).toBeGreaterThan(corta.pagina.getHeight() + 119 * 20);
  });

  it('un carácter que las fuentes no tienen sale como "?" y no detiene el ticket', async () => {
    // The emoji takes two UTF-16 units but must give a single `?`, so the replacement works by
    // code point; `ñ` stays, as WinAnsi has it.
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ cliente: { nombre: 'Doña Tina 😀', nit: 'CF' } }));
    const { textos: dibujados } = await leerPdf(impresion.impresos[0].pdf);
    expect(dibujados).toContain('Cliente: Doña Tina ?');
  });

  it('un salto de línea del servidor parte el renglón y un tabulador es un espacio', async () => {
    // `\r\n` has to count as one break. The last check makes sure no control character ended up as
    // the `?` of an unsupported one.
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ cliente: { nombre: 'Tina', nit: 'CF', direccion: 'Zona 1\r\n4a calle\tlocal 2' } }));
    const { textos: dibujados } = await leerPdf(impresion.impresos[0].pdf);
    expect(dibujados).toEqual(expect.arrayContaining(['Dir: Zona 1', '4a calle local 2']));
    expect(dibujados.join('')).not.toContain('?');
  });

  // The damaged PNG keeps 40 base64 characters, 30 bytes: the 8-byte signature is whole but the
  // header chunk, which ends at byte 33, is cut. Such a logo is left out and the ticket still
  // prints.
  it.each([
    ['un PNG', LOGO_PNG_BASE64, 1],
    ['algo que no es imagen', Buffer.from('GIF89a no es png').toString('base64'), 0],
    ['un PNG dañado', LOGO_PNG_BASE64.slice(0, 40), 0],
    ['nada', '', 0],
  ])('con %s como logotipo: %p imágenes', async (_, logo, cantidad) => {
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ personalizacion: { logo } }));
    expect((await leerPdf(impresion.impresos[0].pdf)).imagenes).toHaveLength(cantidad);
  });

  it('el QR se dibuja con rectángulos y solo cuando hay verificación', async () => {
    await ImpresoraPdf.ticketFactura(facturaDePrueba());
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ autorizacion: '' }));
    const [con, sin] = await Promise.all(impresion.impresos.map((i) => leerPdf(i.pdf)));
    expect(con.rectangulos).toBeGreaterThan(50);
    // Zero here means nothing else on the ticket draws with `re`, so the count above belongs to
    // the QR.
    expect(sin.rectangulos).toBe(0);
  });
});

describe('pedido', () => {
  it('se imprime como pedido-CODIGO.pdf con sus textos en orden', async () => {
    await ImpresoraPdf.ticketPedido(pedidoDePrueba());
    const [{ pdf, nombre }] = impresion.impresos;
    expect(nombre).toBe('pedido-P-77.pdf');
    const { textos: dibujados } = await leerPdf(pdf);
    expect(dibujados[0]).toBe('CORLAN · PEDIDO');
    expect(dibujados.slice(1, 5)).toEqual(['P-77', 'Fecha: 2026-12-17 09:10', 'Cliente: Tienda La Esperanza', 'Vendedor: —']);
    // Counted from the end, whatever lies between header and items; 3 × 216 = 648 appears as line
    // amount and as total.
    expect(dibujados.slice(-5)).toEqual(['3.00 x Q 216.00', 'Q 648.00', 'TOTAL', 'Q 648.00', 'Documento generado con CORLAN']);
  });
});
