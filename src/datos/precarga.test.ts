/*
 * Checks when the background download of the route starts requests, when it holds back and what it
 * remembers. A real Api talks to a server that keeps its requests open until the test answers
 * them, so the tests can look at exactly what is in transit at a given moment. Answers flow back
 * through the Api into the fake store, and the next request starts from a zero-delay timer, which
 * is why the tests let timers run before looking again. A new Api is built before each test, so no
 * queue or memory of fetched orders carries over.
 */
import { Api } from '../api';
import type { ResumenPedido } from '../dominio/pedido';
import { AlmacenLocalFalso } from '../platform/falsos/almacen_local';
import { AlmacenSeguroFalso } from '../platform/falsos/almacen_seguro';
import { PreferenciasFalsas } from '../platform/falsos/preferencias';
import type { PeticionHttp, RespuestaHttp } from '../platform/http';
import { plataforma } from '../platform/plataforma';
import { A_LA_VEZ, CADA_MS, precargaDe } from './precarga';

/** Un servidor que contesta cuando la prueba lo dice: cada petición espera su respuesta. */
class ServidorRetenido {
  readonly pendientes: { url: string; contestar: (r: RespuestaHttp) => void }[] = [];
  /**
   * Keeps the full history in order, while pendientes loses an entry once it is answered; this is
   * what reveals a repeated request.
   */
  readonly pedidas: string[] = [];

  /**
   * An arrow function because it is handed to the Api as a bare function and must keep its own
   * this.
   */
  enviar = (peticion: PeticionHttp): Promise<RespuestaHttp> => {
    const url = peticion.url.replace(/^.*\/api/, '');
    this.pedidas.push(url);
    return new Promise((contestar) => this.pendientes.push({ url, contestar }));
  };

  enCamino(): string[] {
    return this.pendientes.map((p) => p.url);
  }

  /** Contesta la petición pendiente a `url`: el pedido con una línea, o el estado que se diga. */
  contestar(url: string, estado = 200): void {
    const i = this.pendientes.findIndex((p) => p.url === url);
    // Answering something that was not requested fails the test at once instead of leaving it
    // waiting.
    if (i < 0) throw new Error(`No hay petición pendiente a ${url}`);
    const [pendiente] = this.pendientes.splice(i, 1);
    const codigo = url.replace('/pedido/', '');
    const cuerpo =
      estado === 200
        ? { pedido: { codigo, cliente: 'Cliente ' + codigo, estado: 'PENDIENTE' }, detalle: [{ iddetalle: 1, cantidad: 1, cantidad_entregada: 0 }] }
        : { error: 'Error interno del servidor.' };
    pendiente.contestar({ estado, tipoContenido: 'application/json', cuerpo: new TextEncoder().encode(JSON.stringify(cuerpo)) });
  }
}

const resumen = (codigo: string, estado = 'PENDIENTE'): ResumenPedido => ({
  codigo,
  estado,
  ruta: 'R1',
  secuencia: 1,
  cliente: 'Cliente ' + codigo,
  direccion: '',
  fecha: '',
  vendedor: '',
  total: 0,
});

const originales = { ...plataforma };
let servidor: ServidorRetenido;
let almacen: AlmacenLocalFalso;
let api: Api;

beforeEach(async () => {
  servidor = new ServidorRetenido();
  almacen = new AlmacenLocalFalso();
  Object.assign(plataforma, { almacenLocal: almacen });
  api = new Api({ host: '127.0.0.1:9', transporte: { enviar: servidor.enviar }, preferencias: new PreferenciasFalsas(), almacenSeguro: new AlmacenSeguroFalso() });
  // The session gives the user 'id:7', the prefix of the stored keys. With no user, revisarCopias
  // would return without checking anything.
  await api._guardarSesion('t', { id: 7, rol: 'piloto' });
});

afterEach(() => {
  jest.useRealTimers();
  Object.assign(plataforma, originales);
});

/** Deja correr las promesas y los temporizadores en cero (las copias se escriben después, y el siguiente pedido empieza en otra tarea). */
const pasar = async () => {
  for (let i = 0; i < 3; i++) await new Promise((listo) => setTimeout(listo, 0));
};

const RUTA = ['P-1', 'P-2', 'P-3', 'P-4', 'P-5'].map((c) => resumen(c));

