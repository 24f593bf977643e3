/** Transporte HTTP del navegador, sobre su fetch. */
import { transporteConFetch, type Transporte } from './http_fetch';

export { ErrorTransporte } from './http_fetch';
export type { PeticionHttp, RespuestaHttp, Transporte } from './http_fetch';

export const transporte: Transporte = transporteConFetch((url, opciones) => fetch(url, opciones));
