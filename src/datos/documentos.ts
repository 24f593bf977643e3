/**
 * Los documentos tributarios de un pedido: buscar el que la oficina ya emitió, vincularlo, emitir
 * uno nuevo y la configuración de facturación que lleva su ticket. Van delante de la precarga de la ruta.
 */
import type { Api } from '../api';
import { leerBusquedaDeDocumento, leerDocumentoEmitido, type BusquedaDeDocumento, type DocumentoEmitido, type DocumentoTributario } from '../dominio/documento';
import type { DocumentoAnotado } from '../dominio/mi_dia';
import { enGuardia } from '../guardia';
import type { JsonObjeto } from '../json';
import { str } from '../models';
import { anotarEnMiDia } from './mi_dia';
import { precargaDe } from './precarga';

export async function buscarDocumento(api: Api, codigo: string): Promise<BusquedaDeDocumento> {
  return leerBusquedaDeDocumento(await precargaDe(api).primeroElPiloto(() => api.pedidoDocumento(codigo)));
}

/** Vincula al pedido un documento encontrado por coincidencia. */
export async function vincularDocumento(api: Api, codigo: string, documento: DocumentoTributario): Promise<void> {
  await precargaDe(api).primeroElPiloto(() => api.pedidoVincular(codigo, documento.interno ? 'INTERNO' : 'DTE', documento.id));
}

/** Lo que "Mi día" guarda del documento además de lo que va al servidor. */
export interface DocumentoDelPedido {
  codigo: string;
  /** El efectivo anotado en la pantalla; nunca va al servidor. */
  efectivoRecibido?: number;
}

/**
 * Emite el documento; la misma `clave` en un reintento no certifica dos veces. El documento
 * emitido queda anotado en "Mi día" con su total y el efectivo recibido.
 */
export async function emitirDocumento(api: Api, cuerpo: JsonObjeto, clave: string, delPedido: DocumentoDelPedido): Promise<DocumentoEmitido> {
  const emitido = leerDocumentoEmitido(await precargaDe(api).primeroElPiloto(() => api.crearDocumento(cuerpo, { claveIdempotencia: clave })));
  const anotacion: DocumentoAnotado = {
    tipo: 'documento',
    momento: Date.now(),
    codigo: delPedido.codigo,
    cliente: str(cuerpo.nombre),
    documento: emitido.documento === '' ? 'FACT' : emitido.documento,
    serie: emitido.serie,
    numero: emitido.numero,
    total: emitido.grantotal,
    formaPago: str(cuerpo.forma_pago),
    ...(delPedido.efectivoRecibido === undefined ? {} : { efectivoRecibido: delPedido.efectivoRecibido }),
  };
  // Sin esperar: un almacén lento no retrasa el resultado.
  enGuardia('anotar en Mi día', () => anotarEnMiDia(api.usuario, anotacion));
  return emitido;
}

export function configuracionDeFacturacion(api: Api): Promise<JsonObjeto> {
  return precargaDe(api).primeroElPiloto(() => api.configFacturacion());
}
