/**
 * Lo que las pantallas entregan para imprimir un ticket, y cómo se leen sus valores: una clave
 * que falta toma su valor por defecto y un número que no se lee como número cuenta 0, así que
 * ningún dato faltante detiene un ticket.
 */
import { config } from '../../config';
import type { Cobro } from '../../dominio/efectivo';
import type { JsonObjeto } from '../../json';
import { leerDecimal, leerEntero, recortar, str } from '../../models';
import { componenteDeUrl } from '../../texto_url';

/** Factura certificada o documento interno. */
export interface DatosFactura {
  autorizacion: string;
  /** nombre, nit, direccion */
  cliente: JsonObjeto;
  /** "INTERNO" o el tipo de DTE ("FACT"). */
  documento: string;
  /** Emisor y certificador: nombre_emisor, nombre_comercial, nit, direccion, municipio, departamento, moneda, certificador_nombre, certificador_nit. */
  emisor: JsonObjeto;
  /** La fecha y hora tal como se imprimen (emisión y certificación). */
  fecha: string;
  formaPago: string;
  iva: number;
  /** descripcion, cantidad, unitario, total */
  lineas: JsonObjeto[];
  numero: string;
  /** encabezado, pie, logo */
  personalizacion?: JsonObjeto;
  serie: string;
  total: number;
  frases?: string[];
  /** El efectivo que entregó el cliente, cuando el piloto lo anotó al emitir; nunca va al servidor. */
  efectivoRecibido?: number;
  /**
   * Los montos de los renglones "Recibido" y "Vuelto", o nada si la forma de pago no los lleva.
   * Los calcula quien arma los datos: el código del ticket, que se carga aparte, no trae las
   * reglas del efectivo que también usan las pantallas (compartirlas haría un trozo común que se
   * bajaría al arrancar).
   */
  cobro?: Cobro;
}

export interface DatosPedido {
  cliente: string;
  codigo: string;
  /** "" deja fuera su renglón. */
  estado: string;
  fecha: string;
  /** descripcion, cantidad, precio, total */
  lineas: JsonObjeto[];
  total: number;
  vendedor: string;
}

/** El valor de la clave como texto, o `porDefecto` cuando la clave falta. */
export function texto(mapa: JsonObjeto | undefined, clave: string, porDefecto = ''): string {
  const v = mapa?.[clave];
  return v === undefined ? porDefecto : str(v);
}

/** Un número de una línea: su texto, sin espacios, leído como entero o como decimal; si no, 0. */
export function numeroDeLinea(linea: JsonObjeto, clave: string): number {
  const t = recortar(texto(linea, clave));
  return leerEntero(t) ?? leerDecimal(t) ?? 0;
}

/** Un texto con algo más que espacios. */
export function conTexto(t: string): boolean {
  return recortar(t) !== '';
}

export const esInterno = (datos: DatosFactura) => datos.documento === 'INTERNO';

/** Municipio y departamento, los que no estén en blanco, separados por coma. */
export function lugarDelEmisor(emisor: JsonObjeto): string {
  return [texto(emisor, 'municipio'), texto(emisor, 'departamento')].filter(conTexto).join(', ');
}

/**
 * El contenido del código QR: el enlace al portal de verificación de la SAT cuando hay serie,
 * número y NIT del emisor, o si no la autorización. Los valores van codificados para que
 * ninguno cambie la forma del enlace (y uno dañado no impida imprimir el ticket).
 */
export function enlaceDeVerificacion(datos: DatosFactura, { nitRecortado }: { nitRecortado: boolean }): string {
  const nit = texto(datos.emisor, 'nit');
  if (datos.serie === '' || datos.numero === '' || !conTexto(nit)) return datos.autorizacion;
  const c = componenteDeUrl;
  return (
    `https://${config.portalVerificacionHost}/portal/verificador-integrado/?tipo=autorizacion` +
    `&documento=${c(datos.documento)}&emisor=${c(nitRecortado ? recortar(nit) : nit)}` +
    `&serie=${c(datos.serie)}&numero=${c(datos.numero)}`
  );
}
