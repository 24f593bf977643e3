/**
 * Un campo de lista desplegable: muestra la opción elegida y, al tocarlo, abre la lista de
 * opciones, con la marca redonda de Material 3 en la elegida; tocar una la elige y cierra.
 */
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Dialog, Text, TextInput } from 'react-native-paper';

import { ContenidoDialogo, useDialogos } from './dialogos';
import { GrupoRadio, OpcionRadio } from './opcion_radio';
import { SoloVista } from './solo_vista';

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
          <ContenidoDialogo style={estilos.opciones}>
            <GrupoRadio nombre={etiqueta}>
              {opciones.map((o) => (
                <OpcionRadio
                  key={o.valor}
                  elegida={o.valor === valor}
                  nombre={o.texto}
                  alElegir={() => cerrar(o.valor)}
                  testID={testID ? `${testID}-${o.valor}` : undefined}
                />
              ))}
            </GrupoRadio>
          </ContenidoDialogo>
        </>
      ),
      { cierraAlTocarFuera: true },
    );
    if (nueva !== undefined) alElegir(nueva);
  };

  return (
    <View style={estilos.contenedor}>
      <Pressable onPress={() => void abrir()} accessibilityRole="button" accessibilityLabel={`${etiqueta}: ${elegida?.texto ?? ''}`} testID={testID}>
        {/* Solo se ve: el botón es el que se toca, el que se enfoca y el que se nombra. */}
        <SoloVista>
          <TextInput
            mode="outlined"
            dense
            label={etiqueta}
            value={elegida?.texto ?? ''}
            editable={false}
            // Un texto en lugar del campo: dentro del botón no queda ningún control que enfocar.
            render={({ style, value }) => (
              <Text style={style as StyleProp<TextStyle>} numberOfLines={1}>
                {value}
              </Text>
            )}
            right={<TextInput.Icon icon="menu-down" tabIndex={-1} focusable={false} />}
            style={estilos.campo}
          />
        </SoloVista>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  // Cabe "Documento interno" o "TRANSFERENCIA" sin cortarse; en una fila angosta, cada uno va solo.
  contenedor: { flexGrow: 1, flexBasis: 220 },
  campo: { height: 48 },
  opciones: { paddingHorizontal: 8, paddingBottom: 16 },
});
