/**
 * Un campo de lista desplegable: muestra la opción elegida y, al tocarlo, abre la lista de
 * opciones; la elegida queda marcada.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, List, TextInput } from 'react-native-paper';

import { useDialogos } from './dialogos';

export interface Opcion<T extends string> {
  valor: T;
  texto: string;
}

export function Desplegable<T extends string>({
  etiqueta,
  opciones,
  valor,
  alElegir,
  testID,
}: {
  etiqueta: string;
  opciones: Opcion<T>[];
  valor: T;
  alElegir: (valor: T) => void;
  testID?: string;
}) {
  const elegida = opciones.find((o) => o.valor === valor);
  const dialogos = useDialogos();

  const abrir = async () => {
    const nueva = await dialogos.mostrar<T>(
      (cerrar) => (
        <>
          <Dialog.Title>{etiqueta}</Dialog.Title>
          <Dialog.Content>
            {opciones.map((o) => (
              <List.Item
                key={o.valor}
                title={o.texto}
                onPress={() => cerrar(o.valor)}
                left={(props) => <List.Icon {...props} icon={o.valor === valor ? 'radiobox-marked' : 'radiobox-blank'} />}
                testID={testID ? `${testID}-${o.valor}` : undefined}
              />
            ))}
          </Dialog.Content>
        </>
      ),
      { cierraAlTocarFuera: true },
    );
    if (nueva !== undefined) alElegir(nueva);
  };

  return (
    <View style={estilos.contenedor}>
      <Pressable onPress={() => void abrir()} accessibilityRole="button" accessibilityLabel={etiqueta} testID={testID}>
        <View pointerEvents="none">
          <TextInput mode="outlined" dense label={etiqueta} value={elegida?.texto ?? ''} editable={false} right={<TextInput.Icon icon="menu-down" />} />
        </View>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  contenedor: { flex: 1 },
});
