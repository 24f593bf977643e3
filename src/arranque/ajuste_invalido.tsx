/**
 * Lo que muestra una construcción cuyo host del servidor no es un host: el motivo, en lugar de
 * una app que hablaría con otro servidor o con ninguno.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CorlanTheme } from '../corlan_theme';

export function AjusteInvalido({ mensaje }: { mensaje: string }) {
  return (
    <View style={estilos.fondo}>
      <View style={estilos.columna}>
        <Text style={estilos.titulo} accessibilityRole="header">
          Esta construcción de la app no sirve
        </Text>
        <Text style={estilos.texto} testID="ajuste-invalido">
          {mensaje}
        </Text>
        <Text style={estilos.texto}>Hay que construirla de nuevo con un host válido.</Text>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  columna: { width: '100%', maxWidth: 480 },
  titulo: { fontSize: 22, fontWeight: 'bold', color: CorlanTheme.indigo800, textAlign: 'center', marginBottom: 16 },
  texto: { fontSize: 16, color: CorlanTheme.gris700, textAlign: 'center', marginBottom: 12 },
});
