import { ErrorConTexto } from '../errores';

/** Una falla de una impresora que no está en condiciones de imprimir; se muestra como "Bad state: " + mensaje. */
export class ErrorDeEstado extends ErrorConTexto {
  override readonly name = 'ErrorDeEstado';
  protected override readonly prefijo = 'Bad state: ';
}
