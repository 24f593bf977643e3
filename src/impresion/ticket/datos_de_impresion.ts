/**
 * Los datos de impresión de los tickets, armados con lo que mandó el servidor: la factura recién
 * emitida, un documento encontrado para el pedido y el pedido mismo.
 */
import { config } from '../../config';
import type { DocumentoEmitido, DocumentoTributario } from '../../dominio/documento';
import type { LineaPedido, Pedido } from '../../dominio/pedido';
import { ErrorDeRespuesta } from '../../errores';
import { esObjeto, type Json, type JsonObjeto } from '../../json';
import { str } from '../../models';
import { cobroEnEfectivo } from '../../dominio/efectivo';
import type { DatosFactura, DatosPedido } from './datos';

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
    throw new ErrorDeRespuesta('La configuración de facturación trae un emisor que no se puede leer.');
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
  resultado: DocumentoEmitido,
  configuracion: JsonObjeto,
  pantalla: { nit: string; nombre: string; direccion: string; formaPago: string; lineas: LineaEmitida[]; efectivoRecibido?: number },
): DatosFactura {
  const { documento } = resultado;
  return {
    autorizacion: resultado.autorizacion,
    cliente: { nombre: pantalla.nombre, nit: pantalla.nit === '' ? 'CF' : pantalla.nit, direccion: pantalla.direccion },
    documento: documento === 'INTERNO' ? 'INTERNO' : documento === '' ? 'FACT' : documento,
    emisor: registroEmisor(configuracion),
    fecha: fechaCorta(resultado.fechaCertificacion),
    formaPago: pantalla.formaPago,
    iva: resultado.ivatotal,
    lineas: pantalla.lineas
      .filter((l) => l.cantidad > 0)
      .map((l) => ({ descripcion: l.descripcion, cantidad: l.cantidad, unitario: l.precio, total: l.cantidad * l.precio })),
    numero: resultado.numero,
    personalizacion: personalizacionDe(configuracion),
    serie: resultado.serie,
    total: resultado.grantotal,
    frases: resultado.frases,
    efectivoRecibido: pantalla.efectivoRecibido,
    cobro: cobroEnEfectivo(pantalla.formaPago, pantalla.efectivoRecibido, resultado.grantotal),
  };
}

/** Un documento que la oficina ya emitió para el pedido. */
export function datosDeDocumentoEncontrado(documento: DocumentoTributario, configuracion: JsonObjeto): DatosFactura {
  const { tipoDte, tipoPago, nitReceptor } = documento;
  const formaPago = tipoPago === '' ? 'EFECTIVO' : tipoPago;
  return {
    autorizacion: documento.autorizacion,
    cliente: { nombre: documento.nombreReceptor, nit: nitReceptor === '' ? 'CF' : nitReceptor, direccion: documento.direccionReceptor },
    documento: documento.interno ? 'INTERNO' : tipoDte === '' ? 'FACT' : tipoDte,
    emisor: registroEmisor(configuracion),
    fecha: fechaCorta(documento.fecha),
    formaPago,
    iva: documento.ivatotal,
    lineas: documento.lineas.map((l) => ({ descripcion: l.descripcion, cantidad: l.cantidad, unitario: l.precio, total: l.total })),
    numero: documento.numero,
    personalizacion: personalizacionDe(configuracion),
    serie: documento.serie,
    total: documento.grantotal,
    cobro: cobroEnEfectivo(formaPago, undefined, documento.grantotal),
  };
}

/** El ticket del pedido, con el total de cada línea calculado aquí. */
export function datosDePedido(pedido: Pedido, detalle: LineaPedido[]): DatosPedido {
  return {
    cliente: pedido.cliente,
    codigo: pedido.codigo,
    estado: pedido.estado,
    fecha: pedido.fecha,
    lineas: detalle.map((linea) => ({
      descripcion: linea.descripcion,
      cantidad: linea.cantidad,
      precio: linea.precio,
      total: linea.cantidad * linea.precio,
    })),
    total: pedido.total,
    vendedor: pedido.vendedor === '' ? '—' : pedido.vendedor,
  };
}
