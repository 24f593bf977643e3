/**
 * Un chip de filtro de Material 3: sin elegir, con borde y sin relleno; elegido, relleno y con la
 * marca. El chip mide 32 de alto, pero lo que se toca, se enfoca y se nombra es su fila de 48,
 * que dice además si está elegido (el chip de Paper solo lo muestra con la marca).
 */
import { Pressable, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

export function ChipFiltro({ elegido, alTocar, children }: { elegido: boolean; alTocar: () => void; children: string }) {
  return (
    <Pressable
      onPress={alTocar}
      role="checkbox"
      aria-checked={elegido}
      aria-label={children}
      style={estilos.toque}
    >
      {/* El chip es solo la vista de la fila: no se toca, no se enfoca y no es otro botón. */}
      <Chip mode={elegido ? 'flat' : 'outlined'} selected={elegido} showSelectedCheck pointerEvents="none" accessibilityRole="none">
        {children}
      </Chip>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  toque: { minHeight: 48, justifyContent: 'center', marginRight: 8 },
});
