/**
 * El contenido de los tickets de texto de 32 columnas (impresora de red y Ciontek), renglón por
 * renglón, y las piezas que comparten con las otras impresoras.
 */
import { CorlanTheme } from '../../corlan_theme';
import type { JsonObjeto } from '../../json';
import { ESPACIOS_SEGUIDOS, recortar } from '../../models';
import { BloqueTicket, SEPARADOR_FILA } from './bloque_ticket';
import { leerBase64 } from './base64';
import { imagenSana } from './imagen';
import {
  conTexto,
  enlaceDeVerificacion,
  esInterno,
  lugarDelEmisor,
  numeroDeLinea,
  texto,
  type DatosFactura,
  type DatosPedido,
} from './datos';

/**
 * Compared with `length` and used as a slice index, so it counts UTF-16 code units of the string.
 */
const ANCHO_DESCRIPCION = 32;
/**
 * The limit in `_wrapTicket`, which this module applies only to the invoice phrases; header and
 * footer lines keep the breaks they came with.
 */
const ANCHO_FRASE = 38;

/** El texto partido en renglones de a lo sumo 38 caracteres, palabra por palabra. */
export function _wrapTicket(t: string): string[] {
  // Splitting an empty string still yields one empty piece; the filter drops it, so a blank phrase
  // gives no lines at all.
  const palabras = recortar(t).split(ESPACIOS_SEGUIDOS).filter((p) => p !== '');
  const renglones: string[] = [];
  let actual = '';
  for (const palabra of palabras) {
    // The 1 added below is the joining space: a line of 30 characters takes a word of 7 (30 + 1 +
    // 7 = 38), while a word of 8 makes 39 and starts a new line.
    if (actual === '') actual = palabra;
    else if (actual.length + 1 + palabra.length <= ANCHO_FRASE) actual += ' ' + palabra;
    else {
      renglones.push(actual);
      actual = palabra;
    }
  }
  // The loop pushes a line only when the next word doesn't fit, so the last one is still pending
  // here.
  if (actual !== '') renglones.push(actual);
  return renglones;
}

/**
 * Both columns travel as one string with the separator between them, the form in which this module
 * hands rows to `BloqueTicket.fila`.
 */
export function _fila2(izquierda: string, derecha: string): string {
  return izquierda + SEPARADOR_FILA + derecha;
}

/** "Q" y el monto con dos decimales, sin separador de miles (1234.5 da Q1234.50). */
export function _q(monto: number): string {
  // The sign is written by hand after the Q and `Math.abs` keeps `toFixed` from adding a second
  // one: -5 gives Q-5.00.
  return 'Q' + (monto < 0 ? '-' : '') + Math.abs(monto).toFixed(2);
}

/** La descripción en un renglón, o en dos cuando pasa de 32 caracteres. */
export function _lineasDescripcion(descripcion: string): BloqueTicket[] {
  if (descripcion.length <= ANCHO_DESCRIPCION) return [BloqueTicket.texto(descripcion)];
  // The cut goes by position, not by word, and the second block takes the whole remainder: 50
  // characters give 32 and 18.
  return [BloqueTicket.texto(descripcion.slice(0, ANCHO_DESCRIPCION)), BloqueTicket.texto(descripcion.slice(ANCHO_DESCRIPCION))];
}

/** Los renglones no vacíos de un texto de la personalización ("encabezado" o "pie"). */
export function _renglonesPers(personalizacion: JsonObjeto | undefined, clave: string): string[] {
  const valor = recortar(texto(personalizacion, clave));
  if (valor === '') return [];
  return valor
    .split('\n')
    .map(recortar)
    .filter((r) => r !== '');
}

/** El Base64 del logotipo, sin el prefijo de un "data:" ni espacios. */
export function _b64Limpio(t: string): string {
  let limpio = recortar(t);
  // Drops everything up to the first comma, so "data:image/png;base64,iVBO" becomes "iVBO".
  // Without a comma there is no prefix to delimit and the text stays whole.
  if (limpio.startsWith('data:') && limpio.includes(',')) limpio = limpio.slice(limpio.indexOf(',') + 1);
  return limpio.replace(ESPACIOS_SEGUIDOS, '');
}

