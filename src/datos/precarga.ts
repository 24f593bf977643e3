/**
 * La ruta entera en el teléfono: cuando la lista de despachos llega del servidor, el detalle de
 * cada pedido abierto se pide en segundo plano y queda como copia, para abrirlo sin señal.
 * - A lo sumo 3 a la vez, y nunca delante de lo que pide el piloto: mientras una lectura o un
 *   registro suyo está en camino no empieza ninguna.
 * - Cada pedido, a lo sumo una vez cada 10 minutos, salvo que la lista muestre que su estado cambió.
 * - Una falla no se muestra: el pedido se vuelve a pedir con la próxima lista.
 * También sabe qué pedidos de la lista tienen copia en el teléfono (la ruta lista sin señal).
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { Api } from '../api';
import { conLimite } from '../espera';
import { enGuardia, guardada } from '../guardia';
import { clavePedido, estaCerrado, leerPedidoConLineas, type ResumenPedido } from '../dominio/pedido';
import { plataforma } from '../platform/plataforma';
import { conCopia } from '../sin_senal/copias';
import { unaPorApi } from '../una_por_api';

export const A_LA_VEZ = 3;
export const CADA_MS = 10 * 60_000;
const ESPERA_ALMACEN_MS = 5_000;

interface Traido {
  momento: number;
  /** El estado del pedido cuando se trajo: si la lista muestra otro, se trae de nuevo. */
  estado: string;
}

export class PrecargaDeLaRuta {
  private usuario: string | undefined;
  private readonly traidos = new Map<string, Traido>();
  /** Los pedidos con copia en el teléfono (true) o que se revisó que no la tienen (false). */
  private readonly conCopia = new Map<string, boolean>();
  private readonly revisando = new Set<string>();
  private cola: { codigo: string; estado: string }[] = [];
  private readonly enCamino = new Set<string>();
  private delPiloto = 0;
  private version = 0;
  private readonly escuchas = new Set<() => void>();

  constructor(private readonly api: Api) {}

  /** Lo que pide el piloto: mientras está en camino, la precarga no empieza nada nuevo. */
  async primeroElPiloto<T>(peticion: () => Promise<T>): Promise<T> {
    this.delPiloto++;
    try {
      return await peticion();
    } finally {
      this.delPiloto--;
      this.seguir();
    }
  }

  /** La lista llegó del servidor: a la cola los pedidos abiertos que hace falta traer. */
  alLlegarLaLista(pedidos: readonly ResumenPedido[]): void {
    this.alDia();
    const ahora = Date.now();
    const enCola = new Set(this.cola.map((p) => p.codigo));
    for (const { codigo, estado } of pedidos) {
      if (estaCerrado(estado) || enCola.has(codigo) || this.enCamino.has(codigo)) continue;
      const traido = this.traidos.get(codigo);
      if (traido !== undefined && traido.estado === estado && ahora - traido.momento < CADA_MS) continue;
      this.cola.push({ codigo, estado });
      enCola.add(codigo);
    }
    this.seguir();
  }

  /** El pedido llegó del servidor porque el piloto lo abrió: cuenta como traído. */
  traido(codigo: string, estado: string): void {
    this.alDia();
    this.traidos.set(codigo, { momento: Date.now(), estado });
    this.marcar(codigo, true);
  }

  /** Revisa en el almacén, una vez, si estos pedidos tienen copia. Nunca falla. */
  revisarCopias(codigos: readonly string[]): void {
    this.alDia();
    const usuario = this.usuario;
    if (usuario === undefined) return;
    const faltan = codigos.filter((c) => !this.conCopia.has(c) && !this.revisando.has(c));
    faltan.forEach((c) => this.revisando.add(c));
    enGuardia('copias de la ruta', async () => {
      for (const codigo of faltan) {
        const copia = await conLimite(plataforma.almacenLocal.leerCopia(usuario, clavePedido(codigo)), ESPERA_ALMACEN_MS).catch(() => undefined);
        if (this.usuario !== usuario) return;
        this.revisando.delete(codigo);
        if (!this.conCopia.has(codigo)) this.marcar(codigo, copia !== undefined);
      }
    });
  }

