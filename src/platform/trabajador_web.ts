/**
 * El trabajador de servicio de la app en el navegador. En el teléfono la app ya está instalada y
 * abre sin señal: no hay nada que registrar.
 */
export interface TrabajadorWeb {
  /**
   * Registra el trabajador; `alHaberVersionNueva` se llama cuando una versión nueva de la app quedó
   * guardada y espera: se usará al volver a abrirla. Nunca falla.
   */
  registrar(alHaberVersionNueva: () => void): void;
}

export const trabajadorWeb: TrabajadorWeb = {
  registrar() {},
};
