/** La descarga en flujo del navegador, sobre su fetch. */
import { descargaConFetch, type DescargaHttp } from './descarga_fetch';

export type { DescargaHttp, RespuestaEnFlujo } from './descarga_fetch';

export const descarga: DescargaHttp = descargaConFetch((url, opciones) => fetch(url, opciones));
