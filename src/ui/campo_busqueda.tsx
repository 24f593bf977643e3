/**
 * Un campo para buscar en una lista: la lupa al comienzo y, con algo escrito, una cruz que lo
 * borra. De 48 de alto, lo que se toca con un dedo.
 */
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

export function CampoBusqueda({
  etiqueta,
  pista,
  valor,
  alCambiar,
  testID,
}: {
  etiqueta: string;
  pista: string;
  valor: string;
  alCambiar: (texto: string) => void;
  testID: string;
}) {
  return (
    <TextInput
      mode="outlined"
      dense
      label={etiqueta}
      accessibilityLabel={etiqueta}
      placeholder={pista}
      value={valor}
      onChangeText={alCambiar}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      // La lupa es solo adorno: ni se enfoca ni se nombra.
      left={<TextInput.Icon icon="magnify" aria-hidden tabIndex={-1} />}
      right={
        valor === '' ? undefined : (
          <TextInput.Icon icon="close" accessibilityLabel="Borrar búsqueda" onPress={() => alCambiar('')} style={estilos.borrar} testID={`${testID}-borrar`} />
        )
      }
      style={estilos.campo}
      testID={testID}
    />
  );
}

const estilos = StyleSheet.create({
  campo: { height: 48 },
  borrar: { margin: 0, width: 48, height: 48, borderRadius: 24 },
});
