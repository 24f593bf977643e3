/*
 * Registrar con señal y sin ella contra el back-office de demostración: la entrega queda en la
 * bandeja antes de su primer intento, sale de ahí con la respuesta buena, y las copias guardadas
 * la cuentan en el acto.
 */
import { randomUUID } from 'node:crypto';

import { ApiException, type Api } from '../api';
import { claveCarga, leerCarga } from '../dominio/carga';
import { clavePedido, leerPedidoConLineas } from '../dominio/pedido';
import { decimal, decodificarJson, esLista, esObjeto, type JsonObjeto } from '../json';
import { num } from '../models';
import { plataforma } from '../platform/plataforma';
import { prepararEntorno, type Entorno } from '../pruebas/entorno';
import { BandejaDeSalida, bandejaDe, ErrorDeGuardado, esPorEnviar } from '../sin_senal/bandeja';
import type { Registro } from '../sin_senal/entrada';
import { leerCargaDelPiloto } from './carga';
import { leerDespachos } from './despachos';
import { registrarEnElPedido, registrarEntrega } from './entregas';
import { leerPedidoDelPiloto } from './pedido';

/**
 * Rebuilt before each test and closed after it, so the tests can cut the signal, plant copies or
 * make storage fail on it without carrying that into the next one.
 */
let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
});

afterEach(() => entorno.cerrar());

/**
 * Each call logs in with a new Api over the same `entorno`. Calling it twice in one test therefore
 * stands for a second app start that finds the storage left by the first.
 */
async function ingresar(): Promise<Api> {
  const api = entorno.nuevaApi();
  await api.login('piloto@corlan.gt', 'piloto123');
  return api;
}

/**
 * Builds a record by hand, without the order screen. Leaving out `items` makes it a no-delivery;
 * otherwise each pair is a line id and its quantity. Each call draws a new key, so two calls with
 * the same items are two separate deliveries, and a retry has to reuse the same object.
 */
function registro(codigo: string, items?: [number, number][]): Registro {
  const cuerpo: JsonObjeto = { codigo, observaciones: '', lat: null, lng: null };
  if (items === undefined) cuerpo.no_entregado = true;
  else cuerpo.items = items.map(([iddetalle, cantidad]) => ({ iddetalle, cantidad: decimal(cantidad) }));
  return { codigo, cliente: 'Cliente', cuerpo, clave: randomUUID(), resumen: 'Entrega', creada: Date.now() };
}

async function entregas(): Promise<{ claveIdempotencia?: string }[]> {
  return ((await entorno.peticiones()) as { url: string; claveIdempotencia?: string }[]).filter((p) => p.url === '/api/entrega');
}

/**
 * Asks the server through `pedidoDetalle` instead of the reader that falls back on saved copies,
 * so the figure is what the back-office has counted. A missing line gives NaN, which fails the
 * comparison with a number, where 0 could pass for "nothing delivered".
 */
async function entregadoEn(api: Api, codigo: string, iddetalle: number): Promise<number> {
  const { detalle } = leerPedidoConLineas(await api.pedidoDetalle(codigo));
  return detalle.find((l) => l.iddetalle === iddetalle)?.cantidadEntregada ?? NaN;
}

/** Espera a que las copias que se escriben después de dibujar queden en el almacén. */
const escritas = () => new Promise((r) => setTimeout(r, 20));

