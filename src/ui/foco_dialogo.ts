/**
 * En el teléfono el sistema mantiene el foco del lector de pantalla dentro del diálogo
 * (`accessibilityViewIsModal`) y la tecla atrás lo cierra: aquí no hay nada más que hacer.
 */
export function prepararFocoDelDialogo(_dialogo: unknown, _alEscape: () => void): () => void {
  return () => undefined;
}
