/*
 * Exercises the 80 mm PDF ticket from the outside: it builds tickets from test data, prints them
 * through a fake platform and reads the resulting bytes back. Some tests stop at the list of
 * elements, flattened to strings, when wording or styles matter and drawing does not. The others
 * load the finished PDF, decompress its content and replay its drawing operators to recover texts,
 * positions, lines, rectangles and images in points. Expected widths come from a separate document
 * with the same standard fonts. A fresh fake is installed before each test, so a print must come
 * first and index 0 of its jobs is the current test's first ticket.
 */
import { inflateSync } from 'node:zlib';

import { PDFArray, PDFDict, PDFDocument, PDFFont, PDFName, PDFRawStream, PDFStream, StandardFonts } from 'pdf-lib';
import QRCode from 'qrcode';

import { ImpresoraPdf, type Elemento } from './impresora_pdf';
import { decimal } from '../json';
import { ImpresionPdfFalsa } from '../platform/falsos/impresion_pdf';
import { plataforma } from '../platform/plataforma';
import { enlaceDeVerificacion } from './ticket/datos';
import { pngDePrueba } from '../pruebas/imagenes';
import { facturaDePrueba, LOGO_PNG_BASE64, pedidoDePrueba } from '../pruebas/tickets';

/**
 * A shallow copy taken before any test swaps a service; afterEach writes these same values back
 * over the shared object.
 */
const originales = { ...plataforma };
let impresion: ImpresionPdfFalsa;

beforeEach(() => {
  impresion = new ImpresionPdfFalsa();
  // The printer reaches the platform through this shared object at call time, so replacing the
  // property is enough and ImpresoraPdf needs no injection.
  plataforma.impresionPdf = impresion;
});

afterEach(() => Object.assign(plataforma, originales));

