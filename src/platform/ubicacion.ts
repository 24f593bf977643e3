/** La ubicación del equipo (expo-location en el teléfono). */
import * as Location from 'expo-location';

export type PermisoUbicacion = 'denegado' | 'denegadoParaSiempre' | 'mientrasSeUsa' | 'siempre' | 'indeterminado';

export interface Posicion {
  latitud: number;
  longitud: number;
}

export interface ServicioUbicacion {
  /** La ubicación está encendida en el equipo. */
  activa(): Promise<boolean>;
  permiso(): Promise<PermisoUbicacion>;
  /** Muestra el aviso del sistema y da el permiso que quedó. */
  pedirPermiso(): Promise<PermisoUbicacion>;
  /** La posición actual con alta precisión. */
  posicionActual(): Promise<Posicion>;
}

function permisoDe(respuesta: Location.LocationPermissionResponse): PermisoUbicacion {
  if (respuesta.granted) return 'mientrasSeUsa';
  // En Android "todavía no se preguntó" es un permiso negado que aún se puede pedir.
  return respuesta.canAskAgain ? 'denegado' : 'denegadoParaSiempre';
}

export const ubicacion: ServicioUbicacion = {
  activa: () => Location.hasServicesEnabledAsync(),
  permiso: async () => permisoDe(await Location.getForegroundPermissionsAsync()),
  pedirPermiso: async () => permisoDe(await Location.requestForegroundPermissionsAsync()),
  async posicionActual() {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 });
    return { latitud: coords.latitude, longitud: coords.longitude };
  },
};
