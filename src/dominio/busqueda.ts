/**
 * Buscar un pedido por lo que el piloto recuerda de él: el código, el cliente o la dirección, sin
 * importar mayúsculas ni tildes ("pena" encuentra "Peña").
 */
import { ESPACIOS_SEGUIDOS, recortar } from '../models';

export interface PedidoBuscable {
  codigo: string;
  cliente: string;
  direccion: string;
}

/** En minúsculas y sin marcas: "Peña Ángel" da "pena angel". */
export function sinTildes(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** Las palabras de la búsqueda, ya sin tildes; ninguna si está en blanco. */
export function palabrasDeBusqueda(busqueda: string): string[] {
  const limpia = recortar(busqueda);
  return limpia === '' ? [] : sinTildes(limpia).split(ESPACIOS_SEGUIDOS);
}

/** Cada palabra aparece en el código, el cliente o la dirección. */
export function coincide(pedido: PedidoBuscable, palabras: readonly string[]): boolean {
  if (palabras.length === 0) return true;
  const donde = sinTildes(`${pedido.codigo}\n${pedido.cliente}\n${pedido.direccion}`);
  return palabras.every((p) => donde.includes(p));
}
