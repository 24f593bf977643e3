/**
 * El botón de las pantallas: al menos 48 de alto, lo que se puede tocar con un dedo, y con
 * `ocupado` muestra el trabajo que empezó: deshabilitado y con un indicador en el lugar del ícono.
 * El indicador va en el color principal, porque el del texto de un botón deshabilitado casi no se
 * ve sobre su fondo gris.
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

export type BotonProps = ComponentProps<typeof Button> & { ocupado?: boolean };

export function Boton({ ocupado = false, icon, disabled, testID, contentStyle, ...props }: BotonProps) {
  const { colors } = useTheme();
  const indicador = ({ size }: { size: number }) => (
    <ActivityIndicator size={size} color={colors.primary} accessibilityLabel="En curso" testID={testID === undefined ? undefined : testID + '-ocupado'} />
  );
  return (
    <Button
      {...props}
      testID={testID}
      disabled={disabled === true || ocupado}
      icon={ocupado ? indicador : icon}
      contentStyle={[estilos.alto, contentStyle]}
    />
  );
}

const estilos = StyleSheet.create({
  alto: { minHeight: 48 },
});
