/**
 * El envío con la app cerrada (Android): una tarea de expo-background-task, que corre sobre
 * WorkManager. Android decide cuándo la corre: con red, y no más seguido que cada 15 minutos.
 * La tarea se define al cargar el código de la app (también cuando Android la despierta sin
 * pantalla) y se registra o se quita según haya o no algo que mandar.
 */
import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask } from 'expo-task-manager';

import { conLimite } from '../espera';

export interface SegundoPlano {
  /** Lo que hace la tarea cada vez que corre: una vuelta con límite. Se llama una vez, al cargar la app. */
  definir(vuelta: () => Promise<void>): void;
  /** Pide a Android que corra la tarea de vez en cuando. Nunca falla: sin tarea, se envía con la app abierta. */
  registrar(): Promise<void>;
  /** Deja de pedirlo. Nunca falla. */
  quitar(): Promise<void>;
}

export const NOMBRE_TAREA = 'corlan-reparto-enviar-bandeja';
/** El mínimo que Android acepta entre dos corridas. */
export const CADA_MINUTOS = 15;
// WorkManager detiene un trabajo a los 10 minutos; la vuelta termina antes por su cuenta.
export const LIMITE_MS = 9 * 60_000;

/** El cuerpo de la tarea: la vuelta, con su límite, y el resultado que espera Android. */
export async function correrTarea(vuelta: () => Promise<void>): Promise<BackgroundTaskResult> {
  try {
    await conLimite(vuelta(), LIMITE_MS);
    return BackgroundTaskResult.Success;
  } catch {
    return BackgroundTaskResult.Failed;
  }
}

export const segundoPlano: SegundoPlano = {
  definir(vuelta) {
    defineTask(NOMBRE_TAREA, () => correrTarea(vuelta));
  },
  async registrar() {
    try {
      await registerTaskAsync(NOMBRE_TAREA, { minimumInterval: CADA_MINUTOS });
    } catch {
      // Sin la tarea las entregas salen igual, con la app abierta.
    }
  },
  async quitar() {
    try {
      await unregisterTaskAsync(NOMBRE_TAREA);
    } catch {
      // Una tarea que quedó registrada corre, no encuentra nada que mandar y termina.
    }
  },
};
