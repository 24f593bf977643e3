import type { Instalador, ResultadoInstalador } from '../instalador';

/** El instalador del sistema para las pruebas: contesta lo indicado y guarda lo que se abrió. */
export class InstaladorFalso implements Instalador {
  /** La respuesta; una función permite demorarla. */
  resultado: ResultadoInstalador | (() => Promise<ResultadoInstalador>) = { hecho: true };
  readonly abiertos: string[] = [];

  async abrir(ruta: string) {
    this.abiertos.push(ruta);
    return typeof this.resultado === 'function' ? this.resultado() : this.resultado;
  }
}
