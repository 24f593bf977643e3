/** El estado de la red del teléfono (expo-network, que lo lee con ACCESS_NETWORK_STATE). */
import { addNetworkStateListener, type NetworkState } from 'expo-network';

import { enGuardia } from '../guardia';

export interface EstadoDeRed {
  /** Llama a `alVolver` cada vez que el equipo vuelve a tener conexión; devuelve cómo dejar de escuchar. */
  alConectarse(alVolver: () => void): () => void;
}

function conectado(estado: NetworkState): boolean {
  // "Sin internet" solo cuando el sistema lo sabe; null es que aún no lo revisó.
  return estado.isConnected === true && estado.isInternetReachable !== false;
}

export const red: EstadoDeRed = {
  alConectarse(alVolver) {
    let antes: boolean | undefined;
    const suscripcion = addNetworkStateListener((estado) => {
      const ahora = conectado(estado);
      if (ahora && antes !== true) enGuardia('red', alVolver);
      antes = ahora;
    });
    return () => suscripcion.remove();
  },
};
