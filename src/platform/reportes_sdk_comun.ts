/**
 * Lo común del SDK de reportes en el teléfono y en el navegador: lo que se manda (nada de lo que
 * el SDK junta por su cuenta sin pasar por la limpieza), lo que no (datos personales por omisión,
 * capturas de pantalla, la jerarquía de vistas, sesiones, mediciones) y cómo una falla del propio
 * SDK se queda callada.
 */
import * as Sentry from '@sentry/react-native';

import { limpiarEvento, limpiarMigaja, MAX_MIGAJAS } from '../reportes/limpieza';
import type { DatosDeCaptura, Migaja, OpcionesReportes, SdkReportes } from './reportes';

/** Cuántos reportes esperan en el teléfono sin señal; los que llegan después se descartan. */
export const MAX_EN_ESPERA = 30;

// Las migajas que el SDK junta solo (la consola, los toques, las peticiones con su dirección
// completa, la historia del navegador) no se juntan: la app deja las suyas, ya limpias.
const migajasPropias = Sentry.breadcrumbsIntegration({ console: false, dom: false, fetch: false, xhr: false, history: false, sentry: false });

function callado(accion: () => void): void {
  try {
    accion();
  } catch {
    // Un reporte que no se pudo hacer no molesta al piloto ni cambia lo que la app hace.
  }
}

export function opcionesComunes({ dsn, entorno }: OpcionesReportes): Sentry.ReactNativeOptions {
  return {
    dsn,
    environment: entorno,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    attachStacktrace: true,
    enableAutoSessionTracking: false,
    enableAutoPerformanceTracing: false,
    enableCaptureFailedRequests: false,
    enableUserInteractionTracing: false,
    sendClientReports: false,
    maxBreadcrumbs: MAX_MIGAJAS,
    maxQueueSize: MAX_EN_ESPERA,
    maxValueLength: 300,
    normalizeDepth: 4,
    debug: false,
    integrations: (porOmision) => porOmision.map((i) => (i.name === 'Breadcrumbs' ? migajasPropias : i)),
    // Los tipos del SDK piden su propio tipo de evento; el limpio es un subconjunto del mismo.
    beforeSend: (evento) => limpiarEvento(evento) as unknown as Sentry.ErrorEvent,
    beforeBreadcrumb: (migaja) => limpiarMigaja(migaja) as Sentry.Breadcrumb | null,
  };
}

export function crearSdk(opcionesDeLaPlataforma: (comunes: Sentry.ReactNativeOptions) => Sentry.ReactNativeOptions): SdkReportes {
  return {
    iniciar(opciones) {
      callado(() => Sentry.init(opcionesDeLaPlataforma(opcionesComunes(opciones))));
    },
    capturar(error: Error, { etiquetas, manejada, mecanismo, pilaDeComponentes }: DatosDeCaptura) {
      callado(() => {
        Sentry.captureException(error, {
          mechanism: { type: mecanismo, handled: manejada },
          captureContext: {
            tags: etiquetas,
            contexts: pilaDeComponentes === undefined ? {} : { react: { componentStack: pilaDeComponentes } },
          },
        });
      });
    },
    anotar(migaja: Migaja) {
      callado(() => Sentry.addBreadcrumb({ ...migaja, type: migaja.category === 'pantalla' ? 'navigation' : 'http' }));
    },
  };
}
