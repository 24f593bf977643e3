/**
 * Lo que la lista de despachos necesita para contar el avance del día: qué pedidos quedan cerrados
 * por lo que espera en la bandeja. Un no entregado lo cierra siempre; una entrega, cuando con las
 * líneas de la copia guardada del pedido se ve que cubre todo lo pendiente.
 */
import { useEffect, useState } from 'react';

import type { Api } from '../api';
import { cierraElPedido, type LoQueEspera } from '../dominio/avance_de_ruta';
import { clavePedido, leerPedidoConLineas, pendienteDe } from '../dominio/pedido';
import { conLimite } from '../espera';
import { enGuardia } from '../guardia';
import { decodificarJson } from '../json';
import type { Entero } from '../models';
import { plataforma } from '../platform/plataforma';
import { esPorEnviar, type FilaBandeja } from '../sin_senal/bandeja';
import { cantidadesDe } from '../sin_senal/entrada';
import { useBandeja } from './bandeja';

const ESPERA_ALMACEN_MS = 5_000;
const NINGUNO: ReadonlySet<string> = new Set();

/** Lo pendiente de cada línea según la copia guardada del pedido; `undefined` sin copia legible. */
async function pendientesGuardados(usuario: string, codigo: string): Promise<Map<Entero, number> | undefined> {
  try {
    const copia = await conLimite(plataforma.almacenLocal.leerCopia(usuario, clavePedido(codigo)), ESPERA_ALMACEN_MS);
    if (copia === undefined) return undefined;
    const { detalle } = leerPedidoConLineas(decodificarJson(copia.texto));
    return new Map(detalle.map((l) => [l.iddetalle, pendienteDe(l)]));
  } catch {
    return undefined;
  }
}

/** Los códigos de los pedidos que lo que espera en la bandeja deja cerrados. */
export async function cerradosPorLoQueEspera(usuario: string | undefined, filas: readonly FilaBandeja[]): Promise<Set<string>> {
  const porPedido = new Map<string, LoQueEspera[]>();
  for (const fila of filas) {
    if (!esPorEnviar(fila)) continue;
    const { entrada } = fila;
    const lista = porPedido.get(entrada.codigo) ?? [];
    lista.push({ noEntregado: entrada.cuerpo.no_entregado === true, cantidades: cantidadesDe(entrada) });
    porPedido.set(entrada.codigo, lista);
  }
  const cerrados = new Set<string>();
  for (const [codigo, esperan] of porPedido) {
    const pendientes = usuario === undefined || esperan.some((e) => e.noEntregado) ? undefined : await pendientesGuardados(usuario, codigo);
    if (cierraElPedido(esperan, pendientes)) cerrados.add(codigo);
  }
  return cerrados;
}

/** `cerradosPorLoQueEspera`, al día con la bandeja. */
export function useCerradosPorEnviar(api: Api): ReadonlySet<string> {
  const filas = useBandeja(api);
  const [cerrados, setCerrados] = useState(NINGUNO);
  useEffect(() => {
    let vigente = true;
    enGuardia('lo que la bandeja cierra', () =>
      cerradosPorLoQueEspera(api.usuario, filas).then((c) => {
        if (vigente) setCerrados(c);
      }),
    );
    return () => {
      vigente = false;
    };
  }, [api, filas]);
  return cerrados;
}