describe('escritura previa', () => {
  it('la entrega está en el almacén, con su clave, cuando sale la petición; la respuesta buena la quita y la anota', async () => {
    const api = await ingresar();
    const r = registro('P-10231', [[8001, 1]]);
    const alSalir: string[] = [];
    const transporte = plataforma.transporte;
    // Wraps the transport to photograph the outbox at the instant the delivery request leaves,
    // then hands the request on unchanged. Looking after the call would be too late, because a
    // good response has already emptied the outbox.
    plataforma.transporte = {
      enviar(peticion) {
        if (peticion.url.endsWith('/api/entrega')) alSalir.push(...entorno.almacenLocal.salida.map((f) => JSON.parse(f.texto).clave as string));
        return transporte.enviar(peticion);
      },
    };
    const resultado = await registrarEntrega(api, r);
    expect(resultado).toEqual({ guardada: false, respuesta: { ok: true, estado: 'PARCIAL' } });
    // One key, seen once: the record was stored before its request went out, and one request was
    // made. Had the write come after the send, this list would be empty.
    expect(alSalir).toEqual([r.clave]);
    expect(entorno.almacenLocal.salida).toEqual([]);
    expect(entorno.almacenLocal.enviadas.map((e) => e.clave)).toEqual([r.clave]);
    expect(bandejaDe(api).fotoEnviadas().map((e) => e.estado)).toEqual(['PARCIAL']);
  });

  it('la app se cierra con el primer envío en camino: la que arranca lo manda con la misma clave y cuenta una vez', async () => {
    const api = await ingresar();
    const r = registro('P-10231', [[8001, 1]]);
    await entorno.interruptor('demora', { ms: 300 });
    // La primera app ya no está para ver la respuesta.
    void registrarEntrega(api, r).catch(() => undefined);
    // With responses held back 300 ms, 100 ms leaves time to write the record but not to receive
    // the answer, which is the moment the app is taken to close.
    await new Promise((listo) => setTimeout(listo, 100));
    expect(entorno.almacenLocal.salida).toHaveLength(1);
    const otraApp = await ingresar();
    // Built directly, so this outbox starts with nothing in memory and has to find the pending
    // delivery in storage.
    const despues = new BandejaDeSalida(otraApp);
    await despues.enviar();
    await entorno.interruptor('demora', { ms: 0 });
    expect(despues.foto()).toEqual([]);
    // The set folds repeated requests into one key, so the check is that no attempt used a
    // different key, whatever the number of attempts. The quantity below must then be 1, not 2.
    expect(new Set((await entregas()).map((p) => p.claveIdempotencia))).toEqual(new Set([r.clave]));
    expect(await entregadoEn(otraApp, 'P-10231', 8001)).toBe(1);
  });

  it.each([
    ['sin señal', { tipo: 'cortar' }],
    ['un 500', { tipo: 'html500' }],
    ['una respuesta que se pierde', { tipo: 'perder_respuesta' }],
  ])('%s: queda en la bandeja para después', async (_, falla) => {
    const api = await ingresar();
    // The fault is limited to the delivery route and is not switched off before the retry below,
    // which is expected to get through. When the response is what gets lost, the shared key keeps
    // the final count at 1.
    await entorno.interruptor('falla', { ...falla, ruta: '/api/entrega' });
    const r = registro('P-10231', [[8001, 1]]);
    expect(await registrarEntrega(api, r)).toEqual({ guardada: true });
    const bandeja = bandejaDe(api);
    // Still to be sent and no longer being sent: the failed attempt must release the row, or the
    // next round could not pick it up.
    expect(bandeja.foto().map((f) => [f.entrada?.clave, esPorEnviar(f), f.enviando])).toEqual([[r.clave, true, false]]);
    await bandeja.enviar();
    expect(bandeja.foto()).toEqual([]);
    expect(await entregadoEn(api, 'P-10231', 8001)).toBe(1);
  });

  it('el rechazo con el piloto en la pantalla se muestra como siempre y no deja nada; sin él, queda en "Rechazadas"', async () => {
    const api = await ingresar();
    const demasiado = registro('P-10231', [[8001, 5]]);
    // Turns the failure into a value to compare. If the call succeeded by mistake, its result
    // would land here and fail the comparison. The record asks for 5 where 2 are pending.
    const falla = await registrarEntrega(api, demasiado).catch((e: unknown) => e);
    expect(falla).toEqual(new ApiException('La cantidad de «Aceite vegetal 1 L, caja de 12» supera lo pendiente (2).'));
    expect([entorno.almacenLocal.salida, bandejaDe(api).foto()]).toEqual([[], []]);

    const cerrado = registro('P-10232', [[8004, 1]]);
    // The call still fails when the pilot has left the screen. The difference is that the row
    // stays with its rejection text, since nobody saw the message.
    await expect(registrarEntrega(api, cerrado, { sigueEnPantalla: () => false })).rejects.toThrow('El pedido ya está cerrado (ENTREGADO).');
    expect(bandejaDe(api).foto().map((f) => f.entrada?.rechazo)).toEqual(['El pedido ya está cerrado (ENTREGADO).']);
    expect(entorno.almacenLocal.salida).toHaveLength(1);
  });

  it('si el almacén no la guarda, con señal se manda igual; sin señal lo dice y no queda nada', async () => {
    const api = await ingresar();
    // Makes just the write to the outbox fail; the note of sent deliveries still works, which is
    // why the key shows up in `enviadas` below.
    entorno.almacenLocal.fallar = ['agregarASalida'];
    const r = registro('P-10231', [[8001, 1]]);
    expect(await registrarEntrega(api, r)).toMatchObject({ guardada: false, respuesta: { estado: 'PARCIAL' } });
    expect(entorno.almacenLocal.enviadas.map((e) => e.clave)).toEqual([r.clave]);
    entorno.sinSenal = true;
    const otra = await registrarEntrega(api, registro('P-10231', [[8001, 1]])).catch((e: unknown) => e);
    expect(otra).toBeInstanceOf(ErrorDeGuardado);
    expect(entorno.almacenLocal.salida).toEqual([]);
  });
});

