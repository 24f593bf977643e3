import type { PermisoUbicacion, Posicion, ServicioUbicacion } from '../ubicacion';

/** Ubicación para las pruebas: respuestas fijas y registro de lo que se preguntó. */
export class UbicacionFalsa implements ServicioUbicacion {
  encendida = true;
  permisoActual: PermisoUbicacion = 'mientrasSeUsa';
  /** El permiso que queda después del aviso del sistema. */
  respuestaAlPedir: PermisoUbicacion = 'mientrasSeUsa';
  /** La posición, o una función que la demora o falla. */
  posicion: Posicion | (() => Promise<Posicion>) = { latitud: 14.6349, longitud: -90.5069 };
  readonly llamadas: string[] = [];

  async activa() {
    this.llamadas.push('activa');
    return this.encendida;
  }

  async permiso() {
    this.llamadas.push('permiso');
    return this.permisoActual;
  }

  async pedirPermiso() {
    this.llamadas.push('pedirPermiso');
    this.permisoActual = this.respuestaAlPedir;
    return this.permisoActual;
  }

  async posicionActual() {
    this.llamadas.push('posicionActual');
    return typeof this.posicion === 'function' ? this.posicion() : this.posicion;
  }
}
