/**
 * Medidas de la barra de título: cada acción con ícono (y la flecha para volver) mide 48 de lado,
 * lo que se toca con un dedo, y en una pantalla angosta el título baja un tamaño para caber junto
 * a las acciones. Son estilos y no componentes propios porque la barra de Paper reconoce a sus
 * hijos por su tipo para darles color y espacio.
 */
import { StyleSheet, useWindowDimensions, type TextStyle } from 'react-native';

const ANGOSTA = 400;

export const estilosDeBarra = StyleSheet.create({
  accion: { width: 48, height: 48, margin: 0, borderRadius: 24 },
  tituloAngosto: { fontSize: 18, lineHeight: 24 },
});

export function useEstiloDelTitulo(): TextStyle | undefined {
  const { width } = useWindowDimensions();
  return width < ANGOSTA ? estilosDeBarra.tituloAngosto : undefined;
}
