/** Transporte HTTP del teléfono, sobre expo/fetch. */
import { fetch as fetchExpo } from 'expo/fetch';

import { transporteConFetch, type Transporte } from './http_fetch';

export { ErrorTransporte } from './http_fetch';
export type { PeticionHttp, RespuestaHttp, Transporte } from './http_fetch';

export const transporte: Transporte = transporteConFetch((url, opciones) =>
  // expo/fetch sigue la misma interfaz que fetch; sus tipos de cuerpo y respuesta son propios.
  fetchExpo(url, opciones as Parameters<typeof fetchExpo>[1]) as unknown as Promise<Response>,
);
