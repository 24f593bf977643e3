import type { NavegadorExterno } from '../navegador_externo';

/** El navegador del equipo para las pruebas; `sinNavegador` hace que abrir falle. */
export class NavegadorExternoFalso implements NavegadorExterno {
  sinNavegador = false;
  readonly abiertas: string[] = [];

  async abrir(url: string) {
    this.abiertas.push(url);
    if (this.sinNavegador) throw new Error('No Activity found to handle Intent');
  }
}
