import type { TrabajadorWeb } from '../trabajador_web';

/** Para las pruebas: cuenta los registros y `versionNueva()` hace como si llegara una. */
export class TrabajadorWebFalso implements TrabajadorWeb {
  registros = 0;
  private avisar: (() => void) | undefined;

  registrar(alHaberVersionNueva: () => void): void {
    this.registros++;
    this.avisar = alHaberVersionNueva;
  }

  versionNueva(): void {
    this.avisar?.();
  }
}
