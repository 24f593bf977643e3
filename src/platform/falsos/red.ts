import type { EstadoDeRed } from '../red';

/** La red para las pruebas: `volver()` hace como si el equipo recuperara la conexión. */
export class RedFalsa implements EstadoDeRed {
  private readonly escuchas = new Set<() => void>();

  alConectarse(alVolver: () => void) {
    this.escuchas.add(alVolver);
    return () => void this.escuchas.delete(alVolver);
  }

  volver(): void {
    this.escuchas.forEach((e) => e());
  }

  get escuchando(): number {
    return this.escuchas.size;
  }
}
