/** Los productos por cargar, con una copia guardada por filtro para cuando no hay señal. */
import type { Api } from '../api';
import { claveCarga, leerCarga, type Carga } from '../dominio/carga';
import { conCopia, type ConCopia } from '../sin_senal/copias';
import { precargaDe } from './precarga';

/** Con `fecha` (AAAA-MM-DD), solo lo de ese día. */
export function leerCargaDelPiloto(api: Api, fecha: string | undefined): Promise<ConCopia<Carga>> {
  return precargaDe(api).primeroElPiloto(() => conCopia(api, claveCarga(fecha), () => api.carga({ fecha }), leerCarga));
}
