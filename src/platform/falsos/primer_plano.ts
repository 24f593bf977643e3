import type { PrimerPlano } from '../primer_plano';

/** Para las pruebas: `volver()` hace como si la app volviera al frente. */
export class PrimerPlanoFalso implements PrimerPlano {
  private readonly escuchas = new Set<() => void>();

  alVolver(alVolver: () => void) {
    this.escuchas.add(alVolver);
    return () => void this.escuchas.delete(alVolver);
  }

  volver(): void {
    this.escuchas.forEach((e) => e());
  }
}
