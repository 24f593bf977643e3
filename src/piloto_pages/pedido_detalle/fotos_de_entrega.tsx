/**
 * Las fotos de la entrega antes de registrarla: "Foto de entrega" abre la cámara (hasta 3) y cada
 * miniatura se puede quitar. Solo se muestra si el servidor recibe fotos.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CorlanTheme } from '../../corlan_theme';
import { FOTOS_POR_ENTREGA, type FotoTomada } from '../../datos/fotos';
import { Boton } from '../../ui/boton';
import { Icono } from '../../ui/iconos';

/**
 * Keeps no state of its own. The photos and both flags come from the parent, and the buttons only
 * report through alTomar and alQuitar, so a thumbnail appears or goes when the parent passes a new
 * list.
 */
export function FotosDeEntrega({
  fotos,
  tomando,
  deshabilitadas,
  alTomar,
  alQuitar,
}: {
  fotos: readonly FotoTomada[];
  /** La cámara está abierta. */
  tomando: boolean;
  /** Mientras se registra, las fotos no cambian. */
  deshabilitadas: boolean;
  alTomar: () => void;
  /**
   * Receives the photo's clave and not its position, because positions shift after a removal:
   * without the second of three, the old third becomes "Foto 2".
   */
  alQuitar: (clave: string) => void;
}) {
  // With 3 photos out of 3 the camera button is disabled, and removing one enables it again. Using
  // >= keeps it disabled for a longer list too.
  const llenas = fotos.length >= FOTOS_POR_ENTREGA;
  return (
    <View style={estilos.caja}>
      <View style={estilos.fila}>
        <Boton mode="outlined" icon="camera" ocupado={tomando} disabled={llenas || tomando || deshabilitadas} onPress={alTomar} testID="boton-foto">
          Foto de entrega
        </Boton>
        <Text style={estilos.cuenta}>{`${fotos.length} de ${FOTOS_POR_ENTREGA}`}</Text>
      </View>
      {fotos.length > 0 && (
        <View style={estilos.miniaturas}>
          {fotos.map((f, i) => (
            <View key={f.clave} style={estilos.miniatura} testID="miniatura-foto">
              <Image source={{ uri: f.vista }} style={estilos.imagen} accessibilityLabel={`Foto ${i + 1}`} />
              <Pressable
                onPress={() => alQuitar(f.clave)}
                disabled={deshabilitadas}
                accessibilityRole="button"
                accessibilityLabel={`Quitar la foto ${i + 1}`}
                style={estilos.quitar}
                hitSlop={8}
                testID={`quitar-foto-${i + 1}`}
              >
                <Icono name="close-circle" size={22} color={CorlanTheme.tema.colors.error} />
              </Pressable>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The remove button hangs 8 points outside the image's top right corner; the 12 point right margin
 * of each thumbnail keeps it off the next one.
 */
const estilos = StyleSheet.create({
  caja: { paddingHorizontal: 12, paddingVertical: 8 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  cuenta: { marginLeft: 12, color: CorlanTheme.gris700 },
  miniaturas: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  miniatura: { marginRight: 12, marginBottom: 4 },
  imagen: { width: 64, height: 64, borderRadius: 8, backgroundColor: CorlanTheme.indigo50 },
  quitar: { position: 'absolute', top: -8, right: -8, backgroundColor: 'white', borderRadius: 12 },
});
