/**
 * El SDK de reportes en el teléfono: el SDK nativo atrapa además las caídas de Android (Java y
 * NDK) y los ANR, y guarda en el disco los reportes que no pudo mandar, hasta `MAX_EN_ESPERA`,
 * para mandarlos cuando vuelve la señal.
 */
import { crearSdk, MAX_EN_ESPERA } from './reportes_sdk_comun';

export const sdk = crearSdk((comunes) => ({
  ...comunes,
  enableNative: true,
  enableNativeCrashHandling: true,
  enableNdk: true,
  maxCacheItems: MAX_EN_ESPERA,
}));
