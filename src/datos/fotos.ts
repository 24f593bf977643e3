/**
 * Las fotos de entrega para las pantallas: si el servidor las recibe, tomarlas, lo que espera
 * enviarse (por pedido) y descartar una rechazada. Guardarlas con la entrega es parte de
 * `registrarEnElPedido`.
 */
import { useEffect, useSyncExternalStore } from 'react';

import type { Api } from '../api';
import { enGuardia } from '../guardia';
import { nuevoIdentificador } from '../platform/identificadores';
import { plataforma } from '../platform/plataforma';
import { colaDeFotosDe, type EstadoFotos, type GrupoDeFotos } from '../sin_senal/fotos_por_enviar';

export { FOTOS_POR_ENTREGA, type EstadoFotos, type GrupoDeFotos } from '../sin_senal/fotos_por_enviar';

/** Una foto tomada para la entrega que el piloto está por registrar. */
export interface FotoTomada {
  /** UUID de la foto: el mismo en cada intento de subirla. */
  clave: string;
  jpeg: Uint8Array;
  vista: string;
}

export type ResultadoDeToma = { tipo: 'foto'; foto: FotoTomada } | { tipo: 'sin_permiso' } | { tipo: 'cancelada' };

export const SIN_PERMISO_DE_CAMARA = 'Sin permiso para la cámara. Puedes registrar la entrega sin foto.';

/** El servidor dijo al ingresar que recibe fotos de entrega; sin eso no se ofrece nada de fotos. */
export function fotosOfrecidas(api: Api): boolean {
  return colaDeFotosDe(api).ofrecidas();
}

export async function tomarFoto(): Promise<ResultadoDeToma> {
  const toma = await plataforma.camara.tomarFoto();
  if (toma.tipo !== 'foto') return toma;
  return { tipo: 'foto', foto: { clave: nuevoIdentificador(), jpeg: toma.jpeg, vista: toma.vista } };
}

export function soltarFoto(foto: FotoTomada): void {
  plataforma.camara.soltarVista(foto.vista);
}

export function useFotosPorEnviar(api: Api): EstadoFotos {
  const cola = colaDeFotosDe(api);
  useEffect(() => enGuardia('leer las fotos por enviar', () => cola.cargada()), [cola]);
  return useSyncExternalStore(cola.suscribir, cola.foto);
}

/** Cuántas fotos del pedido esperan enviarse (sin las rechazadas). */
export function fotosQueEsperan(grupos: readonly GrupoDeFotos[], codigo?: string): number {
  return grupos.filter((g) => codigo === undefined || g.codigo === codigo).reduce((n, g) => n + g.fotos.filter((f) => f.rechazo === undefined).length, 0);
}

/** "1 foto por enviar", "2 fotos por enviar". */
export function textoFotosPorEnviar(cuantas: number): string {
  return cuantas === 1 ? '1 foto por enviar' : `${cuantas} fotos por enviar`;
}

export function enviarFotos(api: Api): Promise<void> {
  return colaDeFotosDe(api).enviar();
}

export function descartarFoto(api: Api, clave: string): Promise<void> {
  return colaDeFotosDe(api).descartarFoto(clave);
}
