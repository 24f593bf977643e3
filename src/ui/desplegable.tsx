/**
 * Un campo de lista desplegable: muestra la opción elegida y, al tocarlo, abre la lista de
 * opciones, con la marca redonda de Material 3 en la elegida; tocar una la elige y cierra.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Text, useTheme } from 'react-native-paper';

import { ContenidoDialogo, useDialogos } from './dialogos';
import { Icono } from './iconos';
import { GrupoRadio, OpcionRadio } from './opcion_radio';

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
  const { colors } = useTheme();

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
        {/* Se ve como un campo delineado, pero es solo el botón: adentro no hay ningún control. Los
            espacios separan la etiqueta, el valor y el ícono en el texto que se ve. */}
        <View style={[estilos.campo, { borderColor: colors.outline }]}>
          <Text style={[estilos.etiqueta, { color: colors.onSurfaceVariant, backgroundColor: colors.background }]}>{etiqueta + ' '}</Text>
          <Text style={estilos.valor} numberOfLines={1}>
            {elegida?.texto ?? ''}
          </Text>
          <Icono name="menu-down" size={24} color={colors.onSurfaceVariant}>
            {' '}
          </Icono>
        </View>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  // Cabe "Documento interno" o "TRANSFERENCIA" sin cortarse; en una fila angosta, cada uno va solo.
  contenedor: { flexGrow: 1, flexBasis: 220 },
  campo: { height: 48, borderWidth: 1, borderRadius: 4, marginTop: 6, paddingLeft: 16, paddingRight: 8, flexDirection: 'row', alignItems: 'center' },
  etiqueta: { position: 'absolute', left: 12, top: -9, paddingHorizontal: 4, fontSize: 12, lineHeight: 16 },
  valor: { flex: 1, fontSize: 16 },
  opciones: { paddingHorizontal: 8, paddingBottom: 16 },
});
