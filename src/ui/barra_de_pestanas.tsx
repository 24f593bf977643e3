/** La barra de las pestañas de arriba; en el teléfono, la de la librería tal cual. */
import { MaterialTopTabBar, type MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';

export function BarraDePestanas(props: MaterialTopTabBarProps) {
  return <MaterialTopTabBar {...props} />;
}
