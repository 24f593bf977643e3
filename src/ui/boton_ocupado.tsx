/**
 * Un botón que muestra el trabajo que empezó: mientras está ocupado, deshabilitado y con un
 * indicador en el lugar del ícono. El indicador va en el color principal, porque el del texto de
 * un botón deshabilitado casi no se ve sobre su fondo gris.
 */
import type { ComponentProps } from 'react';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

export type BotonOcupadoProps = ComponentProps<typeof Button> & { ocupado: boolean };

export function BotonOcupado({ ocupado, icon, disabled, testID, ...props }: BotonOcupadoProps) {
  const { colors } = useTheme();
  const indicador = ({ size }: { size: number }) => (
    <ActivityIndicator size={size} color={colors.primary} testID={testID === undefined ? undefined : testID + '-ocupado'} />
  );
  return <Button {...props} testID={testID} disabled={disabled === true || ocupado} icon={ocupado ? indicador : icon} />;
}