describe('las copias no mienten', () => {
  /** Lee con señal lo que el piloto ve (pedido, lista y carga), para que queden copias. */
  async function leerTodo(api: Api, codigo: string) {
    await leerPedidoDelPiloto(api, codigo);
    await leerDespachos(api);
    await leerCargaDelPiloto(api, undefined);
    await escritas();
  }

  /** Lo que el piloto vería sin señal. */
  async function sinSenal(api: Api, codigo: string) {
    entorno.sinSenal = true;
    try {
      const pedido = await leerPedidoDelPiloto(api, codigo);
      const lista = await leerDespachos(api);
      const carga = await leerCargaDelPiloto(api, undefined);
      // Proves that the three readings came from saved copies. Without it, a reading answered by
      // the server would make the later checks pass for the wrong reason.
      expect([pedido.copiaDe, lista.copiaDe, carga.copiaDe].every((c) => c !== undefined)).toBe(true);
      return { pedido, lista: lista.valor, carga: carga.valor };
    } finally {
      // Restored even when an expectation fails, because the callers go on to use the server.
      entorno.sinSenal = false;
    }
  }

  it.each([
    ['entregada directo con señal', async (api: Api, r: Registro) => void (await registrarEntrega(api, r))],
    [
      'enviada desde la bandeja, con la lectura del pedido que falla después',
      async (api: Api, r: Registro) => {
        await entorno.interruptor('falla', { tipo: 'cortar', ruta: '/api/entrega' });
        await registrarEntrega(api, r);
        // The order can't be read back after this send, so the copies have to be brought up to
        // date from the delivery itself.
        await entorno.interruptor('falla', { tipo: 'html500', ruta: '/api/pedido/', veces: 1 });
        await bandejaDe(api).enviar();
      },
    ],
  ])('%s: sin señal, el pedido, la lista y la carga ya la cuentan, y no se propone otra vez', async (_, registrar) => {
    const api = await ingresar();
    await leerTodo(api, 'P-10231');
    const antes = await sinSenal(api, 'P-10231');
    // A product with nothing left may be gone from the load, so a missing one counts as 0 and the
    // subtraction below still holds.
    const aceite = (c: typeof antes.carga) => c.productos.find((p) => p.descripcion === 'Aceite vegetal 1 L, caja de 12')?.pendiente ?? 0;
    await registrar(api, registro('P-10231', [[8001, 2], [8002, 4]]));
    const { pedido, lista, carga } = await sinSenal(api, 'P-10231');
    expect(pedido.detalle.map((l) => l.cantidadEntregada)).toEqual([2, 4, 0]);
    // `porEnviar` is empty, so the 2 and 4 above are in the copy itself and not added on top from
    // a waiting delivery.
    expect([pedido.pedido.estado, pedido.porEnviar.size, pedido.cerradoPorEnviar]).toEqual(['PARCIAL', 0, false]);
    expect(lista.find((p) => p.codigo === 'P-10231')?.estado).toBe('PARCIAL');
    expect(aceite(carga)).toBe(aceite(antes.carga) - 2);
    // Con señal otra vez, lo que dice el servidor coincide.
    expect(await entregadoEn(api, 'P-10231', 8002)).toBe(4);
    const delServidor = leerCarga(await api.carga({}));
    expect(aceite(carga)).toBe(aceite(delServidor));
  });

  it('una lectura con señal que llega justo después de la respuesta buena ya la cuenta: no se suma otra vez', async () => {
    const api = await ingresar();
    await leerTodo(api, 'P-10231');
    let leida = false;
    // Slips a fresh reading in just before the sent delivery is noted. The copy then already says
    // 1, and adding the delivery again would give 2. The flag is set before waiting, so the
    // reading happens once.
    entorno.almacenLocal.antes = async (operacion) => {
      if (operacion !== 'guardarEnviada' || leida) return;
      leida = true;
      // La pantalla que se recarga en ese momento trae el pedido del servidor, ya con la entrega.
      await leerPedidoDelPiloto(api, 'P-10231');
      await escritas();
    };
    await registrarEntrega(api, registro('P-10231', [[8001, 1]]));
    entorno.almacenLocal.antes = undefined;
    // Without this, the test would also pass if the hook had never run.
    expect(leida).toBe(true);
    const { pedido } = await sinSenal(api, 'P-10231');
    expect(pedido.detalle.map((l) => l.cantidadEntregada)).toEqual([1, 0, 0]);
  });

  it('un no entregado cierra el pedido en las copias y lo saca de la carga', async () => {
    const api = await ingresar();
    await leerTodo(api, 'P-10233');
    const antes = await sinSenal(api, 'P-10233');
    await registrarEntrega(api, registro('P-10233'));
    const { pedido, lista, carga } = await sinSenal(api, 'P-10233');
    expect(pedido.pedido.estado).toBe('REPROGRAMADO');
    expect(lista.find((p) => p.codigo === 'P-10233')?.estado).toBe('REPROGRAMADO');
    expect(carga.pedidosAbiertos).toBe(antes.carga.pedidosAbiertos - 1);
    // Sorted by code because the updated copy and the server's answer may list the same products
    // in a different order.
    const porCodigo = (c: typeof carga) => ({ ...c, productos: [...c.productos].sort((a, b) => a.codigo.localeCompare(b.codigo)) });
    expect(porCodigo(carga)).toEqual(porCodigo(leerCarga(await api.carga({}))));
  });

  it('una copia que no es de este pedido (otro día) no se toca', async () => {
    const api = await ingresar();
    await leerTodo(api, 'P-10231');
    const hoy = claveCarga('2026-01-01');
    // Plants a load copy for a fixed day, under the user and key that storage uses. It names the
    // same oil with 1 pending, so a careless update by product would show.
    entorno.almacenLocal.copias.set('id:1\n' + hoy, {
      usuario: 'id:1',
      clave: hoy,
      texto: '{"productos":[{"codigo":"A","descripcion":"Aceite vegetal 1 L, caja de 12","pendiente":1}],"pedidos_abiertos":"1"}',
      recibida: 1,
    });
    await registrarEntrega(api, registro('P-10231', [[8001, 2]]));
    expect(entorno.almacenLocal.copias.get('id:1\n' + hoy)?.texto).toContain('"pendiente":1}');
    // The order's own copy did change, so the untouched one above was left alone on purpose and
    // not because updating failed altogether.
    const copia = decodificarJson(entorno.almacenLocal.copias.get('id:1\n' + clavePedido('P-10231'))?.texto ?? '{}');
    expect(esObjeto(copia) && esLista(copia.detalle) && copia.detalle.filter(esObjeto).map((l) => num(l.cantidad_entregada))).toEqual([2, 0, 0]);
  });
});

