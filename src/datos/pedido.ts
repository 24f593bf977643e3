/**
 * Un pedido con sus líneas, con su copia guardada para cuando no hay señal, y lo que las entregas
 * guardadas en el teléfono ya llevan de cada línea.
 */
import type { Api } from '../api';
import { clavePedido, leerPedidoConLineas, pendienteDe, type LineaPedido, type PedidoConLineas } from '../dominio/pedido';
import type { Entero } from '../models';
import { bandejaDe } from '../sin_senal/bandeja';
import { conCopia } from '../sin_senal/copias';
import { precargaDe } from './precarga';

export interface PedidoCargado extends PedidoConLineas {
  /** Lo que las entregas guardadas en el teléfono ya llevan de cada línea (iddetalle → cantidad). */
  porEnviar: Map<Entero, number>;
  /** Cuándo llegó la copia guardada que se muestra, sin conexión. */
  copiaDe?: number;
  /** Lo que espera en la bandeja ya lo cierra (no entregado, o todo lo pendiente): no admite otro registro. */
  cerradoPorEnviar: boolean;
}

export async function leerPedidoDelPiloto(api: Api, codigo: string): Promise<PedidoCargado> {
  const precarga = precargaDe(api);
  const { valor, copiaDe } = await precarga.primeroElPiloto(() =>
    conCopia(api, clavePedido(codigo), () => api.pedidoDetalle(codigo), leerPedidoConLineas),
  );
  if (copiaDe === undefined) precarga.traido(codigo, valor.pedido.estado);
  const bandeja = bandejaDe(api);
  await bandeja.cargada();
  return { ...valor, porEnviar: bandeja.cantidadesPorEnviar(codigo), copiaDe, cerradoPorEnviar: bandeja.cierraElPedido(codigo, valor.detalle) };
}

/** Lo que falta entregar de la línea, sin lo que ya va en entregas por enviar. */
export function pendienteSinLoPorEnviar(linea: LineaPedido, porEnviar: number): number {
  return Number((pendienteDe(linea) - porEnviar).toFixed(9));
}
