/**
 * El SDK de reportes en el navegador: sin señal, cada reporte espera en IndexedDB (hasta
 * `MAX_EN_ESPERA`) y sale cuando el navegador vuelve a estar en línea, o en el próximo arranque.
 */
import { makeBrowserOfflineTransport, makeFetchTransport } from '@sentry/browser';

import { crearSdk, MAX_EN_ESPERA } from './reportes_sdk_comun';

export const sdk = crearSdk((comunes) => ({
  ...comunes,
  enableNative: false,
  transport: (opciones) =>
    makeBrowserOfflineTransport(makeFetchTransport)({ ...opciones, maxQueueSize: MAX_EN_ESPERA, flushAtStartup: true, dbName: 'corlan-reportes' }),
}));
