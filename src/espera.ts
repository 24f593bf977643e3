/** Esperas con límite. */

export class TiempoAgotado extends Error {
  constructor(ms: number) {
    super(`No terminó en ${ms} ms`);
    this.name = 'TiempoAgotado';
  }
}

/** La promesa, o una falla `TiempoAgotado` si no termina en `ms`; la promesa sigue por su cuenta. */
export function conLimite<T>(promesa: Promise<T>, ms: number): Promise<T> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    temporizador = setTimeout(() => rechazar(new TiempoAgotado(ms)), ms);
  });
  return Promise.race([promesa, limite]).finally(() => clearTimeout(temporizador));
}

export function pausa(ms: number): Promise<void> {
  return new Promise((listo) => setTimeout(listo, ms));
}
