/**
 * Una página de las pestañas. La que no se ve sigue montada (guarda su estado), pero nada de ella
 * se enfoca ni se lee: en el teléfono se oculta al lector de pantalla.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export const estiloDelMarcoDePestanas = StyleSheet.create({ marco: {} }).marco;

export function PaginaDePestana({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View style={estilos.pagina} importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}>
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1 },
});