describe('lo que espera y cierra el pedido', () => {
  it.each([
    ['un no entregado', registro('P-10231'), true],
    ['una entrega de todo lo pendiente', registro('P-10231', [[8001, 2], [8002, 10], [8003, 24]]), true],
    ['una entrega de una parte', registro('P-10231', [[8001, 1]]), false],
  ])('%s por enviar: ¿lo cierra? %p; si lo cierra, no admite otro registro', async (_, r, cierra) => {
    const api = await ingresar();
    // Read with signal first, so that there is a copy of the order to open once the signal is cut.
    await leerPedidoDelPiloto(api, 'P-10231');
    await escritas();
    entorno.sinSenal = true;
    await registrarEntrega(api, r);
    const pedido = await leerPedidoDelPiloto(api, 'P-10231');
    expect(pedido.cerradoPorEnviar).toBe(cierra);
    const otro = registrarEnElPedido(api, {
      codigo: 'P-10231',
      cliente: 'C',
      detalle: pedido.detalle,
      registro: { no_entregado: true },
      observaciones: '',
      clave: randomUUID(),
    });
    if (cierra) await expect(otro).rejects.toThrow('Este pedido ya quedó cerrado con una entrega por enviar. Se enviará sola cuando vuelva la señal.');
    else await expect(otro).resolves.toEqual({ guardada: true });
    // A refused record never reaches the outbox, which keeps just the first one; when the order
    // stays open, both wait there.
    expect(entorno.almacenLocal.salida).toHaveLength(cierra ? 1 : 2);
  });
});