  tieneCopia(codigo: string): boolean {
    return this.usuario === this.api.usuario && this.conCopia.get(codigo) === true;
  }

  /** Cambia con cada pedido que gana (o se sabe que tiene) su copia. */
  foto = (): number => this.version;

  suscribir = (escucha: () => void): (() => void) => {
    this.escuchas.add(escucha);
    return () => this.escuchas.delete(escucha);
  };

  /** Lo sabido es de un usuario: con otro, se empieza de cero. */
  private alDia(): void {
    if (this.usuario === this.api.usuario) return;
    this.usuario = this.api.usuario;
    this.traidos.clear();
    this.conCopia.clear();
    this.revisando.clear();
    this.cola = [];
    this.marcarCambio();
  }

  private seguir(): void {
    while (this.delPiloto === 0 && this.enCamino.size < A_LA_VEZ && this.cola.length > 0) {
      const siguiente = this.cola.shift();
      if (siguiente !== undefined) enGuardia('precarga de la ruta', () => this.traer(siguiente.codigo, siguiente.estado));
    }
  }

  private async traer(codigo: string, estado: string): Promise<void> {
    const usuario = this.usuario;
    this.enCamino.add(codigo);
    try {
      const { copiaDe } = await conCopia(this.api, clavePedido(codigo), () => this.api.pedidoDetalle(codigo), leerPedidoConLineas);
      // Lo que llegó de una copia vieja (sin señal) no es traer: se intenta con la próxima lista.
      if (copiaDe === undefined && this.usuario === usuario && this.api.usuario === usuario) this.traido(codigo, estado);
    } catch {
      // Una falla en segundo plano no se muestra; el pedido se pide otra vez con la próxima lista.
    } finally {
      this.enCamino.delete(codigo);
      // El siguiente, en otra tarea: entre uno y otro la pantalla tiene su turno.
      setTimeout(guardada('precarga de la ruta', () => this.seguir()), 0);
    }
  }

  private marcar(codigo: string, tiene: boolean): void {
    if (this.conCopia.get(codigo) === tiene) return;
    this.conCopia.set(codigo, tiene);
    this.marcarCambio();
  }

  private marcarCambio(): void {
    this.version++;
    this.escuchas.forEach((e) => e());
  }
}

/** La precarga de esta `Api` (una por app). */
export const precargaDe = unaPorApi((api) => new PrecargaDeLaRuta(api));

export interface RutaSinSenal {
  /** Pedidos abiertos de la lista con copia en el teléfono. */
  listos: number;
  /** Pedidos abiertos de la lista. */
  abiertos: number;
  tieneCopia: (codigo: string) => boolean;
}

/**
 * Para la lista: después de dibujarla, pide en segundo plano los pedidos que hacen falta (solo si
 * llegó del servidor) y dice cuántos de sus pedidos abiertos se pueden abrir sin señal.
 */
export function useRutaSinSenal(api: Api, pedidos: readonly ResumenPedido[] | undefined, delServidor: boolean): RutaSinSenal {
  const precarga = precargaDe(api);
  const version = useSyncExternalStore(precarga.suscribir, precarga.foto);
  useEffect(() => {
    if (pedidos === undefined) return;
    // Después del primer cuadro de la lista: nada de esto lo retrasa.
    const cuadro = requestAnimationFrame(
      guardada('precarga de la ruta', () => {
        precarga.revisarCopias(pedidos.filter((p) => !estaCerrado(p.estado)).map((p) => p.codigo));
        if (delServidor) precarga.alLlegarLaLista(pedidos);
      }),
    );
    return () => cancelAnimationFrame(cuadro);
  }, [precarga, pedidos, delServidor]);
  return useMemo(() => {
    const abiertos = (pedidos ?? []).filter((p) => !estaCerrado(p.estado));
    const tieneCopia = (codigo: string) => precarga.tieneCopia(codigo);
    // `version` cambia cuando un pedido gana su copia: la cuenta se rehace.
    void version;
    return { listos: abiertos.filter((p) => tieneCopia(p.codigo)).length, abiertos: abiertos.length, tieneCopia };
  }, [precarga, pedidos, version]);
}
