/**
 * El campo "Efectivo recibido": se lee con las reglas de los precios, pero vacío quiere decir que
 * no se anotó (los renglones del ticket quedan en cero), no que se recibió cero.
 */
import { faltaParaElTotal } from '../dominio/efectivo';
import { recortar } from '../models';
import { leerEscrito } from './cantidad_escrita';

export interface EfectivoEscrito {
  /** El monto anotado; `undefined` si el campo está vacío o no se puede leer. */
  monto: number | undefined;
  /** Lo que el campo dice debajo; mientras lo haya, no se emite. */
  error?: string;
}

export function leerEfectivoRecibido(texto: string, formaPago: string, total: number): EfectivoEscrito {
  if (recortar(texto) === '') return { monto: undefined };
  const monto = leerEscrito(texto);
  if (monto === undefined) return { monto, error: 'Monto no válido' };
  const falta = faltaParaElTotal(formaPago, monto, total);
  return falta === undefined ? { monto } : { monto, error: falta };
}
