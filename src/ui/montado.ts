import { useCallback, useEffect, useRef } from 'react';

/**
 * "¿Sigue en pantalla?": cada paso que viene después de una espera lo pregunta y, si la pantalla
 * ya se fue, termina sin tocar nada.
 */
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}
