/**
 * Un pedido que nunca se abrió con señal, abierto sin ella: lo que la lista sabe de él (código,
 * cliente, dirección) y, si sigue abierto, "No se pudo entregar", que va a la bandeja como
 * cualquier otro. Sin sus líneas no se puede registrar una entrega ni facturar.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { CorlanTheme } from '../../corlan_theme';
import { estaCerrado, type ResumenPedido } from '../../dominio/pedido';
import { AnchoLegible } from '../../ui/ancho_legible';
import { Boton } from '../../ui/boton';
import { Icono } from '../../ui/iconos';

export function PedidoSinCopia({
  resumen,
  falla,
  registrando,
  onNoEntregado,
}: {
  resumen: ResumenPedido;
  /** Por qué no se pudo leer el pedido (sin conexión). */
  falla: string;
  registrando: boolean;
  onNoEntregado: () => void;
}) {
  return (
    <AnchoLegible>
      <Card style={estilos.tarjeta} testID="pedido-sin-copia">
        <Card.Content>
          <Text style={estilos.cliente}>{resumen.cliente}</Text>
          <Text>{resumen.direccion}</Text>
          <View style={estilos.filaEstado}>
            <Text style={estilos.codigo}>{resumen.codigo}</Text>
            <Text style={estilos.estado}>{resumen.estado}</Text>
          </View>
        </Card.Content>
      </Card>
      <View style={estilos.aviso}>
        <Icono name="cloud-off-outline" size={20} color={CorlanTheme.gris700} />
        <Text style={estilos.textoAviso}>
          {`${falla}\nEste pedido no tiene copia en el teléfono: sus líneas se verán cuando vuelva la señal.`}
        </Text>
      </View>
      {!estaCerrado(resumen.estado) && (
        <View style={estilos.botones}>
          <Boton mode="outlined" icon="calendar-remove" ocupado={registrando} disabled={registrando} onPress={onNoEntregado} testID="boton-no-entregado">
            No se pudo entregar (reprogramar)
          </Boton>
        </View>
      )}
    </AnchoLegible>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { margin: 12 },
  cliente: { fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  filaEstado: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  codigo: { flex: 1, fontWeight: 'bold' },
  estado: {
    fontSize: 12,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
    backgroundColor: CorlanTheme.tema.colors.secondaryContainer,
    color: CorlanTheme.tema.colors.onSecondaryContainer,
  },
  aviso: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginVertical: 8, alignItems: 'flex-start' },
  textoAviso: { flex: 1, color: CorlanTheme.gris700 },
  botones: { padding: 12 },
});
