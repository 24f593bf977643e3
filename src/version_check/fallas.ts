/** Las fallas de la actualización y su forma de texto, que es lo que muestra el diálogo de falla. */

/** Una falla que detecta la propia actualización; se muestra como "Exception: " + mensaje. */
export class ExcepcionActualizacion extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ExcepcionActualizacion';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** Una falla de la red o del almacenamiento del equipo; se muestra tal cual. */
export class FallaDelEquipo extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'FallaDelEquipo';
  }

  override toString(): string {
    return this.message;
  }
}

/** Una falla del almacenamiento al guardar el paquete. */
export function fallaAlGuardar(error: unknown): FallaDelEquipo {
  return new FallaDelEquipo(`No se pudo guardar la actualización (${detalleDe(error)}).`);
}

function conMensaje(v: unknown): v is { name?: unknown; message: unknown; cause?: unknown } {
  return typeof v === 'object' && v !== null && 'message' in v;
}

/** El texto de una falla de la plataforma, con su causa cuando la trae (el fetch de Node la pone ahí). */
export function detalleDe(error: unknown): string {
  if (!conMensaje(error)) return String(error);
  const causa = conMensaje(error.cause) ? ` (${String(error.cause.message)})` : '';
  return `${String(error.name ?? 'Error')}: ${String(error.message)}${causa}`;
}
