import { useCallback, useContext, useEffect, useRef } from 'react';

import { ContextoPantalla } from './contexto_pantalla';

/**
 * "¿Sigue en pantalla?": cada paso que viene después de una espera lo pregunta y, si la pantalla
 * ya se fue, termina sin tocar nada. Una pantalla de la pila se va en cuanto empieza a cerrarse,
 * aunque todavía se vea salir.
 */
export function useMontado(): () => boolean {
  const pantalla = useContext(ContextoPantalla);
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current && (pantalla === undefined || pantalla.sigueEnLaPila()), [pantalla]);
}
