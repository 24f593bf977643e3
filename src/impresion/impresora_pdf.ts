/**
 * El ticket en PDF para el diálogo de impresión del sistema: una sola página de 80 mm de ancho y
 * tan alta como su contenido, con las fuentes estándar Helvetica y Helvetica-Bold.
 */
import {
  beginText,
  endText,
  fill,
  popGraphicsState,
  PDFDocument,
  pushGraphicsState,
  rectangle,
  rgb,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  StandardFonts,
  type PDFFont,
  type PDFImage,
  type PDFName,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib';
import QRCode, { type BitMatrix } from 'qrcode';

import { CorlanTheme } from '../corlan_theme';
import { _logoPers, _renglonesPers } from './ticket/bloques';
import { formatoDeImagen, type FormatoDeImagen } from './ticket/imagen';
import {
  conTexto,
  enlaceDeVerificacion,
  esInterno,
  lugarDelEmisor,
  numeroDeLinea,
  texto,
  type DatosFactura,
  type DatosPedido,
} from './ticket/datos';
import type { JsonObjeto } from '../json';
import { recortar } from '../models';
import { plataforma } from '../platform/plataforma';

const MM = 72 / 25.4;
const ANCHO_PAGINA = 80 * MM;
const MARGEN = 5 * MM;
const ANCHO_UTIL = ANCHO_PAGINA - 2 * MARGEN;
const ALTO_REGLA = 16;
const ALTO_ESPACIO = 4;
const ANCHO_MAXIMO_LOGO = 160;
const LADO_QR = 140;
const INTERLINEADO = 1.2;
// Distancia entre las dos partes de una fila cuando la izquierda ocupa todo lo que puede.
const SEPARACION_FILA = 4;

export interface Estilo {
  tamano: number;
  negrita: boolean;
}

export type Alineacion = 'izquierda' | 'centro' | 'bloqueCentrado';

export type Elemento =
  | { tipo: 'texto'; texto: string; estilo: Estilo; alineacion: Alineacion }
  | { tipo: 'regla' }
  | { tipo: 'espacio' }
  | { tipo: 'fila'; izquierda: string; estiloIzquierda: Estilo; derecha: string; estiloDerecha: Estilo }
  | { tipo: 'columna'; elementos: Elemento[] }
  | { tipo: 'imagen'; bytes: Uint8Array; formato: FormatoDeImagen }
  | { tipo: 'qr'; contenido: string };

const BASE: Estilo = { tamano: 12, negrita: false };
const estilo = (tamano: number, negrita = false): Estilo => ({ tamano, negrita });

const texto_ = (t: string, est: Estilo, alineacion: Alineacion = 'izquierda'): Elemento => ({
  tipo: 'texto',
  texto: t,
  estilo: est,
  alineacion,
});
const centrado = (t: string, est: Estilo) => texto_(t, est, 'centro');
const REGLA: Elemento = { tipo: 'regla' };
const ESPACIO: Elemento = { tipo: 'espacio' };

/** Un renglón de texto ya partido y medido, listo para dibujar. */
interface Renglon {
  texto: string;
  ancho: number;
}

interface Fuentes {
  normal: PDFFont;
  negrita: PDFFont;
  /** Los caracteres que las fuentes estándar pueden escribir. */
  caracteres: Set<number>;
}

export class ImpresoraPdf {
  static readonly _fuenteChica = estilo(8);
  static readonly _fuenteCentroChica = estilo(8);
  static readonly _fuenteNegrita = estilo(BASE.tamano, true);
  static readonly _fuenteTitulo = estilo(14, true);

  static _fila(izquierda: string, derecha: string, { estIzq = BASE }: { estIzq?: Estilo } = {}): Elemento {
    return { tipo: 'fila', izquierda, estiloIzquierda: estIzq, derecha, estiloDerecha: ImpresoraPdf._fuenteNegrita };
  }

  static _lineaItems(descripcion: string, cantidad: string, monto: string): Elemento {
    const elementos: Elemento[] = [];
    if (descripcion !== '') elementos.push(texto_(descripcion, estilo(9)));
    elementos.push({ tipo: 'fila', izquierda: cantidad, estiloIzquierda: estilo(9), derecha: monto, estiloDerecha: estilo(10, true) });
    return { tipo: 'columna', elementos };
  }

  /** El logotipo y un espacio, o nada si no hay un PNG o un JPEG sano que leer. */
  static _logoWidgets(personalizacion: JsonObjeto | undefined): Elemento[] {
    const bytes = _logoPers(personalizacion);
    const formato = bytes && formatoDeImagen(bytes);
    return bytes && formato ? [{ tipo: 'imagen', bytes, formato }, ESPACIO] : [];
  }

  static _qr(contenido: string): Elemento {
    return { tipo: 'qr', contenido };
  }

  static _pie(): Elemento {
    return texto_('Documento generado con CORLAN', ImpresoraPdf._fuenteCentroChica, 'bloqueCentrado');
  }

  static _elementosFactura(datos: DatosFactura): Elemento[] {
    const { emisor, cliente, personalizacion } = datos;
    const { _fuenteChica: chica, _fuenteCentroChica: centroChica, _fuenteNegrita: negrita, _fuenteTitulo: titulo } = ImpresoraPdf;
    const interno = esInterno(datos);
    const nombreEmisor = texto(emisor, 'nombre_emisor');
    const nombreComercial = texto(emisor, 'nombre_comercial');
    const direccionEmisor = texto(emisor, 'direccion');
    const lugar = lugarDelEmisor(emisor);
    const direccionCliente = texto(cliente, 'direccion');
    const e: Elemento[] = [...ImpresoraPdf._logoWidgets(personalizacion)];

    const nombre = conTexto(nombreEmisor) ? nombreEmisor : nombreComercial;
    e.push(centrado(nombre, titulo));
    // El nombre comercial va aparte solo si no es ya el título.
    if (conTexto(nombreComercial) && nombreComercial !== nombre) e.push(centrado(nombreComercial, negrita));
    e.push(texto_('NIT: ' + texto(emisor, 'nit'), chica, 'bloqueCentrado'));
    if (direccionEmisor !== '') e.push(centrado(direccionEmisor, chica));
    if (lugar !== '') e.push(centrado(lugar, chica));
    for (const renglon of _renglonesPers(personalizacion, 'encabezado')) e.push(centrado(renglon, chica));
    e.push(REGLA);

    e.push(texto_(interno ? 'DOCUMENTO INTERNO' : 'FACTURA', negrita, 'bloqueCentrado'));
    if (!interno) e.push(centrado('Documento Tributario Electrónico', chica));
    e.push(texto_('Serie: ' + datos.serie, chica), texto_('Número electrónico: ' + datos.numero, chica));
    e.push(texto_('Fecha de emisión: ' + datos.fecha, chica));
    if (!interno) e.push(texto_('Autorización: ' + datos.autorizacion, chica));
    e.push(REGLA);

    e.push(texto_('Cliente: ' + texto(cliente, 'nombre'), negrita), texto_('NIT: ' + texto(cliente, 'nit', 'CF'), chica));
    if (direccionCliente !== '') e.push(texto_('Dir: ' + direccionCliente, chica));
    e.push(REGLA);

    for (const linea of datos.lineas) {
      e.push(
        ImpresoraPdf._lineaItems(
          texto(linea, 'descripcion'),
          `${CorlanTheme._fmtGt(numeroDeLinea(linea, 'cantidad'))} x ${CorlanTheme.money(numeroDeLinea(linea, 'unitario'))}`,
          CorlanTheme.money(numeroDeLinea(linea, 'total')),
        ),
      );
    }
    e.push(REGLA);

    if (datos.iva > 0) e.push(ImpresoraPdf._fila('IVA (incluido)', CorlanTheme.money(datos.iva)));
    e.push({ tipo: 'fila', izquierda: 'TOTAL', estiloIzquierda: estilo(14, true), derecha: CorlanTheme.money(datos.total), estiloDerecha: estilo(16, true) });
    e.push(texto_('Moneda: ' + texto(emisor, 'moneda', 'GTQ'), chica));
    if (!interno) {
      e.push(centrado('SUJETO A PAGOS TRIMESTRALES ISR', centroChica));
      for (const frase of datos.frases ?? []) e.push(centrado(frase, centroChica));
    }
    e.push(texto_('Forma de pago: ' + datos.formaPago, chica));
    const { cobro } = datos;
    if (cobro !== undefined) {
      e.push(ImpresoraPdf._fila('Recibido', CorlanTheme.money(cobro.recibido), { estIzq: chica }));
      e.push(ImpresoraPdf._fila('Vuelto', CorlanTheme.money(cobro.vuelto)));
    }
    e.push(REGLA);

    if (!interno && datos.autorizacion !== '') {
      const certificador = recortar(texto(emisor, 'certificador_nombre'));
      e.push(centrado('Verifica este documento escaneando el código:', centroChica), ESPACIO);
      e.push(ImpresoraPdf._qr(enlaceDeVerificacion(datos, { nitRecortado: true })));
      if (certificador !== '') {
        e.push(centrado(`Certificador: ${certificador} NIT ${texto(emisor, 'certificador_nit')}`, centroChica));
      }
      e.push(centrado('Fecha/hora de certificación: ' + datos.fecha, centroChica));
    }
    for (const renglon of _renglonesPers(personalizacion, 'pie')) e.push(centrado(renglon, chica));
    e.push(centrado('¡Gracias por su compra!', negrita), ImpresoraPdf._pie());
    return e;
  }

  static _elementosPedido(datos: DatosPedido): Elemento[] {
    const { _fuenteChica: chica, _fuenteNegrita: negrita, _fuenteTitulo: titulo } = ImpresoraPdf;
    const e: Elemento[] = [
      texto_('CORLAN · PEDIDO', titulo, 'bloqueCentrado'),
      texto_(datos.codigo, negrita, 'bloqueCentrado'),
      REGLA,
      texto_('Fecha: ' + datos.fecha, chica),
      texto_('Cliente: ' + datos.cliente, negrita),
      texto_('Vendedor: ' + datos.vendedor, chica),
    ];
    if (datos.estado !== '') e.push(texto_('Estado: ' + datos.estado, chica));
    e.push(REGLA);
    for (const linea of datos.lineas) {
      e.push(
        ImpresoraPdf._lineaItems(
          texto(linea, 'descripcion'),
          `${CorlanTheme._fmtGt(numeroDeLinea(linea, 'cantidad'))} x ${CorlanTheme.money(numeroDeLinea(linea, 'precio'))}`,
          CorlanTheme.money(numeroDeLinea(linea, 'total')),
        ),
      );
    }
    e.push(REGLA);
    e.push({ tipo: 'fila', izquierda: 'TOTAL', estiloIzquierda: estilo(14, true), derecha: CorlanTheme.money(datos.total), estiloDerecha: estilo(16, true) });
    e.push(ImpresoraPdf._pie());
    return e;
  }

  static async ticketFactura(datos: DatosFactura): Promise<void> {
    const pdf = await ImpresoraPdf._doc(ImpresoraPdf._elementosFactura(datos), `factura-${datos.serie}-${datos.numero}.pdf`);
    await ImpresoraPdf._imprimir(pdf, `factura-${datos.serie}-${datos.numero}.pdf`);
  }

  static async ticketPedido(datos: DatosPedido): Promise<void> {
    const pdf = await ImpresoraPdf._doc(ImpresoraPdf._elementosPedido(datos), `pedido-${datos.codigo}.pdf`);
    await ImpresoraPdf._imprimir(pdf, `pedido-${datos.codigo}.pdf`);
  }

  /** El documento de una página con los elementos, uno debajo del otro; el título es el nombre del trabajo. */
  static async _doc(elementos: Elemento[], titulo: string): Promise<Uint8Array> {
    const documento = await PDFDocument.create();
    documento.setTitle(titulo, { showInWindowTitleBar: true });
    documento.setCreator('Corlan Reparto');
    const normal = documento.embedStandardFont(StandardFonts.Helvetica);
    const negrita = documento.embedStandardFont(StandardFonts.HelveticaBold);
    const fuentes: Fuentes = { normal, negrita, caracteres: new Set(normal.getCharacterSet()) };
    const imagenes = new Map<Elemento, PDFImage>();
    const codigosQr = new Map<Elemento, BitMatrix>();
    for (const el of elementos) {
      if (el.tipo === 'imagen') {
        try {
          imagenes.set(el, el.formato === 'png' ? await documento.embedPng(el.bytes) : await documento.embedJpg(el.bytes));
        } catch {
          // Un logotipo dañado se deja fuera; el resto del ticket sale igual.
        }
      } else if (el.tipo === 'qr') {
        try {
          codigosQr.set(el, QRCode.create(el.contenido, { errorCorrectionLevel: 'L' }).modules);
        } catch {
          // Lo que no cabe en un código QR (una autorización muy larga) deja el ticket sin él;
          // los renglones de texto salen igual.
        }
      }
    }
    const disposicion = new Disposicion(fuentes, imagenes, codigosQr);
    const alto = 2 * MARGEN + elementos.reduce((suma, el) => suma + disposicion.alto(el), 0);
    const pagina = documento.addPage([ANCHO_PAGINA, alto]);
    disposicion.textos = new TextosDePagina(pagina, fuentes);
    let arriba = alto - MARGEN;
    for (const el of elementos) {
      disposicion.dibujar(pagina, el, arriba);
      arriba -= disposicion.alto(el);
    }
    disposicion.textos.escribir(pagina);
    // Una sola página: sin flujos de objetos ni pausas entre objetos, que solo alargan el guardado.
    return documento.save({ useObjectStreams: false, objectsPerTick: Infinity });
  }

  static async _imprimir(pdf: Uint8Array, nombre: string): Promise<void> {
    await plataforma.impresionPdf.imprimir(pdf, nombre);
  }
}

/**
 * Todos los renglones de la página en un solo bloque de texto. `drawText` de pdf-lib abre un
 * bloque por renglón y agrega la fuente a la página en cada llamada: con mil líneas es la mayor
 * parte del tiempo del PDF.
 */
class TextosDePagina {
  private readonly operadores: PDFOperator[] = [];
  private readonly claves: { normal: PDFName; negrita: PDFName };
  private fuenteActual: Estilo | undefined;

  constructor(
    pagina: PDFPage,
    private readonly fuentes: Fuentes,
  ) {
    const { normal, negrita } = fuentes;
    this.claves = { normal: pagina.node.newFontDictionary(normal.name, normal.ref), negrita: pagina.node.newFontDictionary(negrita.name, negrita.ref) };
  }

  /** Un renglón con su línea base en (x, y). */
  renglon(texto: string, est: Estilo, x: number, y: number): void {
    const actual = this.fuenteActual;
    if (actual === undefined || actual.negrita !== est.negrita || actual.tamano !== est.tamano) {
      this.operadores.push(setFontAndSize(est.negrita ? this.claves.negrita : this.claves.normal, est.tamano));
      this.fuenteActual = est;
    }
    const fuente = est.negrita ? this.fuentes.negrita : this.fuentes.normal;
    this.operadores.push(setTextMatrix(1, 0, 0, 1, x, y), showText(fuente.encodeText(texto)));
  }

  escribir(pagina: PDFPage): void {
    if (this.operadores.length === 0) return;
    pagina.pushOperators(pushGraphicsState(), beginText(), setFillingRgbColor(0, 0, 0), ...this.operadores, endText(), popGraphicsState());
  }
}

/** Medidas y dibujo de los elementos en la columna de la página. */
class Disposicion {
  /** Donde van los renglones de texto de la página que se dibuja. */
  textos: TextosDePagina | undefined;
  // El ancho de cada texto en unidades de la fuente (tamaño 1000): se mide al partir y al dibujar.
  private readonly anchos = { normal: new Map<string, number>(), negrita: new Map<string, number>() };

  constructor(
    private readonly fuentes: Fuentes,
    private readonly imagenes: Map<Elemento, PDFImage>,
    private readonly codigosQr: Map<Elemento, BitMatrix>,
  ) {}

  private fuente(est: Estilo): PDFFont {
    return est.negrita ? this.fuentes.negrita : this.fuentes.normal;
  }

  /**
   * Los renglones que el texto mismo trae (un salto de línea del servidor parte el renglón, un
   * tabulador es un espacio); un carácter que las fuentes estándar no tienen (un emoji) sale como "?".
   */
  private parrafos(t: string): string[] {
    return t.split(/\r\n|\r|\n/).map((parrafo) => {
      let salida = '';
      for (const caracter of parrafo.replace(/\t/g, ' ')) salida += this.fuentes.caracteres.has(caracter.codePointAt(0) ?? 0) ? caracter : '?';
      return salida;
    });
  }

  private ancho(t: string, est: Estilo): number {
    const anchos = est.negrita ? this.anchos.negrita : this.anchos.normal;
    let enMil = anchos.get(t);
    if (enMil === undefined) {
      enMil = this.fuente(est).widthOfTextAtSize(t, 1000);
      anchos.set(t, enMil);
    }
    // La misma cuenta que hace pdf-lib con el ancho en unidades de la fuente.
    return enMil * (est.tamano / 1000);
  }

  /** El texto partido en renglones que caben en `ancho`: por palabras, y una palabra larga por letras. */
  renglones(t: string, est: Estilo, ancho: number): Renglon[] {
    const renglones: Renglon[] = [];
    for (const parrafo of this.parrafos(t)) {
      let actual = '';
      const cerrar = () => {
        renglones.push({ texto: actual, ancho: this.ancho(actual, est) });
        actual = '';
      };
      for (const palabra of parrafo.split(' ')) {
        const junto = actual === '' ? palabra : actual + ' ' + palabra;
        if (this.ancho(junto, est) <= ancho) {
          actual = junto;
          continue;
        }
        if (actual !== '') cerrar();
        actual = this.ancho(palabra, est) > ancho ? this.partirPalabra(palabra, est, ancho, renglones) : palabra;
      }
      cerrar();
    }
    return renglones;
  }

  /**
   * Parte una palabra que no cabe en un renglón: cada trozo lleva todas las letras que caben (al
   * menos una). Deja los trozos en `renglones` y devuelve el último, que cabe.
   *
   * El ancho de un trozo es la suma de los anchos de sus letras más el ajuste entre cada par de
   * letras vecinas: se miden una vez letras y pares, y las sumas acumuladas dan el ancho de
   * cualquier trozo al instante, así que el tiempo crece con el largo de la palabra y no con su
   * cubo. Las medidas son en unidades de la fuente (tamaño 1000), enteras, y se escalan igual que
   * en `ancho`: el resultado es exactamente el de medir cada trozo.
   */
  private partirPalabra(palabra: string, est: Estilo, ancho: number, renglones: Renglon[]): string {
    const fuente = this.fuente(est);
    const escala = est.tamano / 1000;
    const n = palabra.length;
    // letras[k]: anchos de las primeras k letras; ajustes[k]: ajustes de los primeros k pares.
    const letras = new Float64Array(n + 1);
    const ajustes = new Float64Array(n);
    let anterior = 0;
    for (let i = 0; i < n; i++) {
      const letra = fuente.widthOfTextAtSize(palabra[i], 1000);
      letras[i + 1] = letras[i] + letra;
      if (i > 0) ajustes[i] = ajustes[i - 1] + fuente.widthOfTextAtSize(palabra[i - 1] + palabra[i], 1000) - anterior - letra;
      anterior = letra;
    }
    const anchoDeTrozo = (desde: number, hasta: number) => (letras[hasta] - letras[desde] + ajustes[hasta - 1] - ajustes[desde]) * escala;

    let desde = 0;
    while (n - desde > 1 && anchoDeTrozo(desde, n) > ancho) {
      let hasta = desde + 1;
      while (hasta + 1 < n && anchoDeTrozo(desde, hasta + 1) <= ancho) hasta++;
      const trozo = palabra.slice(desde, hasta);
      renglones.push({ texto: trozo, ancho: this.ancho(trozo, est) });
      desde = hasta;
    }
    return palabra.slice(desde);
  }

  private altoDeTexto(renglones: Renglon[], est: Estilo): number {
    return renglones.length * est.tamano * INTERLINEADO;
  }

  private anchoDerecho(el: Extract<Elemento, { tipo: 'fila' }>): number {
    return Math.min(Math.max(...this.parrafos(el.derecha).map((p) => this.ancho(p, el.estiloDerecha))), ANCHO_UTIL);
  }

  alto(el: Elemento): number {
    switch (el.tipo) {
      case 'texto':
        return this.altoDeTexto(this.renglones(el.texto, el.estilo, ANCHO_UTIL), el.estilo);
      case 'regla':
        return ALTO_REGLA;
      case 'espacio':
        return ALTO_ESPACIO;
      case 'fila': {
        const anchoIzquierdo = ANCHO_UTIL - this.anchoDerecho(el) - SEPARACION_FILA;
        return Math.max(
          this.altoDeTexto(this.renglones(el.izquierda, el.estiloIzquierda, anchoIzquierdo), el.estiloIzquierda),
          this.altoDeTexto(this.renglones(el.derecha, el.estiloDerecha, ANCHO_UTIL), el.estiloDerecha),
        );
      }
      case 'columna':
        return el.elementos.reduce((suma, hijo) => suma + this.alto(hijo), 0);
      case 'imagen': {
        const imagen = this.imagenes.get(el);
        if (!imagen) return 0;
        return imagen.height * (Math.min(imagen.width, ANCHO_MAXIMO_LOGO) / imagen.width);
      }
      case 'qr':
        return this.codigosQr.has(el) ? LADO_QR : 0;
    }
  }

  /** Dibuja los renglones desde `arriba`; `x` da la izquierda de cada uno. */
  private dibujarRenglones(pagina: PDFPage, renglones: Renglon[], est: Estilo, arriba: number, x: (r: Renglon) => number): void {
    renglones.forEach((r, i) => {
      const base = arriba - i * est.tamano * INTERLINEADO - est.tamano;
      this.textos?.renglon(r.texto, est, x(r), base);
    });
  }

  dibujar(pagina: PDFPage, el: Elemento, arriba: number): void {
    switch (el.tipo) {
      case 'texto': {
        const renglones = this.renglones(el.texto, el.estilo, ANCHO_UTIL);
        const bloque = Math.max(...renglones.map((r) => r.ancho));
        const x =
          el.alineacion === 'centro'
            ? (r: Renglon) => MARGEN + (ANCHO_UTIL - r.ancho) / 2
            : el.alineacion === 'bloqueCentrado'
              ? () => MARGEN + (ANCHO_UTIL - bloque) / 2
              : () => MARGEN;
        this.dibujarRenglones(pagina, renglones, el.estilo, arriba, x);
        return;
      }
      case 'regla':
        pagina.drawLine({
          start: { x: MARGEN, y: arriba - ALTO_REGLA / 2 },
          end: { x: MARGEN + ANCHO_UTIL, y: arriba - ALTO_REGLA / 2 },
          thickness: 1,
          color: rgb(0, 0, 0),
        });
        return;
      case 'espacio':
        return;
      case 'fila': {
        const alto = this.alto(el);
        const anchoDerecho = this.anchoDerecho(el);
        const izquierda = this.renglones(el.izquierda, el.estiloIzquierda, ANCHO_UTIL - anchoDerecho - SEPARACION_FILA);
        const derecha = this.renglones(el.derecha, el.estiloDerecha, ANCHO_UTIL);
        const altoIzquierda = this.altoDeTexto(izquierda, el.estiloIzquierda);
        const altoDerecha = this.altoDeTexto(derecha, el.estiloDerecha);
        this.dibujarRenglones(pagina, izquierda, el.estiloIzquierda, arriba - (alto - altoIzquierda) / 2, () => MARGEN);
        this.dibujarRenglones(pagina, derecha, el.estiloDerecha, arriba - (alto - altoDerecha) / 2, (r) => MARGEN + ANCHO_UTIL - r.ancho);
        return;
      }
      case 'columna': {
        let y = arriba;
        for (const hijo of el.elementos) {
          this.dibujar(pagina, hijo, y);
          y -= this.alto(hijo);
        }
        return;
      }
      case 'imagen': {
        const imagen = this.imagenes.get(el);
        if (!imagen) return;
        const ancho = Math.min(imagen.width, ANCHO_MAXIMO_LOGO);
        const alto = this.alto(el);
        pagina.drawImage(imagen, { x: MARGEN + (ANCHO_UTIL - ancho) / 2, y: arriba - alto, width: ancho, height: alto });
        return;
      }
      case 'qr': {
        const modules = this.codigosQr.get(el);
        if (!modules) return;
        const modulo = LADO_QR / modules.size;
        const izquierda = MARGEN + (ANCHO_UTIL - LADO_QR) / 2;
        // Un solo trazo relleno: cada tramo de módulos oscuros seguidos de una fila es un rectángulo.
        const operadores: PDFOperator[] = [pushGraphicsState(), setFillingRgbColor(0, 0, 0)];
        for (let fila = 0; fila < modules.size; fila++) {
          let columna = 0;
          while (columna < modules.size) {
            if (!modules.get(fila, columna)) {
              columna++;
              continue;
            }
            const inicio = columna;
            while (columna < modules.size && modules.get(fila, columna)) columna++;
            operadores.push(rectangle(izquierda + inicio * modulo, arriba - (fila + 1) * modulo, (columna - inicio) * modulo, modulo));
          }
        }
        operadores.push(fill(), popGraphicsState());
        pagina.pushOperators(...operadores);
        return;
      }
    }
  }
}
