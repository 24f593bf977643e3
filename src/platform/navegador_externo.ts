/**
 * Abrir una dirección en el navegador del equipo. `Linking` sirve en las dos plataformas: en el
 * teléfono pasa la dirección al sistema y en el navegador abre otra pestaña.
 */
import { Linking } from 'react-native';

export interface NavegadorExterno {
  /** Falla si no hay con qué abrirla. */
  abrir(url: string): Promise<void>;
}

export const navegadorExterno: NavegadorExterno = {
  async abrir(url) {
    await Linking.openURL(url);
  },
};
