/** Los botones de abajo de un pedido abierto: facturar, registrar la entrega y el no entregado. */
import { StyleSheet } from 'react-native';

import { AccionesDelPie } from '../../ui/avisos';
import { Boton } from '../../ui/boton';

/** Qué registro está en camino: mientras tanto los botones de abajo esperan. */
export type RegistroEnCamino = 'entrega' | 'noEntregado';

/**
 * Keeps no state: the caller sets registrando when a record starts and must clear it for the
 * buttons to work again. While it has a value all the buttons are disabled, so a delivery and a
 * non-delivery cannot be started at once from here, and only the matching button shows itself as
 * busy. With 'noEntregado', for example, "Registrar entrega" is disabled but not busy.
 */
export function AccionesDeAbajo({
  registrando,
  puedeFacturar,
  onFacturar,
  onEntregar,
  onNoEntregado,
}: {
  /**
   * Undefined means that nothing is under way.
   */
  registrando: RegistroEnCamino | undefined;
  /**
   * Affects only the invoicing button; the delivery can be registered even when this is false.
   */
  puedeFacturar: boolean;
  onFacturar: () => void;
  onEntregar: () => void;
  onNoEntregado: () => void;
}) {
  return (
    <AccionesDelPie style={estilos.botones}>
      <Boton
        mode="contained-tonal"
        icon="receipt"
        disabled={!puedeFacturar || registrando !== undefined}
        onPress={onFacturar}
        testID="boton-facturar"
      >
        Facturar entrega (DTE / interno)
      </Boton>
      <Boton
        mode="contained"
        icon="check"
        ocupado={registrando === 'entrega'}
        disabled={registrando !== undefined}
        onPress={onEntregar}
        style={estilos.separado}
        contentStyle={estilos.botonAlto}
        testID="boton-entregar"
      >
        Registrar entrega
      </Boton>
      <Boton
        mode="outlined"
        icon="calendar-remove"
        ocupado={registrando === 'noEntregado'}
        disabled={registrando !== undefined}
        onPress={onNoEntregado}
        style={estilos.separado}
        testID="boton-no-entregado"
      >
        No se pudo entregar (reprogramar)
      </Boton>
    </AccionesDelPie>
  );
}

const estilos = StyleSheet.create({
  botones: { padding: 12 },
  botonAlto: { height: 52 },
  separado: { marginTop: 8 },
});
