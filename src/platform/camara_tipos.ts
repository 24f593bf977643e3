/** Lo que la cámara devuelve: la foto ya reducida, que no hubo permiso o que el piloto no tomó ninguna. */
export type Toma =
  | {
      tipo: 'foto';
      /** El JPEG reducido, listo para guardarse y enviarse. */
      jpeg: Uint8Array;
      /** Dirección para mostrarla en miniatura mientras está en pantalla. */
      vista: string;
    }
  | { tipo: 'sin_permiso' }
  | { tipo: 'cancelada' };

export interface Camara {
  /** Abre la cámara del sistema y reduce la foto tomada. */
  tomarFoto(): Promise<Toma>;
  /** La miniatura ya no se muestra: se suelta lo que ocupa. */
  soltarVista(vista: string): void;
}
