/**
 * Volver a cargar una lista. En el teléfono se jala la lista hacia abajo (RefreshControl), así que
 * no hace falta nada más en pantalla; en el navegador, donde no se puede jalar, hay un botón
 * (recargar.web.tsx).
 */
export const PISTA_DE_RECARGA = 'Desliza hacia abajo para recargar.';

export interface AccionRecargarProps {
  recargando: boolean;
  alRecargar: () => void;
}

export function AccionRecargar(_props: AccionRecargarProps): null {
  return null;
}
