/** La bandeja de salida en una pantalla: sus filas, redibujadas con cada cambio. */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { Api } from '../api';
import { bandejaDe, esPorEnviar, type FilaBandeja } from '../sin_senal/bandeja';

export function useBandeja(api: Api): readonly FilaBandeja[] {
  const bandeja = bandejaDe(api);
  useEffect(() => void bandeja.cargada(), [bandeja]);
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
