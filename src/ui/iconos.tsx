/**
 * Los íconos de la app: los de Material Community Icons que se usan, con una fuente que trae solo
 * esos glifos (la hace scripts/iconos.ts). React Native Paper dibuja los suyos con `IconoDePaper`,
 * que la raíz le da en sus ajustes.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { GLIFOS } from './glifos';

const IconoDeLaFuente = createIconSet(GLIFOS, 'corlan-iconos', require('../../assets/iconos/corlan-iconos.ttf'));

export type NombreIcono = ComponentProps<typeof IconoDeLaFuente>['name'];

/**
 * Un ícono solo se ve: lo que dice lo dice el texto o el nombre del control que lo lleva, así que
 * su glifo (un carácter de uso privado) no entra en lo que lee un lector de pantalla.
 */
export function Icono(props: ComponentProps<typeof IconoDeLaFuente>) {
  return <IconoDeLaFuente selectable={false} aria-hidden importantForAccessibility="no-hide-descendants" {...props} />;
}

type AjustesDePaper = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PropsIconoDePaper = Parameters<NonNullable<AjustesDePaper['icon']>>[0];

/** Un ícono de Paper (el de un botón, la flecha de volver, la marca de un chip) con la fuente propia. */
export function IconoDePaper({ name, color, size, direction, testID, allowFontScaling }: PropsIconoDePaper) {
  return (
    <IconoDeLaFuente
      // Paper nombra sus íconos con texto libre; uno que no esté en la fuente sale como "?".
      name={name as NombreIcono}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[estilos.icono, { lineHeight: size }, direction === 'rtl' && estilos.espejo]}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const estilos = StyleSheet.create({
  icono: { backgroundColor: 'transparent' },
  espejo: { transform: [{ scaleX: -1 }] },
});
