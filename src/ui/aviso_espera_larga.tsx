/** La franja que pide buscar señal cuando una entrega lleva más de 12 horas sin enviarse. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textoEsperaLarga } from '../sin_senal/momento';
import { Icono } from './iconos';

const TINTA = '#7A1F00';

/**
 * Takes `desde` in epoch milliseconds and renders whenever mounted; the 12-hour threshold is not
 * checked here, so the caller must apply it.
 */
export function AvisoEsperaLarga({ desde }: { desde: number }) {
  return (
    <View style={estilos.franja} testID="aviso-espera-larga" accessibilityRole="alert">
      <Icono name="cloud-upload" size={18} color={TINTA} />
      <Text style={estilos.texto}>{textoEsperaLarga(desde)}</Text>
    </View>
  );
}

/**
 * Without flexShrink the text would keep its full width and overflow the row instead of wrapping
 * beside the icon.
 */
const estilos = StyleSheet.create({
  franja: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFE3D6',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texto: { color: TINTA, marginLeft: 8, flexShrink: 1 },
});
