import type { BackgroundTaskResult } from 'expo-background-task';

import { correrTarea, type SegundoPlano } from '../segundo_plano';

/** La tarea con la app cerrada, para las pruebas: dice si quedó registrada y `correr()` hace lo que Android. */
export class SegundoPlanoFalso implements SegundoPlano {
  registrada = false;
  /** Cada cambio, en orden: true al registrar, false al quitar. */
  readonly cambios: boolean[] = [];
  private vuelta: (() => Promise<void>) | undefined;

  definir(vuelta: () => Promise<void>): void {
    this.vuelta = vuelta;
  }

  async registrar(): Promise<void> {
    this.registrada = true;
    this.cambios.push(true);
  }

  async quitar(): Promise<void> {
    this.registrada = false;
    this.cambios.push(false);
  }

  /** Corre la tarea como lo haría Android, con su mismo cuerpo: solo si está registrada y definida. */
  correr(): Promise<BackgroundTaskResult> {
    if (!this.registrada || this.vuelta === undefined) throw new Error('La tarea no está registrada');
    return correrTarea(this.vuelta);
  }
}
