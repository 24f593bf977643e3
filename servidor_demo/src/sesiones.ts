/**
 * Las sesiones del back-office: cada token vence a las horas que diga el ajuste y cada usuario
 * tiene a lo sumo unas cuantas a la vez (un ingreso más deja fuera la más vieja). La salida anula
 * el token. Todo vive en memoria y nunca crece sin límite.
 */
import { randomBytes } from 'node:crypto';

export const HORAS_POR_OMISION = 12;
/** Teléfono, navegador y alguna más: un ingreso de más deja fuera la sesión más vieja. */
export const SESIONES_POR_USUARIO = 5;

interface Sesion {
  idUsuario: number;
  vence: number;
}

export class Sesiones {
  // En el orden en que se crearon: la primera de un usuario es su más vieja.
  private readonly porToken = new Map<string, Sesion>();

  constructor(
    private readonly duracionMs: number,
    private readonly ahora: () => number = Date.now,
  ) {}

  crear(idUsuario: number): string {
    this.quitarVencidas();
    const delUsuario = [...this.porToken].filter(([, s]) => s.idUsuario === idUsuario).map(([token]) => token);
    for (const token of delUsuario.slice(0, Math.max(0, delUsuario.length - SESIONES_POR_USUARIO + 1))) this.porToken.delete(token);
    const token = randomBytes(32).toString('hex');
    this.porToken.set(token, { idUsuario, vence: this.ahora() + this.duracionMs });
    return token;
  }

  /** El usuario del token, o `undefined` si no existe, se anuló o venció. */
  usuario(token: string): number | undefined {
    const sesion = this.porToken.get(token);
    if (!sesion) return undefined;
    if (sesion.vence <= this.ahora()) {
      this.porToken.delete(token);
      return undefined;
    }
    return sesion.idUsuario;
  }

  anular(token: string): void {
    this.porToken.delete(token);
  }

  vaciar(): void {
    this.porToken.clear();
  }

  private quitarVencidas(): void {
    const ahora = this.ahora();
    for (const [token, sesion] of this.porToken) if (sesion.vence <= ahora) this.porToken.delete(token);
  }
}
