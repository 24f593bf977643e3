/** Reglas comunes de los pedidos que se muestran al piloto. */
import { RespuestaInesperada } from '../api';
import { esLista, esObjeto, type Json, type JsonObjeto } from '../json';
import { num, str } from '../models';

const ESTADOS_CERRADOS = ['ENTREGADO', 'REPROGRAMADO'];

/** Un pedido entregado o reprogramado ya no admite entregas; la comparación es exacta. */
export function estaCerrado(estado: Json | undefined): boolean {
  return ESTADOS_CERRADOS.includes(str(estado));
}

/**
 * Una cantidad o un precio en un campo editable: sin punto decimal cuando es entera (3, no 3.0);
 * si no, la forma decimal más corta que se lee como el mismo número (2.5, 0.125).
 */
export function _fmtNum(x: number): string {
  return x % 1 === 0 ? String(Math.trunc(x)) : String(x);
}

/**
 * Lo que falta entregar de una línea; puede ser cero o negativo. La resta de dos decimales deja
 * colas binarias (2.3 − 1.1 da 1.1999999999999997), que se verían en el campo y se mandarían como
 * cantidad: se redondea a 9 decimales, muchos más de los que lleva una cantidad.
 */
export function pendienteDe(linea: JsonObjeto): number {
  return Number((num(linea.cantidad) - num(linea.cantidad_entregada)).toFixed(9));
}

/** El pedido y sus líneas de la respuesta de `pedidoDetalle` (o de su copia guardada). */
export function pedidoConLineas(respuesta: Json): { pedido: JsonObjeto; detalle: JsonObjeto[] } {
  if (!esObjeto(respuesta) || !esObjeto(respuesta.pedido) || !esLista(respuesta.detalle)) {
    throw new RespuestaInesperada('La respuesta del servidor no trae el pedido con sus líneas.');
  }
  return { pedido: respuesta.pedido, detalle: respuesta.detalle.map((l) => (esObjeto(l) ? l : {})) };
}

/** La clave de la copia guardada de un pedido con sus líneas. */
export function clavePedido(codigo: string): string {
  return 'pedido:' + codigo;
}
