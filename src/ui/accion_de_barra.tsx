/**
 * Una acción de la barra de título. En una pantalla angosta es un ícono de 48 de lado con su
 * nombre para el lector de pantalla (y su globo al mantenerlo apretado); desde 600 de ancho lleva
 * además su nombre escrito junto al ícono. Es un solo control: se enfoca una vez y se llama como
 * dice su nombre.
 */
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';

import { estilosDeBarra } from './barra';
import { GloboDeAyuda } from './globo_de_ayuda';
import type { NombreIcono } from './iconos';

export const ANCHO_CON_NOMBRES = 600;

export function AccionDeBarra({
  icono,
  nombre,
  alTocar,
  deshabilitada = false,
  testID,
  insignia,
}: {
  icono: NombreIcono;
  nombre: string;
  alTocar: () => void;
  deshabilitada?: boolean;
  testID?: string;
  /** Lo que va encima del ícono (una cuenta, por ejemplo). */
  insignia?: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  if (width >= ANCHO_CON_NOMBRES) {
    return (
      <View>
        <Button
          icon={icono}
          onPress={alTocar}
          disabled={deshabilitada}
          textColor={colors.onSurface}
          accessibilityLabel={nombre}
          contentStyle={estilos.conNombre}
          style={estilos.boton}
          testID={testID}
        >
          {nombre}
        </Button>
        {insignia}
      </View>
    );
  }
  return (
    <GloboDeAyuda texto={nombre}>
      <View>
        <Appbar.Action
          icon={icono}
          accessibilityLabel={nombre}
          onPress={alTocar}
          disabled={deshabilitada}
          style={estilosDeBarra.accion}
          testID={testID}
        />
        {insignia}
      </View>
    </GloboDeAyuda>
  );
}

const estilos = StyleSheet.create({
  conNombre: { minHeight: 48 },
  boton: { marginHorizontal: 2 },
});
