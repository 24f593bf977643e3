/**
 * La bandeja de salida para las pantallas: sus filas, redibujadas con cada cambio, y lo que el
 * piloto hace con ella (enviar ahora, descartar una rechazada).
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { Api } from '../api';
import { enGuardia } from '../guardia';
import { bandejaDe, esPorEnviar, type FilaBandeja } from '../sin_senal/bandeja';
import type { Enviada } from '../sin_senal/enviada';

export { esPorEnviar, type FilaBandeja } from '../sin_senal/bandeja';
export { textoDeCuando, textoEsperaLarga } from '../sin_senal/momento';
export type { Enviada } from '../sin_senal/enviada';

/** Manda ahora lo que espera; se cumple cuando termina la ronda. */
export function enviarLoGuardado(api: Api): Promise<void> {
  return bandejaDe(api).enviar('manual');
}

/** Quita de la bandeja una entrega rechazada o que no se pudo leer. */
export function descartarEntrega(api: Api, id: number | string): Promise<void> {
  return bandejaDe(api).descartar(id);
}

/** Cuántas entregas del usuario con sesión esperan enviarse. */
export function entregasQueEsperan(api: Api): number {
  return bandejaDe(api).foto().filter(esPorEnviar).length;
}

/** El pedido tiene entregas guardadas que aún no llegan al servidor. */
export function esperaEnviarse(api: Api, codigo: string): boolean {
  return bandejaDe(api).esperaPara(codigo);
}

export function useBandeja(api: Api): readonly FilaBandeja[] {
  const bandeja = bandejaDe(api);
  useEffect(() => enGuardia('leer la bandeja', () => bandeja.cargada()), [bandeja]);
  return useSyncExternalStore(bandeja.suscribir, bandeja.foto);
}

/**
 * Los códigos de los pedidos con entregas por enviar. `alSalir` se llama cuando un pedido deja de
 * tener alguna (se envió o fue rechazada): lo que muestra la pantalla de ese pedido ya cambió.
 */
export function usePedidosPorEnviar(api: Api, alSalir?: (codigo: string) => void): ReadonlySet<string> {
  const filas = useBandeja(api);
  const lista = JSON.stringify([...new Set(filas.filter(esPorEnviar).map((f) => f.entrada.codigo))].sort());
  const codigos = useMemo(() => new Set(JSON.parse(lista) as string[]), [lista]);
  const antes = useRef(codigos);
  const funcion = useRef(alSalir);
  useEffect(() => {
    funcion.current = alSalir;
  });
  useEffect(() => {
    for (const codigo of antes.current) if (!codigos.has(codigo)) funcion.current?.(codigo);
    antes.current = codigos;
  }, [codigos]);
  return codigos;
}

/** Los códigos de los pedidos con una entrega que el servidor rechazó y sigue en la bandeja. */
export function usePedidosRechazados(api: Api): ReadonlySet<string> {
  const filas = useBandeja(api);
  const lista = JSON.stringify([...new Set(filas.flatMap((f) => (f.entrada !== undefined && !esPorEnviar(f) ? [f.entrada.codigo] : [])))].sort());
  return useMemo(() => new Set(JSON.parse(lista) as string[]), [lista]);
}

/** Las entregas que llegaron al servidor en las últimas 24 horas ("Enviadas hoy"). */
export function useEnviadasHoy(api: Api): readonly Enviada[] {
  const bandeja = bandejaDe(api);
  useEffect(() => enGuardia('leer la bandeja', () => bandeja.cargada()), [bandeja]);
  return useSyncExternalStore(bandeja.suscribir, bandeja.fotoEnviadas);
}

/** Pasado este tiempo sin enviarse, una entrega pide que el piloto busque señal. */
export const ESPERA_LARGA_MS = 12 * 3600_000;
const REVISAR_CADA_MS = 60_000;

/**
 * Cuándo se registró la entrega más vieja que espera, si ya lleva más de 12 horas; si no,
 * `undefined`. Se revisa cada minuto mientras la pantalla está a la vista.
 */
export function useEsperaLarga(api: Api): number | undefined {
  const filas = useBandeja(api);
  const [ahora, setAhora] = useState(() => Date.now());
  useEffect(() => {
    const reloj = setInterval(() => setAhora(Date.now()), REVISAR_CADA_MS);
    return () => clearInterval(reloj);
  }, []);
  const creadas = filas.filter(esPorEnviar).map((f) => f.entrada.creada);
  if (creadas.length === 0) return undefined;
  const desde = Math.min(...creadas);
  return ahora - desde > ESPERA_LARGA_MS ? desde : undefined;
}
