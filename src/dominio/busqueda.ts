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

// Lo buscable de cada pedido, ya sin tildes: se arma una vez por pedido y no con cada letra que
// se escribe (una lista de miles de pedidos se filtra entera en cada cambio).
const buscables = new WeakMap<PedidoBuscable, string>();

/** Cada palabra aparece en el código, el cliente o la dirección. */
export function coincide(pedido: PedidoBuscable, palabras: readonly string[]): boolean {
  if (palabras.length === 0) return true;
  let donde = buscables.get(pedido);
  if (donde === undefined) {
    donde = sinTildes(`${pedido.codigo}\n${pedido.cliente}\n${pedido.direccion}`);
    buscables.set(pedido, donde);
  }
  return palabras.every((p) => donde.includes(p));
}
