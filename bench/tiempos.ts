/** Tiempos de varias vueltas con el reloj de alta resolución de Node (jest finge performance.now). */

export interface Resumen {
  min: number;
  mediana: number;
  max: number;
}

function resumir(ms: number[]): Resumen {
  const orden = [...ms].sort((a, b) => a - b);
  return { min: orden[0], mediana: orden[Math.floor(orden.length / 2)], max: orden[orden.length - 1] };
}

/**
 * Mide los trabajos alternando uno y otro en cada vuelta (así una racha de carga del equipo les
 * toca a todos por igual), después de unas vueltas de calentamiento. Devuelve un resumen por trabajo.
 */
export async function medirAlternando(vueltas: number, trabajos: (() => unknown)[]): Promise<Resumen[]> {
  const ms = trabajos.map((): number[] => []);
  for (let v = -2; v < vueltas; v++) {
    for (const [i, trabajo] of trabajos.entries()) {
      const inicio = process.hrtime.bigint();
      // Solo se espera lo que es una espera: un trabajo síncrono se mide sin la vuelta de una promesa.
      const hecho = trabajo();
      if (hecho instanceof Promise) await hecho;
      if (v >= 0) ms[i].push(Number(process.hrtime.bigint() - inicio) / 1e6);
    }
  }
  return ms.map(resumir);
}

/** "min / mediana / max" en microsegundos por carácter. */
export function porCaracter({ min, mediana, max }: Resumen, caracteres: number): string {
  const us = (ms: number) => ((ms * 1000) / caracteres).toFixed(3);
  return `${us(min)} / ${us(mediana)} / ${us(max)} µs por carácter`;
}
