/**
 * En el navegador no hay paquete instalado: la versión es la de los ajustes de la app con que se
 * construyó (expo-constants la escribe en el paquete web al construirlo).
 */
import Constants from 'expo-constants';

import type { VersionApp } from './version_app';

export type { VersionApp } from './version_app';

export const versionApp: VersionApp = {
  instalada() {
    const version = Constants.expoConfig?.version;
    if (!version) throw new Error('La app se construyó sin versión');
    return version;
  },
};
