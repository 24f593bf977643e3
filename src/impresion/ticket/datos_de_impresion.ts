/**
 * Los datos de impresión de los tickets, armados con lo que mandó el servidor: la factura recién
 * emitida, un documento encontrado para el pedido y el pedido mismo.
 */
import { RespuestaInesperada } from '../../api';
import { config } from '../../config';
import type { DatosFactura, DatosPedido } from './datos';
import { esLista, esObjeto, type Json, type JsonObjeto } from '../../json';
import { num, str } from '../../models';

/** Una fecha y hora ISO de más de 18 caracteres como "2025-03-05 14:30:15"; una más corta queda igual. */
export function fechaCorta(fecha: string): string {
  return fecha.length > 18 ? fecha.slice(0, 10) + ' ' + fecha.slice(11, 19) : fecha;
}

/**
 * Los datos del emisor para el ticket: una copia del "emisor" de la configuración de facturación,
 * con la moneda y el certificador. Solo lo que falta (o viene null) toma su valor por defecto.
 */
export function registroEmisor(configuracion: JsonObjeto): JsonObjeto {
  const emisor = configuracion.emisor ?? undefined;
  if (emisor !== undefined && !esObjeto(emisor)) {
    throw new RespuestaInesperada('La configuración de facturación trae un emisor que no se puede leer.');
  }
  const certificador = esObjeto(configuracion.certificador) ? configuracion.certificador : {};
  const valor = (v: Json | undefined, porDefecto: string) => (v === undefined || v === null ? porDefecto : str(v));
  return {
    ...(emisor ?? {}),
    moneda: valor(configuracion.moneda, 'GTQ'),
    certificador_nombre: valor(certificador.nombre, config.certificadorNombre),
    certificador_nit: valor(certificador.nit, config.certificadorNit),
  };
}

function personalizacionDe(configuracion: JsonObjeto): JsonObjeto | undefined {
  return esObjeto(configuracion.personalizacion) ? configuracion.personalizacion : undefined;
}

/** Una línea del documento tal como está en la pantalla de emisión. */
export interface LineaEmitida {
  descripcion: string;
  cantidad: number;
  precio: number;
}

/** La factura o el documento interno que el servidor acaba de emitir. */
export function datosDeFacturaEmitida(
  resultado: JsonObjeto,
  configuracion: JsonObjeto,
  pantalla: { nit: string; nombre: string; direccion: string; formaPago: string; lineas: LineaEmitida[] },
): DatosFactura {
  const documento = str(resultado.documento);
  return {
    autorizacion: str(resultado.autorizacion),
    cliente: { nombre: pantalla.nombre, nit: pantalla.nit === '' ? 'CF' : pantalla.nit, direccion: pantalla.direccion },
    documento: documento === 'INTERNO' ? 'INTERNO' : documento === '' ? 'FACT' : documento,
    emisor: registroEmisor(configuracion),
    fecha: fechaCorta(str(resultado.fecha_certificacion)),
    formaPago: pantalla.formaPago,
    iva: num(resultado.ivatotal),
    lineas: pantalla.lineas
      .filter((l) => l.cantidad > 0)
      .map((l) => ({ descripcion: l.descripcion, cantidad: l.cantidad, unitario: l.precio, total: l.cantidad * l.precio })),
    numero: str(resultado.numero),
    personalizacion: personalizacionDe(configuracion),
    serie: str(resultado.serie),
    total: num(resultado.grantotal),
    frases: esLista(resultado.frases) ? resultado.frases.map((f) => str(f)) : [],
  };
}

export const esDocumentoInterno = (documento: JsonObjeto) => documento.tipo === 'INTERNO';

/** Un documento que la oficina ya emitió para el pedido. */
export function datosDeDocumentoEncontrado(documento: JsonObjeto, configuracion: JsonObjeto): DatosFactura {
  const tipoDte = str(documento.tipo_dte);
  const formaPago = str(documento.tipo_pago);
  const nit = str(documento.nit_receptor);
  const lineas = esLista(documento.lineas) ? documento.lineas.filter(esObjeto) : [];
  return {
    autorizacion: str(documento.autorizacion),
    cliente: { nombre: str(documento.nombre_receptor), nit: nit === '' ? 'CF' : nit, direccion: str(documento.direccion_receptor) },
    documento: esDocumentoInterno(documento) ? 'INTERNO' : tipoDte === '' ? 'FACT' : tipoDte,
    emisor: registroEmisor(configuracion),
    fecha: fechaCorta(str(documento.fecha)),
    formaPago: formaPago === '' ? 'EFECTIVO' : formaPago,
    iva: num(documento.ivatotal),
    lineas: lineas.map((l) => ({ descripcion: str(l.descripcion), cantidad: num(l.cantidad), unitario: num(l.precio), total: num(l.total) })),
    numero: str(documento.numero),
    personalizacion: personalizacionDe(configuracion),
    serie: str(documento.serie),
    total: num(documento.grantotal),
  };
}

/** El ticket del pedido, con el total de cada línea calculado aquí. */
export function datosDePedido(pedido: JsonObjeto, detalle: JsonObjeto[]): DatosPedido {
  const vendedor = str(pedido.vendedor);
  return {
    cliente: str(pedido.cliente),
    codigo: str(pedido.codigo),
    estado: str(pedido.estado),
    fecha: str(pedido.fecha),
    lineas: detalle.map((linea) => ({
      descripcion: str(linea.descripcion),
      cantidad: num(linea.cantidad),
      precio: num(linea.precio),
      total: num(linea.cantidad) * num(linea.precio),
    })),
    total: num(pedido.total),
    vendedor: vendedor === '' ? '—' : vendedor,
  };
}
