/** Una falla de una impresora que no está en condiciones de imprimir; se muestra como "Bad state: " + mensaje. */
export class ErrorDeEstado extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorDeEstado';
  }

  override toString(): string {
    return 'Bad state: ' + this.message;
  }
}
