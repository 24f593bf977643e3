/**
 * La barra de las pestañas de arriba en el navegador: además de tocarlas, las flechas izquierda y
 * derecha (e Inicio y Fin) pasan de una pestaña a otra y llevan el foco a la elegida, como en las
 * pestañas de la web.
 */
import { MaterialTopTabBar, type MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

function destino(tecla: string, actual: number, cuantas: number): number | undefined {
  switch (tecla) {
    case 'ArrowRight':
      return (actual + 1) % cuantas;
    case 'ArrowLeft':
      return (actual - 1 + cuantas) % cuantas;
    case 'Home':
      return 0;
    case 'End':
      return cuantas - 1;
    default:
      return undefined;
  }
}

export function BarraDePestanas(props: MaterialTopTabBarProps) {
  const barra = useRef<View>(null);
  const { state, navigation } = props;
  const estado = useRef(state);
  useEffect(() => {
    estado.current = state;
  });

  useEffect(() => {
    const nodo = barra.current as unknown;
    if (!(nodo instanceof HTMLElement)) return;
    const alTocarTecla = (evento: KeyboardEvent) => {
      const pestanas = [...nodo.querySelectorAll<HTMLElement>('[role="tab"]')];
      const actual = pestanas.findIndex((p) => p === document.activeElement);
      if (actual < 0) return;
      const indice = destino(evento.key, actual, pestanas.length);
      if (indice === undefined) return;
      evento.preventDefault();
      const ruta = estado.current.routes[indice];
      if (ruta) navigation.navigate(ruta.name);
      pestanas[indice]?.focus();
    };
    nodo.addEventListener('keydown', alTocarTecla);
    return () => nodo.removeEventListener('keydown', alTocarTecla);
  }, [navigation]);

  return (
    <View ref={barra}>
      <MaterialTopTabBar {...props} />
    </View>
  );
}