/**
 * Los bytes del logotipo, o `undefined` si no hay, no se puede leer o no es un PNG o un JPEG
 * sano: uno cortado o dañado se deja fuera del ticket como uno que no se lee.
 */
export function _logoPers(personalizacion: JsonObjeto | undefined): Uint8Array | undefined {
  const base64 = _b64Limpio(texto(personalizacion, 'logo'));
  if (base64 === '') return undefined;
  const bytes = leerBase64(base64);
  // Decoding may yield nothing, hence the check before `imagenSana`. Neither block builder below
  // places the logo, so whoever prints it must ask for these bytes separately.
  return bytes && imagenSana(bytes) ? bytes : undefined;
}

/**
 * One object reused by many blocks; treat it as read-only.
 */
const centrado = { centrado: true };

/**
 * One product line for both builders: the description first, then a row with quantity and price on
 * the left and the total on the right.
 */
function bloquesDeLinea(descripcion: string, izquierda: string, derecha: string): BloqueTicket[] {
  return [..._lineasDescripcion(descripcion), BloqueTicket.fila(_fila2(izquierda, derecha))];
}

/**
 * The order of the array is the order on paper. An internal document follows the same path but
 * leaves out the authorization, the tax wording, the phrases and the verification section.
 */
export function _bloquesFactura(datos: DatosFactura): BloqueTicket[] {
  const { emisor, cliente, personalizacion } = datos;
  const interno = esInterno(datos);
  const nombreEmisor = texto(emisor, 'nombre_emisor');
  const nombreComercial = texto(emisor, 'nombre_comercial');
  const direccionEmisor = texto(emisor, 'direccion');
  const lugar = lugarDelEmisor(emisor);
  const direccionCliente = texto(cliente, 'direccion');
  const b: BloqueTicket[] = [];

  // With a blank `nombre_emisor` the trade name moves up to the title, and the comparison below
  // then keeps it from printing twice.
  const titulo = conTexto(nombreEmisor) ? nombreEmisor : nombreComercial;
  b.push(BloqueTicket.texto(titulo, { centrado: true, negrita: true, grande: true }));
  // El nombre comercial va aparte solo si no es ya el título.
  if (conTexto(nombreComercial) && nombreComercial !== titulo) {
    b.push(BloqueTicket.texto(nombreComercial, { centrado: true, negrita: true }));
  }
  b.push(BloqueTicket.texto('NIT: ' + texto(emisor, 'nit'), centrado));
  if (direccionEmisor !== '') b.push(BloqueTicket.texto(direccionEmisor, centrado));
  if (lugar !== '') b.push(BloqueTicket.texto(lugar, centrado));
  for (const renglon of _renglonesPers(personalizacion, 'encabezado')) b.push(BloqueTicket.texto(renglon, centrado));
  b.push(BloqueTicket.linea);

  b.push(BloqueTicket.texto(interno ? 'DOCUMENTO INTERNO' : 'FACTURA', { centrado: true, negrita: true }));
  if (!interno) b.push(BloqueTicket.texto('Documento Tributario Electronico', centrado));
  b.push(BloqueTicket.texto('Serie: ' + datos.serie));
  b.push(BloqueTicket.texto('Numero electronico: ' + datos.numero));
  b.push(BloqueTicket.texto('Fecha de emision: ' + datos.fecha));
  if (!interno) b.push(BloqueTicket.texto('Autorizacion: ' + datos.autorizacion));
  b.push(BloqueTicket.linea);

  b.push(BloqueTicket.texto('Cliente: ' + texto(cliente, 'nombre'), { negrita: true }));
  // "CF" covers only a missing key. An empty NIT is turned into "CF" earlier, by the functions
  // that build `DatosFactura`.
  b.push(BloqueTicket.texto('NIT: ' + texto(cliente, 'nit', 'CF')));
  if (direccionCliente !== '') b.push(BloqueTicket.texto('Dir: ' + direccionCliente));
  b.push(BloqueTicket.linea);

  for (const linea of datos.lineas) {
    const cantidad = CorlanTheme._fmtGt(numeroDeLinea(linea, 'cantidad'));
    // The total is printed as received, not multiplied again. A value that can't be read as a
    // number counts as 0 and prints Q0.00 instead of stopping the ticket.
    b.push(...bloquesDeLinea(texto(linea, 'descripcion'), `${cantidad} x ${_q(numeroDeLinea(linea, 'unitario'))}`, _q(numeroDeLinea(linea, 'total'))));
  }
  b.push(BloqueTicket.linea);

  // Informative only: the VAT is already inside the total, so nothing is added to the next row.
  // Zero leaves the row out.
  if (datos.iva > 0) b.push(BloqueTicket.fila(_fila2('IVA (incluido)', _q(datos.iva))));
  b.push(BloqueTicket.fila(_fila2('TOTAL', _q(datos.total))));
  b.push(BloqueTicket.texto('Moneda: ' + texto(emisor, 'moneda', 'GTQ')));
  if (!interno) {
    b.push(BloqueTicket.texto('SUJETO A PAGOS TRIMESTRALES ISR', centrado));
    // Each phrase is wrapped on its own, so two short ones never share a line. The field is
    // optional, and documents found for an order don't set it.
    for (const frase of datos.frases ?? []) {
      for (const renglon of _wrapTicket(frase)) b.push(BloqueTicket.texto(renglon, centrado));
    }
  }
  b.push(BloqueTicket.texto('Forma de pago: ' + datos.formaPago));
  const { cobro } = datos;
  // The amounts arrive already calculated; their absence means the payment carries no cash rows.
  if (cobro !== undefined) {
    b.push(BloqueTicket.fila(_fila2('Recibido', _q(cobro.recibido))), BloqueTicket.fila(_fila2('Vuelto', _q(cobro.vuelto))));
  }
  b.push(BloqueTicket.linea);

  // `enlaceDeVerificacion` falls back to the authorization when series, number or NIT is lacking,
  // so requiring a non-empty one here keeps the QR from being empty.
  if (!interno && datos.autorizacion !== '') {
    const certificador = texto(emisor, 'certificador_nombre');
    b.push(BloqueTicket.texto('Verifica este documento escaneando el codigo:', centrado));
    b.push(BloqueTicket.qr(enlaceDeVerificacion(datos, { nitRecortado: false })));
    if (conTexto(certificador)) {
      b.push(BloqueTicket.texto(`Certificador: ${certificador} NIT ${texto(emisor, 'certificador_nit')}`, centrado));
    }
    b.push(BloqueTicket.texto('Fecha/hora de certificacion: ' + datos.fecha, centrado));
  }
  for (const renglon of _renglonesPers(personalizacion, 'pie')) b.push(BloqueTicket.texto(renglon, centrado));
  b.push(BloqueTicket.texto('¡Gracias por su compra!', { centrado: true, negrita: true }));
  b.push(BloqueTicket.texto('Documento generado con CORLAN', centrado));
  b.push(BloqueTicket.cortar);
  return b;
}

