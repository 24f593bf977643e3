/**
 * El servicio de reportes de fallas (el SDK de Sentry). Su código no viaja con el arranque: se
 * carga con `import()` solo cuando la app lo pide, tras el primer cuadro y solo si la construcción
 * trae a dónde mandar los reportes. En el navegador llega en un archivo aparte.
 */

/** Una migaja de lo que pasó antes de una falla: un cambio de pantalla o una petición. */
export interface Migaja {
  category: 'pantalla' | 'peticion';
  data: Record<string, string | number>;
}

export interface DatosDeCaptura {
  /** Etiquetas de una lista cerrada (la falla, el tipo de impresora...). */
  etiquetas: Record<string, string>;
  /** La falla llegó a la app y esta la atendió (se mostró un mensaje); si no, es una caída. */
  manejada: boolean;
  /** El mecanismo que la atrapó ("impresora", "limite_de_errores", "error_suelto"...). */
  mecanismo: string;
  /** La pila de componentes de React, para la pantalla que mostró el aviso de falla. */
  pilaDeComponentes?: string;
}

export interface OpcionesReportes {
  dsn: string;
  entorno: string;
}

export interface SdkReportes {
  iniciar(opciones: OpcionesReportes): void;
  capturar(error: Error, datos: DatosDeCaptura): void;
  anotar(migaja: Migaja): void;
}

export interface Reportes {
  cargar(): Promise<SdkReportes>;
}

export const reportes: Reportes = {
  cargar: () => import('./reportes_sdk').then((m) => m.sdk),
};
