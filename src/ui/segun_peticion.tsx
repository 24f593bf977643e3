/**
 * Lo que una pantalla muestra de su petición: un indicador mientras corre, el texto de la falla
 * en el centro si falló (con "Reintentar" cuando volver a pedir puede servir), y si no, lo que la
 * pantalla dibuja con el valor.
 */
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Boton } from './boton';
import type { EstadoPeticion } from './peticion';
import { PISTA_DE_RECARGA } from './recargar';

export function SegunPeticion<T>({
  estado,
  reintentar,
  children,
}: {
  estado: EstadoPeticion<T>;
  reintentar: () => void;
  children: (valor: T) => ReactNode;
}) {
  if (estado.tipo === 'pendiente') {
    return (
      <View style={estilos.medio}>
        <ActivityIndicator accessibilityLabel="Cargando…" />
      </View>
    );
  }
  if (estado.tipo === 'falla') {
    return (
      <View style={estilos.medio}>
        <Text style={estilos.centrado}>{estado.texto}</Text>
        {estado.reintentable && (
          <Boton mode="outlined" icon="refresh" onPress={reintentar} style={estilos.reintentar} testID="boton-reintentar">
            Reintentar
          </Boton>
        )}
      </View>
    );
  }
  return <>{children(estado.valor)}</>;
}

/** Una lista vacía: su texto en el centro, y cómo volver a cargarla. */
export function VacioParaJalar({ texto, jalar }: { texto: string; jalar: ReactElement<RefreshControlProps> }) {
  return (
    <ScrollView contentContainerStyle={estilos.medio} refreshControl={jalar}>
      <Text style={estilos.centrado}>{texto + '\n' + PISTA_DE_RECARGA}</Text>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  medio: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centrado: { textAlign: 'center' },
  reintentar: { marginTop: 16 },
});
