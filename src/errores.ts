/**
 * Las fallas propias de la app. Su forma de texto es lo que ve el piloto: el mensaje tal cual, o
 * con el prefijo que pide su clase ("Bad state: ", "Exception: ").
 */
export class ErrorConTexto extends Error {
  /** Lo que va antes del mensaje en la forma de texto. */
  protected readonly prefijo: string = '';

  override toString(): string {
    return this.prefijo + this.message;
  }
}

/** La respuesta llegó bien pero no tiene la forma que la operación necesita. */
export class ErrorDeRespuesta extends ErrorConTexto {
  override readonly name = 'ErrorDeRespuesta';
}
