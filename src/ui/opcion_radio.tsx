/**
 * Una opción de una lista de las que se elige una: la fila entera se toca, se enfoca y se nombra,
 * y dice si está elegida; la marca redonda de Material 3 solo se ve. (La fila de Paper deja su
 * marca como otro control adentro, sin decir si está elegida.)
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Icono } from './iconos';

export function GrupoRadio({ nombre, children }: { nombre: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={nombre}>
      {children}
    </View>
  );
}

export function OpcionRadio({
  elegida,
  nombre,
  alElegir,
  children,
  testID,
}: {
  elegida: boolean;
  /** Lo que lee el lector de pantalla; sin `children`, también lo que se ve. */
  nombre: string;
  alElegir: () => void;
  children?: ReactNode;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={elegida}
      aria-label={nombre}
      onPress={alElegir}
      style={({ pressed }) => [estilos.fila, pressed && { backgroundColor: colors.surfaceVariant }]}
      testID={testID}
    >
      <Icono name={elegida ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={elegida ? colors.primary : colors.onSurfaceVariant} />
      <View style={estilos.contenido}>{children ?? <Text variant="bodyLarge">{nombre}</Text>}</View>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48, paddingVertical: 8, paddingHorizontal: 16, borderRadius: 8 },
  contenido: { flex: 1 },
});
