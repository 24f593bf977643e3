/** La descarga en flujo del teléfono, sobre expo/fetch (su cuerpo llega por trozos). */
import { fetch as fetchExpo } from 'expo/fetch';

import { descargaConFetch, type DescargaHttp } from './descarga_fetch';

export type { DescargaHttp, RespuestaEnFlujo } from './descarga_fetch';

export const descarga: DescargaHttp = descargaConFetch((url, opciones) =>
  // expo/fetch sigue la misma interfaz que fetch; sus tipos de cuerpo y respuesta son propios.
  fetchExpo(url, opciones as Parameters<typeof fetchExpo>[1]) as unknown as Promise<Response>,
);
