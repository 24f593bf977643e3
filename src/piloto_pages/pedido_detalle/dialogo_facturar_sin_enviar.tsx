/**
 * "Facturar entrega" mientras la entrega del pedido espera en el teléfono: sin señal no se emite el
 * documento, y una vez que la entrega llega al servidor el pedido puede quedar cerrado, sin este
 * botón. Se dice dónde buscarlo después.
 */
import { Dialog, Text } from 'react-native-paper';

import { Boton } from '../../ui/boton';

export const TEXTO_FACTURAR_SIN_ENVIAR =
  'Sin señal no se puede emitir el documento de esta entrega: aún no llega al servidor. Cuando llegue, la oficina podrá emitirlo y lo encontrarás con «Documento (DTE / interno)», arriba en esta pantalla.';

export function DialogoFacturarSinEnviar({ cerrar }: { cerrar: () => void }) {
  return (
    <>
      <Dialog.Title>La entrega aún no se envía</Dialog.Title>
      <Dialog.Content>
        <Text testID="texto-facturar-sin-enviar">{TEXTO_FACTURAR_SIN_ENVIAR}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Boton mode="contained" onPress={() => cerrar()}>
          Entendido
        </Boton>
      </Dialog.Actions>
    </>
  );
}
