/**
 * Lo común de las mediciones: un reloj de verdad (el entorno de las pruebas simula
 * `performance.now`), las vueltas alternadas de los dos lados de una comparación y el resumen de
 * mínimo, mediana y máximo.
 */

/** Milisegundos de un reloj monótono de alta resolución, el del proceso. */
export function ahora(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Donde los dos lados dejan su resultado, para que el motor no descarte un trabajo cuyo resultado
 * nadie usa. El mismo para los dos lados.
 */
export const sumidero: { ultimo: unknown } = { ultimo: undefined };

export interface Resumen {
  min: number;
  mediana: number;
  max: number;
}

export function resumen(valores: readonly number[]): Resumen {
  const orden = [...valores].sort((a, b) => a - b);
  return { min: orden[0], mediana: orden[Math.floor(orden.length / 2)], max: orden[orden.length - 1] };
}

/** "min 1.23 · mediana 1.50 · máx 2.01" con los decimales pedidos. */
export function texto(r: Resumen, decimales = 2, unidad = ''): string {
  const f = (n: number) => n.toFixed(decimales) + unidad;
  return `min ${f(r.min)} · mediana ${f(r.mediana)} · máx ${f(r.max)}`;
}

export interface Lado {
  nombre: string;
  trabajo: () => unknown;
}

export interface Vueltas {
  vueltas: number;
  /** Vueltas del comienzo que no cuentan: cargan y compilan el código de cada lado. */
  calentamiento?: number;
  /** Cuántas veces se repite el trabajo dentro de una medida (para un reloj de poca resolución). */
  repeticiones?: number;
}

/** Los milisegundos de cada lado en cada vuelta. */
export interface Tiempos {
  a: number[];
  b: number[];
}

/** El orden de cada vuelta: pares con `a` primero, impares con `b` primero. */
function* orden<T>(a: T, b: T, vueltas: number): Generator<[T, 'a' | 'b']> {
  for (let i = 0; i < vueltas; i++) {
    if (i % 2 === 0) {
      yield [a, 'a'];
      yield [b, 'b'];
    } else {
      yield [b, 'b'];
      yield [a, 'a'];
    }
  }
}

/**
 * Corre los dos lados `vueltas` veces, alternando cuál va primero, después de `calentamiento`
 * vueltas que no cuentan.
 */
export async function alternar(a: Lado, b: Lado, { vueltas, calentamiento = 3, repeticiones = 1 }: Vueltas): Promise<Tiempos> {
  const tiempos: Tiempos = { a: [], b: [] };
  for (const [lado, cual] of orden(a, b, calentamiento + vueltas)) {
    const inicio = ahora();
    for (let i = 0; i < repeticiones; i++) sumidero.ultimo = await lado.trabajo();
    tiempos[cual].push((ahora() - inicio) / repeticiones);
  }
  return { a: tiempos.a.slice(calentamiento), b: tiempos.b.slice(calentamiento) };
}

/** Lo mismo para trabajos síncronos, con el reloj que haya (en Hermes, `Date.now`). */
export function alternarSincrono(a: Lado, b: Lado, { vueltas, calentamiento = 3, repeticiones = 1 }: Vueltas, reloj = ahora): Tiempos {
  const tiempos: Tiempos = { a: [], b: [] };
  for (const [lado, cual] of orden(a, b, calentamiento + vueltas)) {
    const inicio = reloj();
    for (let i = 0; i < repeticiones; i++) sumidero.ultimo = lado.trabajo();
    tiempos[cual].push((reloj() - inicio) / repeticiones);
  }
  return { a: tiempos.a.slice(calentamiento), b: tiempos.b.slice(calentamiento) };
}

/** La razón a/b de cada vuelta. */
export function razones(a: readonly number[], b: readonly number[]): number[] {
  return a.map((t, i) => t / b[i]);
}

/**
 * Las líneas de una comparación: el tiempo de cada lado y la razón de cada vuelta, con la meta
 * (la razón más alta que se acepta) y si la mediana la cumple.
 */
export function informe(
  titulo: string,
  tiempos: Tiempos,
  nombres: [string, string],
  meta?: { razonMaxima: number },
): string[] {
  const r = resumen(razones(tiempos.a, tiempos.b));
  const lineas = [
    `${titulo}: ${nombres[0]} ${texto(resumen(tiempos.a), 2, ' ms')}`,
    `${titulo}: ${nombres[1]} ${texto(resumen(tiempos.b), 2, ' ms')}`,
    `${titulo}: razón ${nombres[0]}/${nombres[1]} ${texto(r)} (${tiempos.a.length} vueltas alternadas)`,
  ];
  if (meta) {
    const cumple = r.mediana <= meta.razonMaxima;
    lineas.push(`${titulo}: meta razón ≤ ${meta.razonMaxima.toFixed(2)}: ${cumple ? 'se cumple' : 'NO se cumple'} (mediana ${r.mediana.toFixed(2)})`);
  }
  return lineas;
}
