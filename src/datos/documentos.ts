/**
 * Los documentos tributarios de un pedido: buscar el que la oficina ya emitió, vincularlo, emitir
 * uno nuevo y la configuración de facturación que lleva su ticket. Van delante de la precarga de la ruta.
 */
import type { Api } from '../api';
import { leerBusquedaDeDocumento, leerDocumentoEmitido, type BusquedaDeDocumento, type DocumentoEmitido, type DocumentoTributario } from '../dominio/documento';
import type { JsonObjeto } from '../json';
import { precargaDe } from './precarga';

export async function buscarDocumento(api: Api, codigo: string): Promise<BusquedaDeDocumento> {
  return leerBusquedaDeDocumento(await precargaDe(api).primeroElPiloto(() => api.pedidoDocumento(codigo)));
}

/** Vincula al pedido un documento encontrado por coincidencia. */
export async function vincularDocumento(api: Api, codigo: string, documento: DocumentoTributario): Promise<void> {
  await precargaDe(api).primeroElPiloto(() => api.pedidoVincular(codigo, documento.interno ? 'INTERNO' : 'DTE', documento.id));
}

/** Emite el documento; la misma `clave` en un reintento no certifica dos veces. */
export async function emitirDocumento(api: Api, cuerpo: JsonObjeto, clave: string): Promise<DocumentoEmitido> {
  return leerDocumentoEmitido(await precargaDe(api).primeroElPiloto(() => api.crearDocumento(cuerpo, { claveIdempotencia: clave })));
}

export function configuracionDeFacturacion(api: Api): Promise<JsonObjeto> {
  return precargaDe(api).primeroElPiloto(() => api.configFacturacion());
}
