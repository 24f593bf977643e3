/** La lista de despachos del piloto, con su copia guardada ('pedidos') para cuando no hay señal. */
import type { Api } from '../api';
import { leerListaDePedidos, type ResumenPedido } from '../dominio/pedido';
import { conCopia, type ConCopia } from '../sin_senal/copias';
import { precargaDe } from './precarga';

export function leerDespachos(api: Api): Promise<ConCopia<ResumenPedido[]>> {
  return precargaDe(api).primeroElPiloto(() => conCopia(api, 'pedidos', () => api.pedidos(), leerListaDePedidos));
}
