/** Las acciones de la barra del pedido: la impresora, imprimir el pedido y su documento. */
import { Appbar, Tooltip } from 'react-native-paper';

import { estilosDeBarra } from '../../ui/barra';

export function AccionesDeBarra({
  puedeImprimir,
  alConfigurar,
  alImprimir,
  alBuscarDocumento,
}: {
  puedeImprimir: boolean;
  alConfigurar: () => void;
  alImprimir: () => void;
  alBuscarDocumento: () => void;
}) {
  return (
    <>
      <Tooltip title="Impresora">
        <Appbar.Action icon="cog" accessibilityLabel="Impresora" onPress={alConfigurar} style={estilosDeBarra.accion} testID="accion-impresora" />
      </Tooltip>
      <Tooltip title="Imprimir pedido">
        <Appbar.Action
          icon="printer"
          accessibilityLabel="Imprimir pedido"
          disabled={!puedeImprimir}
          onPress={alImprimir}
          style={estilosDeBarra.accion}
          testID="accion-imprimir"
        />
      </Tooltip>
      <Tooltip title="Documento (DTE / interno)">
        <Appbar.Action
          icon="receipt"
          accessibilityLabel="Documento (DTE / interno)"
          onPress={alBuscarDocumento}
          style={estilosDeBarra.accion}
          testID="accion-documento"
        />
      </Tooltip>
    </>
  );
}
