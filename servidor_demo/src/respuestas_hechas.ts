/**
 * Las respuestas que ya se dieron a un registro con clave de idempotencia, para repetirlas si el
 * piloto reintenta. Cada una se recuerda un día y hay un máximo; pasado, se olvida la más vieja.
 */

const DURACION_MS = 24 * 60 * 60_000;
const MAXIMO = 5_000;

export interface RespuestaHecha {
  estado: number;
  cuerpo: Record<string, unknown>;
}

export class RespuestasHechas {
  private readonly guardadas = new Map<string, RespuestaHecha & { vence: number }>();

  constructor(private readonly ahora: () => number = Date.now) {}

  buscar(clave: string): RespuestaHecha | undefined {
    const guardada = this.guardadas.get(clave);
    if (!guardada) return undefined;
    if (guardada.vence <= this.ahora()) {
      this.guardadas.delete(clave);
      return undefined;
    }
    return { estado: guardada.estado, cuerpo: guardada.cuerpo };
  }

  guardar(clave: string, respuesta: RespuestaHecha): void {
    this.guardadas.delete(clave);
    this.guardadas.set(clave, { ...respuesta, vence: this.ahora() + DURACION_MS });
    // Van en el orden en que se guardaron: la primera es la más vieja.
    for (const [vieja, { vence }] of this.guardadas) {
      if (this.guardadas.size <= MAXIMO && vence > this.ahora()) break;
      this.guardadas.delete(vieja);
    }
  }

  get tamano(): number {
    return this.guardadas.size;
  }

  vaciar(): void {
    this.guardadas.clear();
  }
}
