/**
 * Las respuestas que ya se dieron a un registro con clave de idempotencia, para repetirlas si el
 * piloto reintenta. La bandeja de salida del teléfono puede guardar una entrega días enteros sin
 * señal y reintentarla con la misma clave: cada respuesta se recuerda una semana, más de lo que
 * una entrega espera. Cada usuario tiene su propio máximo (pasado, se olvida su más vieja), así
 * que los registros de uno nunca hacen olvidar los de otro. Solo se recuerda lo que se aplicó: una
 * petición rechazada (estado 400 o más) no dejó nada hecho y se puede volver a mandar con su clave.
 */

export const DURACION_MS = 7 * 24 * 60 * 60_000;
/** Más que los registros de una semana de la ruta más larga. */
export const MAXIMO_POR_USUARIO = 5_000;

export interface RespuestaHecha {
  estado: number;
  cuerpo: Record<string, unknown>;
}

export class RespuestasHechas {
  // Las de cada usuario, en el orden en que se guardaron: la primera es la más vieja.
  private readonly porUsuario = new Map<number, Map<string, RespuestaHecha & { vence: number }>>();

  constructor(private readonly ahora: () => number = Date.now) {}

  buscar(usuario: number, clave: string): RespuestaHecha | undefined {
    const guardadas = this.porUsuario.get(usuario);
    const guardada = guardadas?.get(clave);
    if (!guardadas || !guardada) return undefined;
    if (guardada.vence <= this.ahora()) {
      guardadas.delete(clave);
      return undefined;
    }
    return { estado: guardada.estado, cuerpo: guardada.cuerpo };
  }

  /** Guarda la respuesta de un registro aplicado; la de uno rechazado no se guarda. */
  guardar(usuario: number, clave: string, respuesta: RespuestaHecha): void {
    if (respuesta.estado >= 400) return;
    const guardadas = this.porUsuario.get(usuario) ?? new Map<string, RespuestaHecha & { vence: number }>();
    this.porUsuario.set(usuario, guardadas);
    guardadas.delete(clave);
    guardadas.set(clave, { ...respuesta, vence: this.ahora() + DURACION_MS });
    for (const [vieja, { vence }] of guardadas) {
      if (guardadas.size <= MAXIMO_POR_USUARIO && vence > this.ahora()) break;
      guardadas.delete(vieja);
    }
  }

  /** Cuántas respuestas se recuerdan del usuario. */
  tamano(usuario: number): number {
    return this.porUsuario.get(usuario)?.size ?? 0;
  }

  vaciar(): void {
    this.porUsuario.clear();
  }
}
