/**
 * El efectivo que el cliente entrega en la puerta y el vuelto que se le devuelve. Con "EFECTIVO"
 * el monto debe cubrir el total; con "MIXTO" es la parte pagada en efectivo, y solo lo que pasa
 * del total vuelve como vuelto. Sin monto anotado, el ticket dice cero en los dos renglones.
 */
import { qmtz } from '../models';

/** Las formas de pago en que el piloto recibe billetes. */
export function llevaEfectivo(formaPago: string): boolean {
  return formaPago === 'EFECTIVO' || formaPago === 'MIXTO';
}

export interface Cobro {
  recibido: number;
  vuelto: number;
}

/**
 * En centavos enteros: la suma de productos deja colas binarias (3 × 1.1 da 3.3000000000000003)
 * que no deben hacer que Q 3.30 "no cubra" Q 3.30 ni que el vuelto salga con una cola.
 */
function centavos(monto: number): number {
  return Math.round(monto * 100);
}

/**
 * Lo que el ticket imprime en "Recibido" y "Vuelto"; `undefined` cuando la forma de pago no lleva
 * esos renglones. El vuelto nunca es negativo: el total que certificó el servidor puede diferir
 * en un centavo del que se revisó en la pantalla.
 */
export function cobroEnEfectivo(formaPago: string, recibido: number | undefined, total: number): Cobro | undefined {
  if (!llevaEfectivo(formaPago)) return undefined;
  if (recibido === undefined) return { recibido: 0, vuelto: 0 };
  return { recibido, vuelto: Math.max(0, centavos(recibido) - centavos(total)) / 100 };
}

/** "No cubre el total (Q 87.50)" cuando, pagando todo en efectivo, el monto no alcanza. */
export function faltaParaElTotal(formaPago: string, recibido: number | undefined, total: number): string | undefined {
  if (formaPago !== 'EFECTIVO' || recibido === undefined || centavos(recibido) >= centavos(total)) return undefined;
  return `No cubre el total (${qmtz(total)})`;
}
