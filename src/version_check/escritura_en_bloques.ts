/**
 * La escritura de una descarga en su archivo, sin frenar la recepción: mientras una escritura está
 * en curso, los trozos que llegan se juntan y van todos en la siguiente. Pocas escrituras grandes
 * cuestan mucho menos que miles de pequeñas (cada una cruza al sistema de archivos del teléfono o
 * del navegador). Nunca hay más de una escritura en curso ni más de un bloque (1 MiB) esperando.
 */
import type { Escritor } from '../platform/archivos';

const BLOQUE_MAXIMO = 1 << 20;

export class EscrituraEnBloques {
  private pendientes: Uint8Array[] = [];
  private bytesPendientes = 0;
  private enCurso: Promise<void> | undefined;
  private falla: { error: unknown } | undefined;

  constructor(
    private readonly escritor: Escritor,
    private readonly maximo = BLOQUE_MAXIMO,
  ) {}

  /**
   * Agrega un trozo. Devuelve una espera solo si ya hay un bloque lleno esperando (lo común, sin
   * espera, no crea promesas: se llama una vez por trozo). Falla si una escritura anterior falló.
   */
  agregar(trozo: Uint8Array): Promise<void> | undefined {
    if (this.falla) return Promise.reject(this.falla.error);
    this.pendientes.push(trozo);
    this.bytesPendientes += trozo.length;
    if (this.enCurso && this.bytesPendientes >= this.maximo) {
      return this.enCurso.then(() => {
        this.revisar();
        this.escribirPendientes();
      });
    }
    if (!this.enCurso) this.escribirPendientes();
    return undefined;
  }

  /** Escribe lo que falta y espera a que todo esté escrito. */
  async terminar(): Promise<void> {
    while (this.enCurso || this.pendientes.length > 0) {
      await this.enCurso;
      this.revisar();
      if (this.pendientes.length > 0) this.escribirPendientes();
    }
    this.revisar();
  }

  /** Deja sin escribir lo pendiente y espera la escritura en curso, sin fallar. */
  async descartar(): Promise<void> {
    this.pendientes = [];
    this.bytesPendientes = 0;
    await this.enCurso;
  }

  private revisar(): void {
    if (this.falla) throw this.falla.error;
  }

  private escribirPendientes(): void {
    const datos = this.pendientes;
    this.pendientes = [];
    this.bytesPendientes = 0;
    this.enCurso = this.escritor.escribir(datos).then(
      () => {
        this.enCurso = undefined;
      },
      (error: unknown) => {
        this.falla = { error };
        this.enCurso = undefined;
      },
    );
  }
}
