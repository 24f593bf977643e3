/**
 * Lo que una pantalla muestra de su petición: un indicador mientras corre, el texto de la falla
 * en el centro si falló, y si no, lo que la pantalla dibuja con el valor.
 */
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { EstadoPeticion } from './peticion';

export function SegunPeticion<T>({ estado, children }: { estado: EstadoPeticion<T>; children: (valor: T) => ReactNode }) {
  if (estado.tipo === 'pendiente') {
    return (
      <View style={estilos.medio}>
        <ActivityIndicator />
      </View>
    );
  }
  if (estado.tipo === 'falla') {
    return (
      <View style={estilos.medio}>
        <Text style={estilos.centrado}>{estado.texto}</Text>
      </View>
    );
  }
  return <>{children(estado.valor)}</>;
}

/** Una lista vacía: su texto en el centro, y se puede jalar hacia abajo para recargar. */
export function VacioParaJalar({ texto, jalar }: { texto: string; jalar: ReactElement<RefreshControlProps> }) {
  return (
    <ScrollView contentContainerStyle={estilos.medio} refreshControl={jalar}>
      <Text style={estilos.centrado}>{texto}</Text>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  medio: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centrado: { textAlign: 'center' },
});
