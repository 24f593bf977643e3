/** Las acciones de la barra del pedido: la impresora WiFi, imprimir el pedido y buscar su documento. */
import { AccionDeBarra } from '../../ui/accion_de_barra';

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
      <AccionDeBarra icono="printer-wireless" nombre="Impresora" alTocar={alConfigurar} testID="accion-impresora" />
      <AccionDeBarra icono="printer" nombre="Imprimir pedido" alTocar={alImprimir} deshabilitada={!puedeImprimir} testID="accion-imprimir" />
      <AccionDeBarra icono="file-search-outline" nombre="Documento (DTE / interno)" alTocar={alBuscarDocumento} testID="accion-documento" />
    </>
  );
}
