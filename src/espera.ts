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

// Un archivo de código de la app (una pantalla, la impresión, la verificación de versión) es de
// unas decenas de KB: si en este tiempo no llegó, la conexión no sirve.
export const LIMITE_CARGA_DE_CODIGO_MS = 30_000;

/** El código que se carga aparte con `import()`, con el mismo límite en todas partes. */
export function cargarCodigo<T>(carga: Promise<T>): Promise<T> {
  return conLimite(carga, LIMITE_CARGA_DE_CODIGO_MS);
}

export function pausa(ms: number): Promise<void> {
  return new Promise((listo) => setTimeout(listo, ms));
}
