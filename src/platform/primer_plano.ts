/**
 * Cuándo la app vuelve a verse (el piloto la trae de vuelta al frente). AppState de React Native,
 * que en el navegador sigue la visibilidad de la página.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { enGuardia } from '../guardia';

export interface PrimerPlano {
  /** Llama a `alVolver` cada vez que la app vuelve al frente; devuelve cómo dejar de escuchar. */
  alVolver(alVolver: () => void): () => void;
}

export const primerPlano: PrimerPlano = {
  alVolver(alVolver) {
    let antes: AppStateStatus = AppState.currentState;
    const suscripcion = AppState.addEventListener('change', (ahora) => {
      if (ahora === 'active' && antes !== 'active') enGuardia('primer plano', alVolver);
      antes = ahora;
    });
    return () => suscripcion.remove();
  },
};
