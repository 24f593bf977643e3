/** Lo que muestra un pedido cargado: su tarjeta, una fila por línea y, si está abierto, los botones. */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { estaCerrado, type FotoDelPedido, type LineaPedido, type Pedido } from '../../dominio/pedido';
import type { Entero } from '../../models';
import { AnchoLegible } from '../../ui/ancho_legible';
import { AccionesDeAbajo, type RegistroEnCamino } from './acciones_de_abajo';
import { LineaEntrega } from './linea_entrega';
import { TarjetaCliente } from './tarjeta_cliente';

export function CuerpoPedido({
  pedido,
  detalle,
  cantidadesPorEnviar,
  porEnviar,
  cerradoPorEnviar,
  carga,
  alCambiar,
  registrando,
  puedeFacturar,
  onFacturar,
  onEntregar,
  onNoEntregado,
  fotosDelServidor,
  fotosDeEntrega,
}: {
  pedido: Pedido;
  detalle: LineaPedido[];
  cantidadesPorEnviar: Map<Entero, number>;
  /** El pedido tiene entregas guardadas en el teléfono que aún no llegan al servidor. */
  porEnviar: boolean;
  /** Lo que espera en el teléfono ya lo cierra: se ve como cerrado, sin botones. */
  cerradoPorEnviar: boolean;
  carga: number;
  alCambiar: (iddetalle: Entero, cantidad: number | undefined) => void;
  registrando: RegistroEnCamino | undefined;
  puedeFacturar: boolean;
  onFacturar: () => void;
  onEntregar: () => void;
  onNoEntregado: () => void;
  /** Las fotos que el servidor tiene del pedido, si recibe fotos; un pedido cerrado las muestra. */
  fotosDelServidor?: FotoDelPedido[];
  /** Tomar las fotos de la entrega, en un pedido abierto, si el servidor las recibe. */
  fotosDeEntrega?: ReactNode;
}) {
  const cerrado = estaCerrado(pedido.estado) || cerradoPorEnviar;
  return (
    <AnchoLegible>
      {/* La tarjeta se va con las líneas al desplazarlas: en una pantalla baja les deja el lugar. */}
      <ScrollView style={estilos.lineas} keyboardShouldPersistTaps="handled" testID="lineas-pedido">
        <TarjetaCliente pedido={pedido} porEnviar={porEnviar} fotos={cerrado ? fotosDelServidor : undefined} />
        {detalle.map((linea, i) => (
          <LineaEntrega
            key={`${carga}:${i}:${String(linea.iddetalle)}`}
            linea={linea}
            porEnviar={cantidadesPorEnviar.get(linea.iddetalle) ?? 0}
            editable={!cerrado}
            alCambiar={alCambiar}
          />
        ))}
        {/* Con las líneas, para que en una pantalla baja no les quite el alto que tienen. */}
        {!cerrado && fotosDeEntrega}
      </ScrollView>
      {!cerrado && (
        <AccionesDeAbajo
          registrando={registrando}
          puedeFacturar={puedeFacturar}
          onFacturar={onFacturar}
          onEntregar={onEntregar}
          onNoEntregado={onNoEntregado}
        />
      )}
    </AnchoLegible>
  );
}

const estilos = StyleSheet.create({
  lineas: { flex: 1 },
});
