/**
 * Un objeto por `Api` (la app tiene una): la bandeja, la cola de fotos, la precarga. Se crea al
 * pedirlo la primera vez y se va con su `Api`.
 */
import type { Api } from './api';

export function unaPorApi<T extends object>(crear: (api: Api) => T): (api: Api) => T {
  const creadas = new WeakMap<Api, T>();
  return (api) => {
    let hecha = creadas.get(api);
    if (hecha === undefined) {
      hecha = crear(api);
      creadas.set(api, hecha);
    }
    return hecha;
  };
}
