/** La ubicación del navegador (Geolocation API). */
import type { PermisoUbicacion, Posicion, ServicioUbicacion } from './ubicacion';

export type { PermisoUbicacion, Posicion, ServicioUbicacion } from './ubicacion';

function posicion(): Promise<Posicion> {
  return new Promise((listo, falla) =>
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => listo({ latitud: coords.latitude, longitud: coords.longitude }),
      (error) => falla(new Error(error.message || `geolocalización: código ${error.code}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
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
    await posicion().catch(() => undefined);
    return permisoDelNavegador();
  },
  posicionActual: posicion,
};
