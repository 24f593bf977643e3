/** La ubicación del navegador (Geolocation API). */
import { conLimite } from '../espera';
import type { PermisoUbicacion, Posicion, ServicioUbicacion } from './ubicacion';

export type { PermisoUbicacion, Posicion, ServicioUbicacion } from './ubicacion';

// El navegador deja su pregunta por el permiso abierta sin límite, y con el permiso dado puede no
// llegar nunca una posición: pasado este tiempo la entrega sigue con el permiso que haya.
const ESPERA_PERMISO_MS = 30_000;
const ESPERA_POSICION_PERMISO_MS = 12_000;

function posicion(limiteMs?: number): Promise<Posicion> {
  return new Promise((listo, falla) =>
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => listo({ latitud: coords.latitude, longitud: coords.longitude }),
      (error) => falla(new Error(error.message || `geolocalización: código ${error.code}`)),
      { enableHighAccuracy: true, maximumAge: 0, ...(limiteMs === undefined ? {} : { timeout: limiteMs }) },
    ),
  );
}

async function permisoDelNavegador(): Promise<PermisoUbicacion> {
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  // "prompt": el navegador preguntará; "denied": ya no pregunta.
  return state === 'granted' ? 'mientrasSeUsa' : state === 'prompt' ? 'denegado' : 'denegadoParaSiempre';
}

export const ubicacion: ServicioUbicacion = {
  activa: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  permiso: permisoDelNavegador,
  async pedirPermiso() {
    // El navegador pregunta cuando se pide la posición.
    await conLimite(posicion(ESPERA_POSICION_PERMISO_MS), ESPERA_PERMISO_MS).catch(() => undefined);
    return permisoDelNavegador();
  },
  posicionActual: () => posicion(),
};