/**
 * Shares the line layout with the invoice, but reads the unit price from `precio` instead of
 * `unitario`.
 */
export function _bloquesPedido(datos: DatosPedido): BloqueTicket[] {
  const b: BloqueTicket[] = [
    BloqueTicket.texto('CORLAN · PEDIDO', { centrado: true, negrita: true, grande: true }),
    BloqueTicket.texto(datos.codigo, { centrado: true, negrita: true }),
    BloqueTicket.linea,
    BloqueTicket.texto('Fecha: ' + datos.fecha),
    BloqueTicket.texto('Cliente: ' + datos.cliente, { negrita: true }),
    BloqueTicket.texto('Vendedor: ' + datos.vendedor),
  ];
  if (datos.estado !== '') b.push(BloqueTicket.texto('Estado: ' + datos.estado));
  b.push(BloqueTicket.linea);
  for (const linea of datos.lineas) {
    const cantidad = CorlanTheme._fmtGt(numeroDeLinea(linea, 'cantidad'));
    b.push(...bloquesDeLinea(texto(linea, 'descripcion'), `${cantidad} x ${_q(numeroDeLinea(linea, 'precio'))}`, _q(numeroDeLinea(linea, 'total'))));
  }
  b.push(BloqueTicket.linea, BloqueTicket.fila(_fila2('TOTAL', _q(datos.total))));
  // The cut must stay last, since blocks print in array order.
  b.push(BloqueTicket.texto('Documento generado con CORLAN', centrado), BloqueTicket.cortar);
  return b;
}
