/**
 * El globo con el nombre de un control de solo ícono, en el navegador: el del propio navegador
 * (el atributo `title`), que sale al pasar el ratón y se va solo. El de Paper dejaba otra parada
 * del tabulador sin nombre alrededor del control y, tras un toque, se quedaba a la vista.
 */
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';

export function GloboDeAyuda({ texto, children }: { texto: string; children: ReactElement }) {
  const caja = useRef<View>(null);
  useLayoutEffect(() => {
    const nodo = caja.current as unknown;
    if (nodo instanceof HTMLElement) nodo.title = texto;
  }, [texto]);
  return <View ref={caja}>{children}</View>;
}