describe('la ruta en segundo plano', () => {
  it(`trae los pedidos abiertos, ${A_LA_VEZ} a la vez, y ninguno cerrado`, async () => {
    const precarga = precargaDe(api);
    precarga.alLlegarLaLista([...RUTA, resumen('P-8', 'ENTREGADO'), resumen('P-9', 'REPROGRAMADO')]);
    // No wait is needed: the first three requests leave during the call itself. P-4 and P-5 stay
    // queued until a place frees up.
    expect(servidor.enCamino()).toEqual(['/pedido/P-1', '/pedido/P-2', '/pedido/P-3']);
    servidor.contestar('/pedido/P-2');
    await pasar();
    expect(servidor.enCamino()).toEqual(['/pedido/P-1', '/pedido/P-3', '/pedido/P-4']);
    for (const c of ['P-1', 'P-3', 'P-4']) servidor.contestar('/pedido/' + c);
    await pasar();
    servidor.contestar('/pedido/P-5');
    await pasar();
    expect(servidor.pedidas).toEqual(RUTA.map((p) => '/pedido/' + p.codigo));
    expect(RUTA.map((p) => precarga.tieneCopia(p.codigo))).toEqual([true, true, true, true, true]);
    await pasar();
    expect([...almacen.copias.keys()].sort()).toEqual(RUTA.map((p) => 'id:7\npedido:' + p.codigo));
  });

  it('nunca delante del piloto: no empieza mientras una petición suya está en camino', async () => {
    const precarga = precargaDe(api);
    const lista = precarga.primeroElPiloto(() => api.pedidos());
    precarga.alLlegarLaLista(RUTA);
    // The five orders are already queued, but the pilot's list request is still open, so none of
    // them starts.
    expect(servidor.enCamino()).toEqual(['/pedidos']);

    servidor.pendientes.shift()?.contestar({ estado: 200, tipoContenido: 'application/json', cuerpo: new TextEncoder().encode('{"pedidos":[]}') });
    await lista;
    expect(servidor.enCamino()).toEqual(['/pedido/P-1', '/pedido/P-2', '/pedido/P-3']);

    // El piloto abre un pedido mientras tres van en camino: ninguno más empieza hasta que el suyo termine.
    const suyo = precarga.primeroElPiloto(() => api.pedidoDetalle('P-9'));
    servidor.contestar('/pedido/P-1');
    await pasar();
    // P-1 freed a place, yet P-4 does not take it while the pilot's P-9 is open. P-9 does not
    // count towards the limit of three.
    expect(servidor.enCamino()).toEqual(['/pedido/P-2', '/pedido/P-3', '/pedido/P-9']);
    servidor.contestar('/pedido/P-9');
    await suyo;
    await pasar();
    // P-2 and P-3 still hold two of the three places, so just one order can start.
    expect(servidor.enCamino()).toEqual(['/pedido/P-2', '/pedido/P-3', '/pedido/P-4']);
  });

  it('cada pedido a lo sumo una vez cada 10 minutos, salvo que la lista muestre otro estado', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00-06:00'), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const precarga = precargaDe(api);
    const traer = async (lista: ResumenPedido[]) => {
      precarga.alLlegarLaLista(lista);
      // Answering one request may start another, so the loop goes on until none is left. Advancing
      // by 0 ms runs the pending timers without moving the clock, which keeps the ten-minute
      // arithmetic exact.
      while (servidor.pendientes.length > 0) {
        servidor.contestar(servidor.pendientes[0].url);
        await jest.advanceTimersByTimeAsync(0);
      }
    };
    await traer(RUTA.slice(0, 2));
    expect(servidor.pedidas).toHaveLength(2);

    await jest.advanceTimersByTimeAsync(CADA_MS - 1000);
    await traer([resumen('P-1'), resumen('P-2', 'EN RUTA')]);
    // At 599 s P-1 is still within its 600 s and is skipped. P-2 was fetched as PENDIENTE and is
    // now listed as EN RUTA, so its age does not matter.
    expect(servidor.pedidas.slice(2)).toEqual(['/pedido/P-2']);

    await jest.advanceTimersByTimeAsync(1000);
    // P-1 reaches exactly 600 s, which is no longer below the limit. For P-2 the state remembered
    // is the one from the list, EN RUTA, not the PENDIENTE in the server's answer, so PENDIENTE
    // counts as a change again.
    await traer(RUTA.slice(0, 2));
    // P-1 cumplió sus 10 minutos; P-2 se trajo hace menos, pero la lista vuelve a mostrar otro estado.
    expect(servidor.pedidas.slice(3)).toEqual(['/pedido/P-1', '/pedido/P-2']);
  });

  it('una falla no se muestra y el pedido se pide otra vez con la próxima lista', async () => {
    const precarga = precargaDe(api);
    precarga.alLlegarLaLista(RUTA.slice(0, 2));
    servidor.contestar('/pedido/P-1', 500);
    servidor.contestar('/pedido/P-2');
    await pasar();
    expect([precarga.tieneCopia('P-1'), precarga.tieneCopia('P-2')]).toEqual([false, true]);

    precarga.alLlegarLaLista(RUTA.slice(0, 2));
    // P-1 was never recorded as fetched because its request failed, while P-2 was fetched moments
    // ago in the same state and is skipped.
    expect(servidor.enCamino()).toEqual(['/pedido/P-1']);
  });

  it('sabe qué pedidos ya tienen copia en el teléfono, y con otro usuario empieza de cero', async () => {
    // Placed straight in the store, so the download has no memory of it. The text can be '{}'
    // because the check asks whether a copy exists and does not read it.
    almacen.copias.set('id:7\npedido:P-2', { usuario: 'id:7', clave: 'pedido:P-2', texto: '{}', recibida: 1 });
    const precarga = precargaDe(api);
    const cambios = jest.fn();
    precarga.suscribir(cambios);
    precarga.revisarCopias(['P-1', 'P-2']);
    await pasar();
    expect([precarga.tieneCopia('P-1'), precarga.tieneCopia('P-2')]).toEqual([false, true]);
    expect(cambios).toHaveBeenCalled();

    await api._guardarSesion('u', { id: 8, rol: 'piloto' });
    precarga.revisarCopias(['P-2']);
    await pasar();
    // The copy of P-2 belongs to 'id:7', and what was known about it is cleared on the change of
    // user, so 'id:8' must not see it as available.
    expect(precarga.tieneCopia('P-2')).toBe(false);
  });
});
