/**
 * En el navegador una lista no se puede jalar hacia abajo (RefreshControl no hace nada ahí): se
 * recarga con el botón "Recargar".
 */
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

export const PISTA_DE_RECARGA = 'Toca ↻ (Recargar), arriba, para volver a cargar.';

export interface AccionRecargarProps {
  recargando: boolean;
  alRecargar: () => void;
}

export function AccionRecargar({ recargando, alRecargar }: AccionRecargarProps) {
  return (
    <IconButton
      icon="refresh"
      accessibilityLabel="Recargar"
      disabled={recargando}
      onPress={alRecargar}
      style={estilos.accion}
      testID="boton-recargar"
    />
  );
}

const estilos = StyleSheet.create({
  accion: { margin: 0, width: 48, height: 48 },
});
