/** Lo común del instalador en el teléfono y en el navegador. */

export type ResultadoInstalador = { hecho: true } | { hecho: false; mensaje: string };

export interface Instalador {
  /** Abre el archivo con el instalador; no dice si el usuario instaló o no. */
  abrir(ruta: string): Promise<ResultadoInstalador>;
}

export function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}