/** Los textos de los elementos, en orden (las filas como "izquierda | derecha"). */
function textos(elementos: Elemento[]): string[] {
  // Columns are flattened by recursion, so a product's description and its amounts row come out as
  // neighbouring strings. Rules and spaces add nothing, which keeps them out of text comparisons.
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
 * Bytes outside the table map straight to their Latin-1 code: 0xF3 gives "ó", while 0x97 needs the
 * table to give "—".
 */
const winAnsi = (bytes: Buffer) => Array.from(bytes, (b) => WIN_ANSI[b] ?? String.fromCharCode(b)).join('');

/** La página del PDF: su tamaño, las fuentes que usa y sus textos en el orden en que se dibujan. */
async function leerPdf(bytes: Uint8Array) {
  const documento = await PDFDocument.load(bytes);
  const [pagina, ...otras] = documento.getPages();
  const contenidos = pagina.node.Contents();
  // A page may hold one content stream or an array of them; both become a list here, and lookup
  // hands back an object that is not a reference unchanged.
  const flujos = contenidos instanceof PDFArray ? contenidos.asArray() : [contenidos];
  let contenido = '';
  for (const ref of flujos) {
    const flujo = documento.context.lookup(ref) as PDFStream;
    const crudo = flujo instanceof PDFRawStream ? flujo.contents : flujo.getContents();
    const filtro = flujo.dict.get(PDFName.of('Filter'));
    // Streams may be deflated or plain, and the Filter entry tells which. Latin-1 keeps one
    // character per byte, so the operators can be searched as text without losing anything.
    contenido += Buffer.from(filtro ? inflateSync(crudo) : crudo).toString('latin1');
  }
  // The strings are drawn as hexadecimal, one byte per character in WinAnsi, so the hex is decoded
  // to bytes before it becomes text.
  const textos = [...contenido.matchAll(/<([0-9A-Fa-f]*)> Tj/g)].map((m) => winAnsi(Buffer.from(m[1], 'hex')));
  // Fonts are found by their BaseFont entry over all indirect objects, not through the page, so a
  // font embedded twice would show up twice. Sorting makes the result independent of object order.
  const fuentes = documento.context
    .enumerateIndirectObjects()
    .map(([, objeto]) => (objeto instanceof PDFDict ? objeto.get(PDFName.of('BaseFont')) : undefined))
    .filter((f) => f !== undefined)
    .map(String)
    .sort();
  const imagenes = documento.context
    .enumerateIndirectObjects()
    .filter(([, o]) => o instanceof PDFRawStream && String(o.dict.get(PDFName.of('Subtype'))) === '/Image');
  return { documento, pagina, otras, textos, fuentes, imagenes, rectangulos: (contenido.match(/ re\b/g) ?? []).length, ...geometria(contenido) };
}

/**
 * Here x and y are the start of the baseline, in points from the lower left corner of the page,
 * with y growing upwards.
 */
interface Renglon {
  texto: string;
  x: number;
  y: number;
  tamano: number;
  negrita: boolean;
}
/**
 * Here x and y are the lower left corner, so the top edge is at y + alto.
 */
interface Caja {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}
interface Trazo {
  desde: [number, number];
  hasta: [number, number];
  grosor: number;
}

/**
 * Dónde se dibuja cada cosa, leyendo los operadores del contenido (uno por línea): los textos
 * (Tf, Tm, Tj), las líneas (w, m, l), los rectángulos (re) y las imágenes (cm y Do; sin giros).
 */
function geometria(contenido: string) {
  const renglones: Renglon[] = [];
  const recuadros: Caja[] = [];
  const trazos: Trazo[] = [];
  const dibujos: Caja[] = [];
  // Font, position and line width are state that stays in force until the next operator changes
  // it, so a run of texts may share one Tf. The starting values matter little except the width,
  // which is 1 by default in PDF.
  let fuente = { tamano: 0, negrita: false };
  let posicion = [0, 0];
  let grosor = 1;
  let inicio: [number, number] = [0, 0];
  let matriz = [1, 0, 0, 1, 0, 0];
  const pila: number[][] = [];
  for (const linea of contenido.split('\n')) {
    const partes = linea.trim().split(' ');
    // Operands come before their operator in PDF, so the last word of the line is the operator and
    // what remains are its operands.
    const operador = partes.pop();
    const n = partes.map(Number);
    switch (operador) {
      case 'Tf':
        // The operand is the font's key among the page resources, which starts with the font name
        // but can carry a suffix; hence the prefix test instead of equality.
        fuente = { tamano: n[1], negrita: partes[0].startsWith('/Helvetica-Bold') };
        break;
      case 'Tm':
        posicion = [n[4], n[5]];
        break;
      case 'Tj':
        // The slice removes the angle brackets around the hex. Spreading the font copies its
        // values, so a later Tf cannot alter rows already collected.
        renglones.push({ texto: winAnsi(Buffer.from(partes[0].slice(1, -1), 'hex')), x: posicion[0], y: posicion[1], ...fuente });
        break;
      case 're':
        recuadros.push({ x: n[0], y: n[1], ancho: n[2], alto: n[3] });
        break;
      case 'w':
        grosor = n[0];
        break;
      case 'm':
        inicio = [n[0], n[1]];
        break;
      case 'l':
        trazos.push({ desde: inicio, hasta: [n[0], n[1]], grosor });
        break;
      case 'q':
        // Storing the array itself is enough, because cm builds a new one instead of changing it.
        // Font and line width are not saved here; just the matrix is.
        pila.push(matriz);
        break;
      case 'Q':
        matriz = pila.pop() ?? [1, 0, 0, 1, 0, 0];
        break;
      case 'cm': {
        const [a, b, c, d, e, f] = n;
        const [A, B, C, D, E, F] = matriz;
        // The new matrix is applied first and the current one after it, so the order of the
        // product matters. A move to (10, 20) followed by a scale of 120 × 40 gives [120, 0, 0,
        // 40, 10, 20]; the other way round the offset would become (1200, 800).
        matriz = [a * A + b * C, a * B + b * D, c * A + d * C, c * B + d * D, e * A + f * C + E, e * B + f * D + F];
        break;
      }
      case 'Do':
        // PDF paints an image in a unit square, so without rotation the matrix's scale is the
        // drawn size and its offset the lower left corner. Rectangles and lines, in contrast, are
        // recorded with their raw coordinates.
        dibujos.push({ x: matriz[4], y: matriz[5], ancho: matriz[0], alto: matriz[3] });
        break;
    }
  }
  return { renglones, recuadros, trazos, dibujos };
}

/**
 * 5 mm at 72 points per 25.4 mm; the width below is 80 mm by the same sum. They are written out
 * here instead of taken from the printer, so a change in its constants makes these tests fail.
 */
const MARGEN = 14.173228346456694;
const ANCHO = 226.7716535433071;
const CENTRO = ANCHO / 2;

let medidor: { normal: PDFFont; negrita: PDFFont };
beforeAll(async () => {
  const documento = await PDFDocument.create();
  medidor = { normal: documento.embedStandardFont(StandardFonts.Helvetica), negrita: documento.embedStandardFont(StandardFonts.HelveticaBold) };
});
/** El ancho del renglón con las medidas de las fuentes estándar. */
const ancho = (r: Renglon) => (r.negrita ? medidor.negrita : medidor.normal).widthOfTextAtSize(r.texto, r.tamano);

/** Los renglones seguidos que juntos dan `texto` (un texto que se parte ocupa varios). */
function renglonesDe(renglones: Renglon[], texto: string): Renglon[] {
  // Each row is tried as a start and following rows are joined with one space, because splitting
  // by words drops the space at the break. "PED-1 ZONA" drawn as "PED-1" and "ZONA" returns both
  // rows. A joined text that is no longer a prefix ends that attempt. Words split by letters are
  // not found this way.
  for (let desde = 0; desde < renglones.length; desde++) {
    let junto = '';
    for (let hasta = desde; hasta < renglones.length && texto.startsWith(junto); hasta++) {
      junto = junto === '' ? renglones[hasta].texto : junto + ' ' + renglones[hasta].texto;
      if (junto === texto) return renglones.slice(desde, hasta + 1);
    }
  }
  throw new Error(`no se dibujó ${JSON.stringify(texto)}`);
}

/** Un PNG en gris de `ancho` × `alto` píxeles, hecho a mano. */
const png = (anchoPx: number, altoPx: number) => pngDePrueba({ ancho: anchoPx, alto: altoPx }).toString('base64');

describe('factura', () => {
  it('sale en una página de 80 mm, con Helvetica y Helvetica-Bold, con el nombre del trabajo', async () => {
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ serie: 'A1', numero: '123' }));
    const [{ pdf, nombre }] = impresion.impresos;
    expect(nombre).toBe('factura-A1-123.pdf');
    const { documento, pagina, otras, fuentes } = await leerPdf(pdf);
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
    // Each search starts where the previous match ended, so a text that exists but comes too early
    // counts as missing. That is what checks the order.
    let desde = 0;
    for (const t of esperados) {
      const donde = corrido.indexOf(t, desde);
      // Comparing the pair puts the missing text in the failure message, where a bare boolean
      // would say nothing.
      expect([t, donde >= 0]).toEqual([t, true]);
      desde = donde + t.length;
    }
  });

  it('el QR lleva el enlace de verificación con el NIT recortado', () => {
    // The element list is built synchronously and without printing. The NIT has spaces around it
    // on purpose: the link must carry it trimmed.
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

  it.each([
    ['EFECTIVO', 350, ['Recibido', 'Q 350.00', 'Vuelto', 'Q 50.00']],
    ['MIXTO', 120.5, ['Recibido', 'Q 120.50', 'Vuelto', 'Q 0.00']],
    ['EFECTIVO', undefined, ['Recibido', 'Q 0.00', 'Vuelto', 'Q 0.00']],
  ])('%s con %p anotado: el PDF dice recibido y vuelto con sus montos', async (formaPago, efectivoRecibido, esperados) => {
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ formaPago, efectivoRecibido }));
    const { textos: dibujados } = await leerPdf(impresion.impresos[0].pdf);
    // Rows are drawn label first and amount second, so the four strings after the payment method
    // are exactly both rows. With 120.50 received the change is expected to be zero, not negative;
    // with nothing recorded, both amounts are zero.
    const desde = dibujados.indexOf('Forma de pago: ' + formaPago);
    expect(dibujados.slice(desde + 1, desde + 5)).toEqual(esperados);
  });

  it('Recibido va en 8 puntos y Vuelto en 12; los dos montos en negrita', () => {
    // The type guard narrows the union to rows, which lets the styles be read below without casts.
    const filas = ImpresoraPdf._elementosFactura(facturaDePrueba()).filter(
      (e): e is Extract<Elemento, { tipo: 'fila' }> => e.tipo === 'fila' && /Recibido|Vuelto/.test(e.izquierda),
    );
    expect(filas.map((f) => [f.izquierda, f.estiloIzquierda, f.estiloDerecha])).toEqual([
      ['Recibido', { tamano: 8, negrita: false }, { tamano: 12, negrita: true }],
      ['Vuelto', { tamano: 12, negrita: false }, { tamano: 12, negrita: true }],
    ]);
  });

  it('una línea sin descripción muestra solo su fila de cantidad y monto', () => {
    const [item] = ImpresoraPdf._elementosFactura(facturaDePrueba({ lineas: [{ cantidad: 1, unitario: 2, total: 2 }] })).filter(
      (e) => e.tipo === 'columna',
    );
    // The array must have exactly one child, so an empty description row, which would still take
    // up height, makes this fail.
    expect(item).toEqual({ tipo: 'columna', elementos: [expect.objectContaining({ tipo: 'fila', izquierda: '1.00 x Q 2.00', derecha: 'Q 2.00' })] });
  });

  it('muchas líneas dan una página larga, nunca una segunda', async () => {
    const lineas = Array.from({ length: 120 }, (_, i) => ({ descripcion: 'Producto ' + i, cantidad: 1, unitario: decimal(1), total: decimal(1) }));
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ lineas }));
    await ImpresoraPdf.ticketFactura(facturaDePrueba());
    const larga = await leerPdf(impresion.impresos[0].pdf);
    const corta = await leerPdf(impresion.impresos[1].pdf);
    expect(larga.otras).toEqual([]);
    // The long ticket has 120 products. Each takes 9 × 1.2 points for its description and 10 × 1.2
    // for the amounts, 22.8 in all, so 20 per extra product is a floor with some room.
    expect(larga.pagina.getHeight()).toBeGreaterThan(corta.pagina.getHeight() + 119 * 20);
    // Cada fuente una vez entre los recursos de la página, no una vez por renglón.
    const recursos = larga.pagina.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    expect(recursos?.keys()).toHaveLength(2);
  });

  it('un carácter que las fuentes no tienen sale como "?" y no detiene el ticket', async () => {
    // The emoji is two UTF-16 units but one code point. The printer walks the text by code point,
    // so a single "?" comes out instead of two, and the "ñ" stays because the font has it.
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ cliente: { nombre: 'Doña Tina 😀', nit: 'CF' } }));
    const { textos: dibujados } = await leerPdf(impresion.impresos[0].pdf);
    expect(dibujados).toContain('Cliente: Doña Tina ?');
  });

  it('un salto de línea del servidor parte el renglón y un tabulador es un espacio', async () => {
    // The pair "\r\n" must count as one break; taken as two it would leave an empty row between.
    // Tabs and breaks are handled before unknown characters are replaced, or they would print as
    // "?".
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ cliente: { nombre: 'Tina', nit: 'CF', direccion: 'Zona 1\r\n4a calle\tlocal 2' } }));
    const { textos: dibujados } = await leerPdf(impresion.impresos[0].pdf);
    expect(dibujados).toEqual(expect.arrayContaining(['Dir: Zona 1', '4a calle local 2']));
    expect(dibujados.join('')).not.toContain('?');
  });

  it.each([
    ['un PNG', LOGO_PNG_BASE64, 1],
    ['algo que no es imagen', Buffer.from('GIF89a no es png').toString('base64'), 0],
    ['un PNG dañado', LOGO_PNG_BASE64.slice(0, 40), 0],
    ['nada', '', 0],
  ])('con %s como logotipo: %p imágenes', async (_, logo, cantidad) => {
    // The damaged case keeps 40 base64 characters, 30 bytes. Printing must still finish in all
    // cases, since the count is read from the printed PDF.
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ personalizacion: { logo } }));
    expect((await leerPdf(impresion.impresos[0].pdf)).imagenes).toHaveLength(cantidad);
  });

  it('una autorización que no cabe en un código QR deja el ticket sin él, con sus renglones', async () => {
    // Más de los 4,296 caracteres que un código QR admite de este alfabeto.
    const autorizacion = 'A81C3D5E-2F90 '.repeat(400).trim();
    // Fourteen characters 400 times, less the trimmed space, make 5,599. QRCode.create throws on
    // the link, _doc catches it and stores no matrix, and the QR element then takes no height and
    // draws nothing.
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ serie: '', autorizacion }));
    const { textos: dibujados, rectangulos } = await leerPdf(impresion.impresos[0].pdf);
    expect(rectangulos).toBe(0);
    const corrido = dibujados.join(' ');
    expect(corrido).toContain('Autorización: ' + autorizacion);
    expect(corrido).toContain('Verifica este documento escaneando el código:');
    expect(dibujados.at(-1)).toBe('Documento generado con CORLAN');
  });

  it('el QR se dibuja con rectángulos y solo cuando hay verificación', async () => {
    await ImpresoraPdf.ticketFactura(facturaDePrueba());
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ autorizacion: '' }));
    const [con, sin] = await Promise.all(impresion.impresos.map((i) => leerPdf(i.pdf)));
    // Dark modules that touch within a row are merged into one rectangle, so this number is lower
    // than the count of dark modules. Rules are drawn as lines, which is why the ticket without a
    // QR has no rectangles at all.
    expect(con.rectangulos).toBeGreaterThan(50);
    expect(sin.rectangulos).toBe(0);
  });
});

