/*
 * Checks how the day's progress is counted, which stop comes next, and when what waits in the
 * outbox closes an order. The first two groups build orders from short keys and pass them to
 * `avanceDelDia`; the third feeds waiting deliveries to `cierraElPedido`. Its last test joins both
 * steps as a caller would: closing is settled first, and the progress is counted over the result.
 */
import { avanceDelDia, cierraElPedido, textoDeAvance, type LoQueEspera, type PedidoEnRuta } from './avance_de_ruta';

/** "A2" es un pedido pendiente de la ruta A con secuencia 2; "A2x", uno cerrado; "A·", sin secuencia; "-3", sin ruta. */
function pedidos(...claves: string[]): PedidoEnRuta[] {
  return claves.map((clave) => {
    // A key that does not match raises no error: the `?? []` leaves the parts undefined, so the
    // route is undefined and the sequence is NaN. A mistyped key therefore shows up as an odd
    // result.
    const [, ruta, secuencia, cerrado] = /^([A-Z-])(\d+|·)(x?)$/.exec(clave) ?? [];
    return { ruta: ruta === '-' ? '' : ruta, secuencia: secuencia === '·' ? undefined : Number(secuencia), cerrado: cerrado === 'x' };
  });
}

describe('la próxima parada', () => {
  it.each([
    ['la menor secuencia pendiente de la primera ruta', ['A1x', 'A3', 'A2', 'B1'], 2],
    ['una ruta terminada cede a la siguiente', ['A1x', 'A2x', 'B2', 'B1'], 3],
    ['la ruta en dos tramos cuenta entera', ['A3', 'B1', 'A2'], 2],
    ['los que no tienen secuencia van después', ['A·', 'A4', 'A·'], 1],
    ['sin secuencias, el primero de la lista', ['A·', 'A·'], 0],
    ['la secuencia repetida: el primero de la lista', ['A2', 'A2'], 0],
    ['los sin ruta al comienzo son un grupo más', ['-2', '-1', 'A1'], 1],
    ['un cerrado de secuencia menor no cuenta', ['B1x', 'B5', 'B3'], 2],
    ['todo cerrado: ninguna', ['A1x', 'B1x'], undefined],
    ['lista vacía: ninguna', [], undefined],
  ])('%s', (_, claves, siguiente) => {
    // `siguiente` is a position in the list, not a sequence. With A1x, A2x, B2, B1, route A has
    // nothing pending, B2 makes B the current route at position 2, and B1 beats it at position 3.
    expect(avanceDelDia(pedidos(...claves)).siguiente).toBe(siguiente);
  });
});

describe('lo entregado', () => {
  it('cuenta los cerrados sobre todos, en total y por ruta', () => {
    const { general, porRuta } = avanceDelDia(pedidos('A1x', 'A2', 'B1x', 'B2x', 'A3x', '-1'));
    expect(general).toEqual({ cerrados: 4, total: 6 });
    expect(Object.fromEntries(porRuta)).toEqual({ A: { cerrados: 2, total: 3 }, B: { cerrados: 2, total: 2 }, '': { cerrados: 0, total: 1 } });
  });

  it.each([
    [{ cerrados: 3, total: 11 }, '3 de 11 entregados'],
    [{ cerrados: 0, total: 0 }, '0 de 0 entregados'],
  ])('%p se dice %p', (avance, texto) => {
    expect(textoDeAvance(avance)).toBe(texto);
  });
});

describe('lo que espera en la bandeja', () => {
  const entrega = (...cantidades: [number, number][]): LoQueEspera => ({ noEntregado: false, cantidades: new Map(cantidades) });
  const noEntregado: LoQueEspera = { noEntregado: true, cantidades: new Map() };
  const pendientes = new Map<number, number>([
    [1, 5],
    [2, 1.2],
    [3, 0],
  ]);

  // Quantities are added per line across deliveries: 2 + 3 covers 5 and 0.2 + 1 covers 1.2, while
  // 1 alone falls short of 1.2 by far more than the 1e-9 tolerance.
  it.each<[string, LoQueEspera[], ReadonlyMap<number, number> | undefined, boolean]>([
    ['nada que espere', [], pendientes, false],
    ['un no entregado, aun sin las líneas', [noEntregado], undefined, true],
    ['una entrega de todo lo pendiente', [entrega([1, 5], [2, 1.2])], pendientes, true],
    ['dos entregas que juntas lo cubren', [entrega([1, 2], [2, 0.2]), entrega([1, 3], [2, 1])], pendientes, true],
    ['una entrega con una cola binaria', [entrega([1, 5], [2, 0.1 + 0.7 + 0.4])], pendientes, true],
    ['una entrega parcial', [entrega([1, 5], [2, 1])], pendientes, false],
    ['una entrega sin las líneas del pedido', [entrega([1, 5], [2, 1.2])], undefined, false],
  ])('%s: cerrado %p', (_, esperan, lineas, cerrado) => {
    expect(cierraElPedido(esperan, lineas)).toBe(cerrado);
  });

  it('el avance cuenta lo que espera como cerrado', () => {
    const lista = [
      { ruta: 'A', secuencia: 1, cerrado: false, espera: [noEntregado] },
      { ruta: 'A', secuencia: 2, cerrado: false, espera: [entrega([1, 5], [2, 1.2])] },
      { ruta: 'A', secuencia: 3, cerrado: false, espera: [entrega([1, 1])] },
      { ruta: 'A', secuencia: 4, cerrado: true, espera: [] },
    ];
    // Positions 0 and 1 close through what waits and 3 was closed already. Position 2 delivers 1
    // of 5, so it stays pending and is the next stop.
    const avance = avanceDelDia(lista.map((p) => ({ ...p, cerrado: p.cerrado || cierraElPedido(p.espera, pendientes) })));
    expect([avance.general, avance.siguiente]).toEqual([{ cerrados: 3, total: 4 }, 2]);
  });
});
