/** La franja que dice que lo que se ve es la copia guardada, y de cuándo es. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icono } from './iconos';
import { textoSinConexion } from '../sin_senal/momento';

const TINTA = '#663C00';

export function AvisoSinConexion({ recibida }: { recibida: number }) {
  return (
    <View style={estilos.franja} testID="aviso-sin-conexion" accessibilityRole="summary">
      <Icono name="cloud-off-outline" size={18} color={TINTA} />
      <Text style={estilos.texto}>{textoSinConexion(recibida)}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  franja: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFF4E5',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texto: { color: TINTA, marginLeft: 8, flexShrink: 1 },
});
