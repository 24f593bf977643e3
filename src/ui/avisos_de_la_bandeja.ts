/** Los avisos al pie de lo que pasa en la bandeja de salida. */
import { useEffect } from 'react';

import { alSucederEnLaBandeja, type SucesoDeBandeja } from '../sin_senal/sucesos';
import { mostrarAviso } from './avisos';

export const SIN_SENAL = 'Sin señal: la entrega quedó guardada y se enviará sola.';
export const GUARDADA_SIN_SESION = 'La entrega quedó guardada; se enviará cuando ingreses de nuevo.';

export function avisarSuceso(suceso: SucesoDeBandeja): void {
  switch (suceso.tipo) {
    case 'guardada':
      mostrarAviso(suceso.porque === 'sinSesion' ? GUARDADA_SIN_SESION : SIN_SENAL, 'sinSenal');
      return;
    case 'enviadas':
      mostrarAviso(suceso.cuantas === 1 ? 'Se envió 1 entrega guardada.' : `Se enviaron ${suceso.cuantas} entregas guardadas.`, 'exito');
      return;
    case 'rechazada':
      mostrarAviso(`El servidor rechazó la entrega de ${suceso.codigo}: ${suceso.motivo}`, 'error');
  }
}

/** Mientras la raíz está, cada suceso de la bandeja se muestra como aviso. */
export function useAvisosDeLaBandeja(): void {
  useEffect(() => alSucederEnLaBandeja(avisarSuceso), []);
}
