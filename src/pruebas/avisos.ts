/** El aviso de abajo en las pruebas de pantallas: su texto y su color. */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** Espera el aviso con ese texto y da su color: 'verde', 'rojo', 'ambar' o 'normal' (el del tema). */
export async function colorDelAviso(texto: string): Promise<'verde' | 'rojo' | 'ambar' | 'normal'> {
  await screen.findByText(texto);
  const aviso = screen.getByTestId('aviso');
  within(aviso).getByText(texto);
  const fondo = String(StyleSheet.flatten(aviso.props.style).backgroundColor);
  const colores: Record<string, 'verde' | 'rojo' | 'ambar'> = { '#2E7D32': 'verde', '#C62828': 'rojo', '#A15C00': 'ambar' };
  return colores[fondo] ?? 'normal';
}
