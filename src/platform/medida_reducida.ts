/**
 * Cómo se reduce una foto antes de guardarla y enviarla: a lo sumo 1280 px en su lado largo, en
 * JPEG de calidad 0.6, que deja de 150 a 300 KB una foto de la cámara. Una foto más chica queda
 * con sus medidas.
 */
export const LADO_MAXIMO = 1280;
export const CALIDAD_JPEG = 0.6;

export function medidaReducida(ancho: number, alto: number, maximo = LADO_MAXIMO): { ancho: number; alto: number } {
  const largo = Math.max(ancho, alto);
  if (!(largo > maximo)) return { ancho: Math.max(1, Math.round(ancho)), alto: Math.max(1, Math.round(alto)) };
  const escala = maximo / largo;
  return { ancho: Math.max(1, Math.round(ancho * escala)), alto: Math.max(1, Math.round(alto * escala)) };
}
