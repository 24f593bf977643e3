/** La tarjeta de arriba del pedido: el cliente, el total, el estado y el documento vinculado. */
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { CorlanTheme } from '../../corlan_theme';
import { textoDeFechaDeFoto, type FotoDelPedido, type Pedido } from '../../dominio/pedido';
import { qmtz } from '../../models';
import { Icono } from '../../ui/iconos';
import { DireccionCliente, TelefonoCliente } from './contacto_cliente';

/** "1 foto de entrega, del 04/05/2026 10:32" o "2 fotos de entrega, la última del …". */
export function textoDeFotosDelPedido(fotos: readonly FotoDelPedido[]): string {
  // The last photo is the one at the end of the array; dates are not compared, so the order of the
  // list decides which date is shown. The list must hold at least one photo: with an empty one the
  // index would be -1 and reading fecha would throw. The card checks the length before calling.
  const ultima = textoDeFechaDeFoto(fotos[fotos.length - 1].fecha);
  return fotos.length === 1 ? `1 foto de entrega, del ${ultima}` : `${fotos.length} fotos de entrega, la última del ${ultima}`;
}

/**
 * Draws only from its props and keeps no state, so a new load shows as soon as the parent passes
 * it. The POR ENVIAR label sits beside the order's estado and does not replace it: one speaks of
 * the phone, the other of what the order carries.
 */
export function TarjetaCliente({
  pedido,
  porEnviar,
  fotos,
}: {
  pedido: Pedido;
  /** El pedido tiene entregas guardadas en el teléfono que aún no llegan al servidor. */
  porEnviar: boolean;
  /** Las fotos de entrega que el servidor tiene del pedido; ausente, no se habla de fotos. */
  fotos?: readonly FotoDelPedido[];
}) {
  // The later comparison with '' yields a boolean, which React does not draw, so an empty note
  // leaves no "Obs: " row behind.
  const { observaciones } = pedido;
  // An absent fotos and an empty list both hide the camera row, and that same test is what lets
  // textoDeFotosDelPedido take the last element.
  return (
    <Card style={estilos.tarjeta}>
      <Card.Content>
        <Text style={estilos.cliente}>{pedido.cliente}</Text>
        <Text>{'NIT: ' + pedido.nit}</Text>
        <DireccionCliente direccion={pedido.direccion} />
        <TelefonoCliente telefono={pedido.telefono} />
        <Divider style={estilos.divisor} />
        <View style={estilos.filaTotal}>
          <Text style={estilos.total} numberOfLines={1} ellipsizeMode="tail">
            {'Total: ' + qmtz(pedido.total)}
          </Text>
          {porEnviar && (
            <Text style={estilos.porEnviar} testID="por-enviar">
              POR ENVIAR
            </Text>
          )}
          <Text style={estilos.estado} testID="estado-pedido">
            {pedido.estado}
          </Text>
        </View>
        {observaciones !== '' && <Text style={estilos.observaciones}>{'Obs: ' + observaciones}</Text>}
        {pedido.documentoVinculado && (
          <View style={estilos.vinculado} testID="documento-vinculado">
            <Icono name="receipt" size={16} color="#2E7D32" />
            <Text style={estilos.textoVinculado}>{'Documento vinculado (' + pedido.tipoDocPedido + ')'}</Text>
          </View>
        )}
        {fotos !== undefined && fotos.length > 0 && (
          <View style={estilos.vinculado} testID="fotos-del-pedido">
            <Icono name="camera" size={16} color={CorlanTheme.gris700} />
            <Text style={estilos.textoFotos}>{textoDeFotosDelPedido(fotos)}</Text>
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * total has flex 1, so it takes the width left over and is cut with an ellipsis before the labels
 * are pushed out. textoFotos may shrink, so a long sentence wraps inside its row beside the icon.
 * The vinculado row style serves both the document and the photos.
 */
const estilos = StyleSheet.create({
  tarjeta: { margin: 12 },
  cliente: { fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  divisor: { marginVertical: 8 },
  filaTotal: { flexDirection: 'row', alignItems: 'center' },
  total: { flex: 1, fontWeight: 'bold' },
  estado: {
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: CorlanTheme.indigo50,
    color: CorlanTheme.indigo800,
  },
  porEnviar: {
    fontSize: 12,
    fontWeight: 'bold',
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 6,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#FFE0B2',
    color: '#663C00',
  },
  observaciones: { fontStyle: 'italic', marginTop: 6 },
  vinculado: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  textoVinculado: { color: '#2E7D32', fontWeight: 'bold', fontSize: 12, marginLeft: 4 },
  textoFotos: { color: CorlanTheme.gris700, fontSize: 12, marginLeft: 4, flexShrink: 1 },
});