describe('palabras más largas que el renglón', () => {
  const ANCHO_UTIL = ANCHO - 2 * MARGEN;
  const negrita = { tamano: 12, negrita: true };
  // Calls _doc directly with a lone text element, so all rows found belong to the word under test
  // and no print job is recorded.
  const renglonesDeTexto = async (texto: string) =>
    (await leerPdf(await ImpresoraPdf._doc([{ tipo: 'texto', texto, estilo: negrita, alineacion: 'izquierda' }], 'x.pdf'))).renglones;

  it('se parten por letras: cada renglón lleva todas las que caben, contando el ajuste entre letras', async () => {
    // Pares con ajuste (AV, VA, AW, To, Yo) y letras de anchos muy distintos.
    const palabra = 'AVAWAToYoWiiilllmmm'.repeat(40);
    const renglones = await renglonesDeTexto(palabra);
    // Joined without a separator, the pieces must give back the word, so no letter may be lost,
    // repeated or replaced at a break.
    expect(renglones.map((r) => r.texto).join('')).toBe(palabra);
    expect(renglones.length).toBeGreaterThan(10);
    let desde = 0;
    for (const [i, r] of renglones.entries()) {
      expect(ancho(r)).toBeLessThanOrEqual(ANCHO_UTIL);
      desde += r.texto.length;
      // Once the offset has advanced, it points to the first letter of the next row. Adding that
      // letter must overflow, which proves the row was full; the last row is exempt because it
      // just takes what is left.
      if (i < renglones.length - 1) expect(ancho({ ...r, texto: r.texto + palabra[desde] })).toBeGreaterThan(ANCHO_UTIL);
    }
  });

  it('el trabajo de medir crece con el largo de la palabra, no con su cubo', async () => {
    // The spy sits on the prototype so it sees both fonts of the document created inside _doc, and
    // it still calls the real method.
    const medir = jest.spyOn(PDFFont.prototype, 'widthOfTextAtSize');
    const medidas = async (letras: number) => {
      medir.mockClear();
      await renglonesDeTexto('Mx'.repeat(letras / 2));
      // Adds up the characters measured, not the calls: measuring a long string once costs as much
      // as many short ones, and counting calls would hide that.
      return medir.mock.calls.reduce((suma, [texto]) => suma + texto.length, 0);
    };
    try {
      const mil = await medidas(1000);
      // Four times the letters should cost about four times as much, so the limit of 5 leaves some
      // slack for fixed work.
      const cuatroMil = await medidas(4000);
      // Si creciera con el cuadrado la razón sería 16; con el cubo, 64.
      expect(cuatroMil / mil).toBeLessThan(5);
    } finally {
      medir.mockRestore();
    }
  });

  it('un nombre de cliente de 2,000 letras sale entero en el ticket', async () => {
    const nombre = 'Z'.repeat(2000);
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ cliente: { nombre, nit: 'CF' } }));
    const { textos: dibujados } = await leerPdf(impresion.impresos[0].pdf);
    // The space after "Cliente:" is missing on purpose. The name does not fit on a row, so the row
    // closes at that space, which is dropped, and the rows are joined here with nothing between
    // them.
    expect(dibujados.join('')).toContain('Cliente:' + nombre);
  });
});

