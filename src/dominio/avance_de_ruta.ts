/**
 * Dónde va el día: cuántos pedidos están cerrados de todos los asignados, en total y por ruta, y
 * cuál es la próxima parada. Un pedido cuenta como cerrado también cuando lo que lo cierra espera
 * en la bandeja de salida: para el piloto ya está hecho.
 */

export interface PedidoEnRuta {
  /** El nombre de la ruta; "" para los pedidos sin ruta, que cuentan como un grupo más. */
  ruta: string;
  /** Su lugar en la ruta (1 o más), o `undefined` si no tiene uno. */
  secuencia: number | undefined;
  cerrado: boolean;
}

export interface Avance {
  cerrados: number;
  total: number;
}

export interface AvanceDelDia {
  general: Avance;
  porRuta: ReadonlyMap<string, Avance>;
  /** La posición en la lista del pedido que sigue; `undefined` cuando no queda ninguno pendiente. */
  siguiente: number | undefined;
}

/** "3 de 11 entregados". */
export function textoDeAvance({ cerrados, total }: Avance): string {
  return `${cerrados} de ${total} entregados`;
}

/** Primero el de menor secuencia; los que no tienen van después, en el orden de la lista. */
function vaAntes(a: PedidoEnRuta, b: PedidoEnRuta): boolean {
  if (a.secuencia === undefined) return false;
  return b.secuencia === undefined || a.secuencia < b.secuencia;
}

/**
 * El avance de la lista, en el orden en que la manda el servidor. La próxima parada es el pendiente
 * de menor secuencia de la primera ruta que todavía tiene pendientes (la ruta puede aparecer en más
 * de un tramo de la lista).
 */
export function avanceDelDia(pedidos: readonly PedidoEnRuta[]): AvanceDelDia {
  const porRuta = new Map<string, Avance>();
  let cerrados = 0;
  let primeraConPendientes: string | undefined;
  let siguiente: number | undefined;
  pedidos.forEach((pedido, i) => {
    const avance = porRuta.get(pedido.ruta) ?? { cerrados: 0, total: 0 };
    porRuta.set(pedido.ruta, { cerrados: avance.cerrados + (pedido.cerrado ? 1 : 0), total: avance.total + 1 });
    if (pedido.cerrado) {
      cerrados++;
      return;
    }
    primeraConPendientes ??= pedido.ruta;
    if (pedido.ruta === primeraConPendientes && (siguiente === undefined || vaAntes(pedido, pedidos[siguiente]))) siguiente = i;
  });
  return { general: { cerrados, total: pedidos.length }, porRuta, siguiente };
}

/** Una entrega o un no entregado que espera en la bandeja de salida. */
export interface LoQueEspera {
  noEntregado: boolean;
  /** Lo que entrega de cada línea (iddetalle → cantidad). */
  cantidades: ReadonlyMap<number | bigint, number>;
}

/**
 * Lo que espera cierra el pedido cuando es un no entregado, o cuando las entregas juntas cubren lo
 * pendiente de cada línea. Sin las líneas del pedido (`pendientes`, iddetalle → cantidad) una
 * entrega no se sabe si lo cierra, y no se cuenta.
 */
export function cierraElPedido(esperan: readonly LoQueEspera[], pendientes: ReadonlyMap<number | bigint, number> | undefined): boolean {
  if (esperan.some((e) => e.noEntregado)) return true;
  if (esperan.length === 0 || pendientes === undefined) return false;
  for (const [linea, pendiente] of pendientes) {
    if (pendiente <= 0) continue;
    const entregado = esperan.reduce((suma, e) => suma + (e.cantidades.get(linea) ?? 0), 0);
    // Las dos cantidades vienen de sumas y restas de decimales: una cola binaria no deja una línea abierta.
    if (entregado + 1e-9 < pendiente) return false;
  }
  return true;
}
