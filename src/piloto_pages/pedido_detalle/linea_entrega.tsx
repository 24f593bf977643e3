/** Una línea del pedido con el campo de la cantidad a entregar ahora. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { CorlanTheme } from '../../corlan_theme';
import { pendienteSinLoPorEnviar } from '../../datos/pedido';
import { _fmtNum } from '../../dominio/numeros';
import type { LineaPedido } from '../../dominio/pedido';
import type { Entero } from '../../models';
import { ERROR_CANTIDAD, leerCantidad, pistaDeCantidad } from '../cantidad_escrita';

export function LineaEntrega({
  linea,
  porEnviar,
  editable,
  alCambiar,
}: {
  linea: LineaPedido;
  /** Lo que ya va de esta línea en entregas guardadas en el teléfono. */
  porEnviar: number;
  editable: boolean;
  alCambiar: (iddetalle: Entero, cantidad: number | undefined) => void;
}) {
  const pendiente = pendienteSinLoPorEnviar(linea, porEnviar);
  // El texto vive en la fila mientras la pantalla muestre la misma carga.
  const [_ctrl, setCtrl] = useState(() => (pendiente > 0 ? _fmtNum(pendiente) : ''));
  const cantidad = leerCantidad(_ctrl);
  const invalida = cantidad === undefined;
  // Más de lo pendiente se manda igual, tal como se escribió: el servidor decide.
  const pista = cantidad === undefined || pendiente <= 0 ? undefined : pistaDeCantidad(cantidad, pendiente, _fmtNum);
  const alEscribir = (texto: string) => {
    setCtrl(texto);
    alCambiar(linea.iddetalle, leerCantidad(texto));
  };
  const id = String(linea.iddetalle);
  return (
    <View style={estilos.linea} testID="linea">
      <View style={estilos.filaLinea}>
        <View style={estilos.textoLinea}>
          <Text variant="bodyLarge" numberOfLines={2} ellipsizeMode="tail">
            {linea.descripcion}
          </Text>
          <Text variant="bodySmall" style={estilos.subtituloLinea}>
            {'Pedido: ' +
              _fmtNum(linea.cantidad) +
              ' · Entregado: ' +
              _fmtNum(linea.cantidadEntregada) +
              ' · Pendiente: ' +
              _fmtNum(pendiente) +
              (porEnviar > 0 ? ' · Por enviar: ' + _fmtNum(porEnviar) : '')}
          </Text>
        </View>
        <TextInput
          mode="outlined"
          dense
          // La etiqueta que se ve no se lee: el nombre del campo ya dice "Entregar" y el producto.
          label={<Text aria-hidden>Entregar</Text>}
          accessibilityLabel={'Entregar: ' + linea.descripcion}
          value={_ctrl}
          onChangeText={alEscribir}
          editable={editable && pendiente > 0}
          disabled={!(editable && pendiente > 0)}
          error={invalida}
          keyboardType="decimal-pad"
          textAlign="center"
          style={estilos.campoCantidad}
          testID={`entregar-${id}`}
        />
      </View>
      {invalida && (
        <HelperText type="error" style={estilos.errorCantidad} testID={`error-entregar-${id}`}>
          {ERROR_CANTIDAD}
        </HelperText>
      )}
      {pista !== undefined && (
        <HelperText type="info" style={estilos.errorCantidad} testID={`pista-entregar-${id}`}>
          {pista}
        </HelperText>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  linea: { paddingHorizontal: 16, paddingVertical: 8 },
  filaLinea: { flexDirection: 'row', alignItems: 'center' },
  textoLinea: { flex: 1, marginRight: 8 },
  subtituloLinea: { color: CorlanTheme.gris700 },
  // Compacto, pero de 48 de alto: lo que se toca con un dedo.
  campoCantidad: { width: 96, height: 48, textAlign: 'center' },
  errorCantidad: { paddingHorizontal: 0, paddingVertical: 0, textAlign: 'right' },
});
