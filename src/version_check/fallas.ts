/** Las fallas de la actualización y su forma de texto, que es lo que muestra el diálogo de falla. */
import { ErrorConTexto } from '../errores';

/** Una falla que detecta la propia actualización; se muestra como "Exception: " + mensaje. */
export class ErrorDeActualizacion extends ErrorConTexto {
  override readonly name = 'ErrorDeActualizacion';
  protected override readonly prefijo = 'Exception: ';
}

/** Una falla de la red o del almacenamiento del equipo; se muestra tal cual. */
export class ErrorDelEquipo extends ErrorConTexto {
  override readonly name = 'ErrorDelEquipo';
}

/** Una falla del almacenamiento al guardar el paquete. */
export function fallaAlGuardar(error: unknown): ErrorDelEquipo {
  return new ErrorDelEquipo(`No se pudo guardar la actualización (${detalleDe(error)}).`);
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