describe('pedido', () => {
  it('se imprime como pedido-CODIGO.pdf con sus textos en orden', async () => {
    await ImpresoraPdf.ticketPedido(pedidoDePrueba());
    const [{ pdf, nombre }] = impresion.impresos;
    expect(nombre).toBe('pedido-P-77.pdf');
    const { textos: dibujados } = await leerPdf(pdf);
    expect(dibujados[0]).toBe('CORLAN · PEDIDO');
    // The dash for an absent seller is byte 0x97 in WinAnsi, so this also checks that it survives
    // encoding instead of turning into "?".
    expect(dibujados.slice(1, 5)).toEqual(['P-77', 'Fecha: 2026-12-17 09:10', 'Cliente: Tienda La Esperanza', 'Vendedor: —']);
    expect(dibujados.slice(-5)).toEqual(['3.00 x Q 216.00', 'Q 648.00', 'TOTAL', 'Q 648.00', 'Documento generado con CORLAN']);
  });
});

describe('medidas del ticket', () => {
  const pdfImpreso = () => leerPdf(impresion.impresos[0].pdf);

  it('el texto a la izquierda empieza en el margen de 5 mm y los montos terminan en el margen derecho', async () => {
    await ImpresoraPdf.ticketFactura(facturaDePrueba());
    const { renglones } = await pdfImpreso();
    const aLaIzquierda = ['Serie: A81C3D5E', 'Cliente: Tienda La Esperanza', 'Aceite vegetal 1 L, caja de 12', '2.00 x Q 150.00', 'TOTAL', 'Recibido', 'Vuelto'];
    expect(aLaIzquierda.map((t) => [t, renglonesDe(renglones, t)[0].x])).toEqual(aLaIzquierda.map((t) => [t, expect.closeTo(MARGEN, 3)]));
    const montos = renglones.filter((r) => r.texto.startsWith('Q '));
    // Amounts are right-aligned, so x plus the measured width must land on 212.598 points whatever
    // their length. Quantity texts such as "2.00 x Q 150.00" do not start with "Q " and stay out.
    expect(montos.map((r) => [r.texto, r.x + ancho(r)])).toEqual(montos.map((r) => [r.texto, expect.closeTo(ANCHO - MARGEN, 3)]));
    // Without this minimum, the comparison above would also pass with an empty list.
    expect(montos.length).toBeGreaterThanOrEqual(5);
    // The small tolerance absorbs rounding in the written coordinates; it covers both edges for
    // all rows of the ticket.
    const fuera = renglones.filter((r) => r.x < MARGEN - 0.001 || r.x + ancho(r) > ANCHO - MARGEN + 0.001);
    expect(fuera).toEqual([]);
  });

  it.each([
    [
      'una frase centrada centra cada renglón',
      () => ImpresoraPdf.ticketFactura(facturaDePrueba({ frases: ['Contribuyente agente de retención del impuesto al valor agregado según resolución'] })),
      'Contribuyente agente de retención del impuesto al valor agregado según resolución',
      (r: Renglon) => CENTRO - ancho(r) / 2,
    ],
    [
      'el código del pedido se centra como bloque, con sus renglones alineados a la izquierda',
      () => ImpresoraPdf.ticketPedido(pedidoDePrueba({ codigo: 'PED-2026-000123 SUCURSAL ZONA 10' })),
      'PED-2026-000123 SUCURSAL ZONA 10',
      (_: Renglon, todos: Renglon[]) => CENTRO - Math.max(...todos.map(ancho)) / 2,
    ],
  ])('%s', async (_, imprimir, texto, xEsperada) => {
    // The cases hold functions because the table is built before beforeEach has installed the
    // fake; printing has to wait until the test runs.
    await imprimir();
    const lineas = renglonesDe((await pdfImpreso()).renglones, texto);
    expect(lineas).toHaveLength(2);
    // Rows must be two for the cases to differ. Centred rows each start according to their own
    // width, while a centred block uses its widest row, so both of its rows share the same x.
    expect(lineas.map((r) => r.x)).toEqual(lineas.map((r) => expect.closeTo(xEsperada(r, lineas), 3)));
  });

  it.each([
    ['un logotipo de 120 × 40 queda de su tamaño', LOGO_PNG_BASE64, 120, 40],
    ['uno angosto y alto no se achica', png(50, 300), 50, 300],
    ['uno de 160 de ancho queda igual', png(160, 20), 160, 20],
    ['uno de 400 × 100 se reduce a 160 de ancho con sus proporciones', png(400, 100), 160, 40],
  ])('%s, centrado y arriba de todo', async (_, logo, anchoEsperado, altoEsperado) => {
    await ImpresoraPdf.ticketFactura(facturaDePrueba({ personalizacion: { logo } }));
    const { dibujos, pagina } = await pdfImpreso();
    // One element in the list means the logo is painted once. Width is the sole limit: 400 × 100
    // is scaled by 160 / 400 = 0.4 to 160 × 40, while 50 × 300 keeps its height. The expected y is
    // the lower edge, so the logo's height is subtracted from the top margin.
    expect(dibujos).toEqual([
      {
        x: expect.closeTo(CENTRO - anchoEsperado / 2, 3),
        y: expect.closeTo(pagina.getHeight() - MARGEN - altoEsperado, 3),
        ancho: expect.closeTo(anchoEsperado, 3),
        alto: expect.closeTo(altoEsperado, 3),
      },
    ]);
  });

  it('el QR mide 140 × 140, va centrado y usa la corrección de errores L', async () => {
    const datos = facturaDePrueba();
    await ImpresoraPdf.ticketFactura(datos);
    const { recuadros } = await pdfImpreso();
    // The outer edges can be taken from the rectangles because a QR code has dark finder patterns
    // in three corners, which reach all four sides.
    const izquierda = Math.min(...recuadros.map((c) => c.x));
    const abajo = Math.min(...recuadros.map((c) => c.y));
    expect(Math.max(...recuadros.map((c) => c.x + c.ancho)) - izquierda).toBeCloseTo(140, 3);
    expect(Math.max(...recuadros.map((c) => c.y + c.alto)) - abajo).toBeCloseTo(140, 3);
    expect(izquierda).toBeCloseTo(CENTRO - 70, 3);
    // Con otra corrección el enlace necesitaría otra cantidad de módulos, y cada módulo mediría otra cosa.
    const { modules } = QRCode.create(enlaceDeVerificacion(datos, { nitRecortado: true }), { errorCorrectionLevel: 'L' });
    // Merging widens rectangles but never makes them taller, so their height is the size of one
    // module. The link must be built with the same trimmed NIT as the printer's, or the matrix
    // could differ.
    expect(Math.min(...recuadros.map((c) => c.alto))).toBeCloseTo(140 / modules.size, 3);
  });

  it('una regla es una línea de 1 punto de margen a margen, en medio de una franja de 16', async () => {
    const { pagina, trazos } = await leerPdf(await ImpresoraPdf._doc([{ tipo: 'regla' }, { tipo: 'espacio' }, { tipo: 'regla' }], 'reglas.pdf'));
    const alto = pagina.getHeight();
    // Two margins, two strips of 16 and a space of 4 give about 64.35 points: the page is as tall
    // as its content.
    expect(alto).toBeCloseTo(2 * MARGEN + 16 + 4 + 16, 3);
    const regla = (y: number) => ({ desde: [expect.closeTo(MARGEN, 3), expect.closeTo(y, 3)], hasta: [expect.closeTo(ANCHO - MARGEN, 3), expect.closeTo(y, 3)], grosor: 1 });
    // The first line lies 8 points below the top margin, half its strip. The second is 16 + 4 + 8
    // = 28 below it, since the cursor moves down by each element's full height.
    expect(trazos).toEqual([regla(alto - MARGEN - 8), regla(alto - MARGEN - 16 - 4 - 8)]);
  });
});
