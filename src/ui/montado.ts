import { useCallback, useContext, useLayoutEffect, useRef } from 'react';

import { ContextoPantalla } from './contexto_pantalla';

/**
 * "¿Sigue en pantalla?": cada paso que viene después de una espera lo pregunta y, si la pantalla
 * ya se fue, termina sin tocar nada. Una pantalla de la pila se va en cuanto empieza a cerrarse,
 * aunque todavía se vea salir.
 *
 * La pantalla cuenta como montada desde que se aplica su primer cuadro (un efecto de diseño), no
 * desde sus efectos normales, que React puede correr más tarde: una espera que termina enseguida
 * (la sesión que se lee del navegador, por ejemplo) ya encuentra la pantalla montada.
 */
export function useMontado(): () => boolean {
  const pantalla = useContext(ContextoPantalla);
  const montado = useRef(false);
  useLayoutEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current && (pantalla === undefined || pantalla.sigueEnLaPila()), [pantalla]);
}
