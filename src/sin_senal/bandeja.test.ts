/*
 * Exercises BandejaDeSalida, the queue of deliveries saved on the phone, from saving through
 * sending to removal, rejection or retry. A typical test signs in, saves a registro, provokes a
 * fault, runs enviar and then compares three views: the bandeja's foto, the rows in the local
 * store and the requests the test server received. The shared entorno is rebuilt before each test,
 * and a replaced transport must be in place before the Api that uses it is created. A second
 * BandejaDeSalida over the same store plays the app after a restart. The last group repeats the
 * path on SQLite and IndexedDB stores.
 */
import 'fake-indexeddb/auto';

import { randomUUID } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { Api } from '../api';
import { decimal, esLista, esObjeto, type JsonObjeto } from '../json';
import { num } from '../models';
import { almacenNavegador } from '../platform/almacen_local.web';
import { almacenSqlite } from '../platform/almacen_local_sqlite';
import { ReportesFalsos } from '../platform/falsos/reportes';
import { plataforma } from '../platform/plataforma';
import { prepararEntorno, type Entorno } from '../pruebas/entorno';
import { sqliteEnMemoria } from '../pruebas/sqlite_en_memoria';
import { reportador } from '../reportes/reportes';
import { BandejaDeSalida, ErrorDeGuardado, esPorEnviar } from './bandeja';
import { escribirEntrada, nuevaEntrada, type Registro } from './entrada';

/**
 * Assigned in beforeEach; the helpers below read it when called, default parameters included, so
 * they work only while a test is running.
 */
let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
});

afterEach(async () => {
  // Real timers come back before the environment closes, so a test that faked them does not leave
  // the closing waiting on a clock that nobody advances.
  jest.useRealTimers();
  await entorno.cerrar();
});

/**
 * Without the second argument each call creates a new Api. Passing an existing one signs that same
 * client in again, which is how a bandeja already built on it changes user or recovers from an
 * expired session.
 */
async function ingresar(correo = 'piloto@corlan.gt', api: Api = entorno.nuevaApi()): Promise<Api> {
  await api.login(correo, 'piloto123');
  return api;
}

/** Una entrega de `cantidad` en la línea, o un no entregado si no hay línea. */
function registro(codigo: string, iddetalle?: number, cantidad = 1): Registro {
  const cuerpo: JsonObjeto = { codigo, observaciones: '', lat: null, lng: null };
  if (iddetalle === undefined) cuerpo.no_entregado = true;
  else cuerpo.items = [{ iddetalle, cantidad: decimal(cantidad) }];
  // Each call draws a new clave, the value later expected as the idempotency key of the request. A
  // test that needs the same delivery twice must therefore reuse the object instead of calling
  // registro again.
  return { codigo, cliente: 'Cliente de ' + codigo, cuerpo, clave: randomUUID(), resumen: 'Entrega', creada: Date.now() };
}

/** Lo entregado de la línea según el servidor. */
async function entregadoEn(api: Api, codigo: string, iddetalle: number): Promise<number> {
  const { detalle } = await api.pedidoDetalle(codigo);
  const linea = esLista(detalle) ? detalle.filter(esObjeto).find((l) => l.iddetalle === iddetalle) : undefined;
  return num(linea?.cantidad_entregada);
}

/**
 * Lists deliveries in the order they reached the test server. One whose connection is then cut
 * still counts; one answered by a replaced transport never gets there and does not.
 */
async function entregasVistas(): Promise<{ cuerpo?: string; claveIdempotencia?: string }[]> {
  return ((await entorno.peticiones()) as { url: string; cuerpo?: string; claveIdempotencia?: string }[]).filter(
    (p) => p.url === '/api/entrega',
  );
}

const codigos = (bandeja: BandejaDeSalida) => bandeja.foto().map((f) => f.entrada?.codigo);

it('manda de la más vieja a la más nueva, una a la vez, con su clave, y cada una sale solo con la respuesta buena', async () => {
  const api = await ingresar();
  const bandeja = new BandejaDeSalida(api);
  // P-10231 comes before and after P-10233, so sending by age gives a different sequence from
  // sending order by order.
  const registros = [registro('P-10231', 8001), registro('P-10233', 8006), registro('P-10231', 8002, 2)];
  for (const r of registros) await bandeja.guardar(r);
  expect(entorno.almacenLocal.salida.map((f) => f.usuario)).toEqual(['id:1', 'id:1', 'id:1']);

  let enCurso = 0;
  let maximo = 0;
  const transporte = plataforma.transporte;
  plataforma.transporte = {
    async enviar(peticion) {
      // El ingreso copia en segundo plano la impresora del servidor: solo cuentan las entregas.
      const esEntrega = peticion.url.endsWith('/api/entrega');
      // The counter goes up before the request and down in the finally, even if it fails, so
      // maximo holds the largest number of deliveries in flight together. Two overlapping sends
      // would make it 2.
      if (esEntrega) maximo = Math.max(maximo, ++enCurso);
      try {
        return await transporte.enviar(peticion);
      } finally {
        if (esEntrega) enCurso--;
      }
    },
  };
  const enElAlmacen: number[] = [];
  // The hook runs before the store operation, so the lengths 3, 2 and 1 show each row still
  // present when its own removal starts. Removing them together after the round would not give
  // that sequence.
  entorno.almacenLocal.antes = (operacion) => {
    if (operacion === 'quitarDeSalida') enElAlmacen.push(entorno.almacenLocal.salida.length);
  };
  // Otra Api (la app después de reiniciarse) sobre el mismo almacén: el transporte se lee al crearla.
  const otra = await ingresar('piloto@corlan.gt', new Api({ host: entorno.host }));
  const despues = new BandejaDeSalida(otra);
  await despues.enviar();

  expect((await entregasVistas()).map((p) => p.claveIdempotencia)).toEqual(registros.map((r) => r.clave));
  expect((await entregasVistas()).map((p) => JSON.parse(p.cuerpo ?? '{}').codigo)).toEqual(['P-10231', 'P-10233', 'P-10231']);
  expect(maximo).toBe(1);
  expect(enElAlmacen).toEqual([3, 2, 1]);
  expect(entorno.almacenLocal.salida).toEqual([]);
  expect(despues.foto()).toEqual([]);
  expect([await entregadoEn(api, 'P-10231', 8001), await entregadoEn(api, 'P-10231', 8002)]).toEqual([1, 2]);
  // La copia de cada pedido enviado se renueva: sin señal ya no mostraría lo pendiente de antes.
  await esperarA(async () => entorno.almacenLocal.copias.has('id:1\npedido:P-10233'));
  const copia = JSON.parse(entorno.almacenLocal.copias.get('id:1\npedido:P-10231')?.texto ?? '{}');
  expect(copia.detalle.map((l: { cantidad_entregada: number }) => l.cantidad_entregada)).toEqual([1, 2, 0]);
});

it('el rechazo del servidor la pasa a "Rechazadas" con su texto, no se vuelve a mandar, y las demás siguen', async () => {
  const api = await ingresar();
  const bandeja = new BandejaDeSalida(api);
  // The server already holds P-10232 as closed, so this one will be rejected. It is saved first to
  // show that a rejection does not hold back the delivery behind it.
  await bandeja.guardar(registro('P-10232', 8004));
  await bandeja.guardar(registro('P-10231', 8001));
  await bandeja.enviar();
  const [rechazada, ...resto] = bandeja.foto();
  expect(resto).toEqual([]);
  expect(rechazada.entrada?.rechazo).toBe('El pedido ya está cerrado (ENTREGADO).');
  expect(esPorEnviar(rechazada)).toBe(false);
  // The rejection is also written into the stored row. Without that, otraApp, which knows only the
  // store, would take the row as still to be sent.
  expect(entorno.almacenLocal.salida.map((f) => JSON.parse(f.texto).rechazo)).toEqual(['El pedido ya está cerrado (ENTREGADO).']);
  expect(await entregadoEn(api, 'P-10231', 8001)).toBe(1);

  await bandeja.enviar();
  const otraApp = new BandejaDeSalida(await ingresar());
  await otraApp.enviar();
  // Three rounds over two instances still add up to two requests, one per registro, so the
  // rejected one was not tried again.
  expect(await entregasVistas()).toHaveLength(2);
  expect(otraApp.foto().map((f) => f.entrada?.rechazo)).toEqual(['El pedido ya está cerrado (ENTREGADO).']);

  await otraApp.descartar(rechazada.id);
  expect([otraApp.foto(), entorno.almacenLocal.salida]).toEqual([[], []]);
});

it('un 200 con "ok" en false es un rechazo del servidor: pasa a "Rechazadas" con su texto', async () => {
  const api = await ingresar();
  const bandeja = new BandejaDeSalida(api);
  await bandeja.guardar(registro('P-10231', 8001));
  // Here the refusal arrives with a 200, so the HTTP status alone cannot decide whether a delivery
  // was accepted; the bandeja must also look at "ok".
  await entorno.interruptor('falla', { tipo: 'negar', ruta: '/api/entrega' });
  await bandeja.enviar();
  const [fila] = bandeja.foto();
  expect([esPorEnviar(fila), fila.entrada?.rechazo]).toEqual([false, 'No se pudo registrar: el pedido está bloqueado.']);
  await bandeja.enviar();
  expect(await entregasVistas()).toHaveLength(1);
});

it.each([
  ['un 500 con HTML', { tipo: 'html500' }, 'Respuesta inválida del servidor'],
  ['una página que no es JSON con 200', { tipo: 'no_json' }, 'Respuesta inválida del servidor'],
  ['una conexión cortada', { tipo: 'cortar' }, /^Sin conexión con el servidor \(/],
])('%s la deja por enviar, con el motivo del intento', async (_, falla, motivo) => {
  const api = await ingresar();
  const bandeja = new BandejaDeSalida(api);
  await bandeja.guardar(registro('P-10231', 8001));
  // The fault is used up by one delivery request: the first round fails and the second gets a good
  // answer, which empties the queue without any further change.
  await entorno.interruptor('falla', { ...falla, ruta: '/api/entrega' });
  await bandeja.enviar();
  const [fila] = bandeja.foto();
  // These three failures say nothing about whether the server accepts the delivery, so the row
  // stays pending and the reason goes to ultimaFalla, not to rechazo.
  expect(esPorEnviar(fila)).toBe(true);
  expect(fila.ultimaFalla).toMatch(motivo);
  expect(entorno.almacenLocal.salida).toHaveLength(1);
  await bandeja.enviar();
  expect(bandeja.foto()).toEqual([]);
  expect(await entregadoEn(api, 'P-10231', 8001)).toBe(1);
});

it('una sesión vencida no es un rechazo: la entrega espera al nuevo ingreso', async () => {
  const api = await ingresar();
  const bandeja = new BandejaDeSalida(api);
  await bandeja.guardar(registro('P-10231', 8001));
  // Restarting the server ends the session while the Api still holds its old token, so the next
  // delivery is answered as not signed in.
  await entorno.interruptor('reiniciar');
  await bandeja.enviar();
  expect(bandeja.foto().map((f) => [esPorEnviar(f), f.ultimaFalla])).toEqual([[true, 'Sesión no válida. Ingresa de nuevo.']]);
  // The same Api must sign in again, because the bandeja was built on it; a new one would leave
  // the bandeja with the expired session.
  await ingresar('piloto@corlan.gt', api);
  await bandeja.enviar();
  expect(bandeja.foto()).toEqual([]);
});

describe('pausas entre intentos', () => {
  /** Un servidor en memoria (sin red ni temporizadores propios) que contesta 500 a las entregas. */
  function servidorCaido() {
    const vistas: string[] = [];
    const json = (estado: number, valor: object) => ({
      estado,
      tipoContenido: 'application/json',
      cuerpo: new TextEncoder().encode(JSON.stringify(valor)),
    });
    const transporte = {
      async enviar({ url }: { url: string }) {
        // Keeps only what follows /api, so a delivery is noted as '/entrega' whatever the host.
        vistas.push(url.replace(/^.*\/api/, ''));
        if (url.endsWith('/login')) return json(200, { token: 't', perfil: { id: 1, rol: 'piloto' } });
        if (url.endsWith('/entrega')) return json(500, { error: 'Error interno del servidor.' });
        // Paths other than login and entrega get a good answer, which lets a test mix successful
        // reads with failing deliveries.
        return json(200, { ok: true, pedidos: [] });
      },
    };
    return { transporte, entregas: () => vistas.filter((v) => v === '/entrega').length };
  }

  it('crecen de 5 s hasta 5 min; una respuesta buena no las adelanta si falló el servidor, la red que vuelve sí', async () => {
    // The clock and its timers are faked, but nextTick, setImmediate and queueMicrotask stay real
    // so that promises and pending work still move forward between jumps.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { transporte, entregas } = servidorCaido();
    const api = new Api({ host: entorno.host, transporte });
    await api.login('piloto@corlan.gt', 'x');
    const bandeja = new BandejaDeSalida(api);
    const detener = bandeja.iniciar();
    // Se guarda porque el registro no llegó: el primer reintento, a los 5 s.
    await bandeja.guardar(registro('P-10231', 8001));
    // Stopping one millisecond short and then adding it fixes the first retry at exactly 5
    // seconds, neither earlier nor later.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(entregas()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(entregas()).toBe(1);
    // After the first pause of 5 s each failure doubles the next, up to 160; the following would
    // be 320 and is cut to 300. The second 300 shows that it stays there.
    for (const segundos of [10, 20, 40, 80, 160, 300, 300]) {
      const antes = entregas();
      await jest.advanceTimersByTimeAsync(segundos * 1000 - 1);
      // Otra lectura que contesta bien no adelanta la pausa que pidió una falla del servidor.
      await api.pedidos();
      // Advancing by zero runs whatever is already due, so a send brought forward by the good
      // answer would show up in the count below.
      await jest.advanceTimersByTimeAsync(0);
      expect(entregas()).toBe(antes);
      await jest.advanceTimersByTimeAsync(1);
      expect(entregas()).toBe(antes + 1);
    }
    entorno.red.volver();
    await jest.advanceTimersByTimeAsync(0);
    // One attempt at 5 s plus seven in the loop make eight, so the ninth comes from the network
    // returning, without waiting out the 300 s pause.
    expect(entregas()).toBe(9);
    entorno.primerPlano.volver();
    await jest.advanceTimersByTimeAsync(0);
    expect(entregas()).toBe(10);
    expect(bandeja.foto().map((f) => [esPorEnviar(f), f.ultimaFalla])).toEqual([[true, 'Error interno del servidor.']]);
    detener();
    expect(entorno.red.escuchando).toBe(0);
    // Ten minutes is twice the longest pause, so a retry timer left alive by detener would have
    // fired and raised the count.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(entregas()).toBe(10);
  });

  it('tras una falla de red, la primera respuesta buena del servidor manda de una vez', async () => {
    const api = await ingresar();
    const bandeja = new BandejaDeSalida(api);
    const detener = bandeja.iniciar();
    await entorno.interruptor('falla', { tipo: 'cortar', ruta: '/api/entrega' });
    await bandeja.guardar(registro('P-10231', 8001));
    await bandeja.enviar();
    expect(bandeja.foto()).toHaveLength(1);
    // The last failure was of the network, so a good answer to another request is enough to start
    // a round. With a server failure, as in the previous test, it is not. The round runs on its
    // own, hence the polling on the next line.
    await api.pedidos();
    await esperarA(async () => bandeja.foto().length === 0);
    detener();
  });
});

/**
 * Tries up to 400 times with 5 ms between, at least two seconds in total, and then throws. It
 * needs real timers: with faked ones the pause would not end unless someone advanced the clock.
 */
async function esperarA(condicion: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await condicion()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('la condición no se cumplió');
}

it('cada usuario ve y manda solo lo suyo; lo de otro espera a que vuelva', async () => {
  const api = await ingresar();
  const bandeja = new BandejaDeSalida(api);
  await entorno.interruptor('falla', { tipo: 'cortar', ruta: '/api/entrega' });
  await bandeja.guardar(registro('P-10231', 8001));
  // The cut connection leaves the first user's delivery pending, so there is something to hide
  // from the second user and to recover later.
  await bandeja.enviar();
  await api.cerrarSesion();
  expect(bandeja.foto()).toEqual([]);

  await ingresar('piloto2@corlan.gt', api);
  // Waits for the new user's rows to be read; otherwise an empty foto could only mean that reading
  // had not finished.
  await bandeja.cargada();
  expect(bandeja.foto()).toEqual([]);
  await bandeja.guardar(registro('P-10270', 8034));
  expect(codigos(bandeja)).toEqual(['P-10270']);
  await entorno.interruptor('falla', { tipo: 'cortar', ruta: '/api/entrega' });
  await bandeja.enviar();
  // One request per user so far. The second user's round did not pick up P-10231, though its row
  // is still in the same store.
  expect((await entregasVistas()).map((p) => JSON.parse(p.cuerpo ?? '{}').codigo)).toEqual(['P-10231', 'P-10270']);
  expect(bandeja.esperaPara('P-10231')).toBe(false);

  await api.cerrarSesion();
  await ingresar('piloto@corlan.gt', api);
  await bandeja.enviar();
  expect(bandeja.foto()).toEqual([]);
  // The first user's round removed only its own row; the second user's stays under id:2 until that
  // user signs in again.
  expect(entorno.almacenLocal.salida.map((f) => [f.usuario, JSON.parse(f.texto).codigo])).toEqual([['id:2', 'P-10270']]);
  expect(await entregadoEn(api, 'P-10231', 8001)).toBe(1);
});

describe('un reinicio en medio del envío no pierde ni repite', () => {
  // Each case gives its description, how many requests the server should see in total and the
  // fault to set up after saving. Both leave the row in the store although the server has already
  // applied the delivery.
  it.each([
    ['la respuesta se pierde después de que el servidor la aplicó: se manda otra vez con la misma clave', 2, async () => {
      await entorno.interruptor('falla', { tipo: 'perder_respuesta', ruta: '/api/entrega' });
    }],
    ['el servidor contestó pero no se pudo quitar del almacén: su clave ya está entre las enviadas y no se manda otra vez', 1, async () => {
      entorno.almacenLocal.fallar = ['quitarDeSalida'];
    }],
  ])('%s', async (_, veces, preparar) => {
    const primera = new BandejaDeSalida(await ingresar());
    const r = registro('P-10231', 8001);
    await primera.guardar(r);
    await preparar();
    await primera.enviar();
    // Removal must work again before the second instance starts, or it could not clear the row it
    // finds.
    entorno.almacenLocal.fallar = false;

    const api = await ingresar();
    const despues = new BandejaDeSalida(api);
    await despues.enviar();
    expect(despues.foto()).toEqual([]);
    expect(entorno.almacenLocal.salida).toEqual([]);
    expect((await entregasVistas()).map((p) => p.claveIdempotencia)).toEqual(Array(veces).fill(r.clave));
    // Delivered stays at 1 even in the case with two requests: the repeated key lets the server
    // recognise the second as the same delivery instead of adding to the first.
    expect(await entregadoEn(api, 'P-10231', 8001)).toBe(1);
  });

  it('la app se cierra con la petición en camino y la nueva la manda otra vez', async () => {
    const primera = new BandejaDeSalida(await ingresar());
    const api = await ingresar();
    const r = registro('P-10231', 8001);
    await primera.guardar(r);
    // With answers held back 300 ms, the first request is still open when the second instance
    // reads the store and finds the row there.
    await entorno.interruptor('demora', { ms: 300 });
    const enCamino = primera.enviar();
    // Waits until the server has the first request. Starting the second instance sooner would
    // leave it to chance whether anything was on its way.
    await esperarA(async () => (await entregasVistas()).length === 1);
    // La primera app ya no está; la que arranca encuentra la entrega en el almacén.
    const despues = new BandejaDeSalida(api);
    await despues.enviar();
    // The abandoned round is awaited too, so it does not go on touching the store and the server
    // after the checks.
    await enCamino;
    expect(despues.foto()).toEqual([]);
    await entorno.interruptor('demora', { ms: 0 });
    expect((await entregasVistas()).map((p) => p.claveIdempotencia)).toEqual([r.clave, r.clave]);
    expect(await entregadoEn(api, 'P-10231', 8001)).toBe(1);
  });
});

describe('lo guardado que no se puede leer', () => {
  it('queda entre las rechazadas, nunca se manda y se puede descartar', async () => {
    const api = await ingresar();
    const buena = registro('P-10231', 8001);
    // Written straight into the store, since guardar would not produce them. Row 90 is cut-off
    // JSON, 91 has version 0, and 92 says P-10233 outside while its cuerpo still says P-10231.
    // Only 93 can be read whole.
    entorno.almacenLocal.salida.push(
      { id: 90, usuario: 'id:1', texto: '{"version":1,"codigo":"P-10231"' },
      { id: 91, usuario: 'id:1', texto: escribirEntrada(nuevaEntrada(buena)).replace('"version":1', '"version":0') },
      { id: 92, usuario: 'id:1', texto: escribirEntrada(nuevaEntrada({ ...buena, codigo: 'P-10233' })) },
      { id: 93, usuario: 'id:1', texto: escribirEntrada(nuevaEntrada(buena)) },
    );
    const bandeja = new BandejaDeSalida(api);
    await bandeja.enviar();
    expect(bandeja.foto().map((f) => [f.id, f.entrada === undefined])).toEqual([
      [90, true],
      [91, true],
      [92, true],
    ]);
    // The readable row goes out although three unreadable ones are older than it.
    expect((await entregasVistas()).map((p) => p.claveIdempotencia)).toEqual([buena.clave]);
    await bandeja.descartar(90);
    expect(entorno.almacenLocal.salida.map((f) => f.id)).toEqual([91, 92]);
  });
});

it('si el almacén no la guarda, lo dice y no queda nada', async () => {
  const api = await ingresar();
  const bandeja = new BandejaDeSalida(api);
  entorno.almacenLocal.fallar = ['agregarASalida'];
  // The catch turns the rejection into a value, so its type and its text can both be checked from
  // one call.
  const falla = await bandeja.guardar(registro('P-10231', 8001)).catch((e: unknown) => e);
  expect(falla).toBeInstanceOf(ErrorDeGuardado);
  expect(String(falla)).toBe('Sin señal, y no se pudo guardar la entrega en el teléfono (database or disk is full). Intenta de nuevo.');
  // The row must be absent from memory as well as from the store; otherwise the pilot would see as
  // saved something that a restart loses.
  expect([bandeja.foto(), entorno.almacenLocal.salida]).toEqual([[], []]);
});

describe('los reportes de fallas', () => {
  const reportes = new ReportesFalsos();
  // Started once for the group because reportador is shared and a second iniciar returns without
  // doing anything; a new fake per test would never be connected.
  beforeAll(() => reportador.iniciar('https://clave@reportes.corlan.gt/1', reportes));
  // Empties the array in place. Starting the reporter may also replay up to 30 actions queued by
  // earlier tests, and this clears their captures before the first case.
  beforeEach(() => reportes.capturas.splice(0));
  const reportadas = () => reportes.capturas.map((c) => [c.error.name, c.datos.etiquetas]);

  it('una entrega que el servidor rechaza sale reportada una vez, sin su pedido ni el texto del servidor', async () => {
    const api = await ingresar();
    const bandeja = new BandejaDeSalida(api);
    await bandeja.guardar(registro('P-10232', 8004));
    await bandeja.enviar();
    await bandeja.enviar();
    // The second round adds no report, because the rejected row is not sent again. The status is
    // checked only as three digits in text.
    expect(reportadas()).toEqual([['RegistroRechazado', { falla: 'bandeja_rechazada', registro: 'entrega', estado_http: expect.stringMatching(/^\d{3}$/) }]]);
    expect(JSON.stringify(reportes.capturas[0].error.message)).not.toMatch(/P-10232|ENTREGADO/);
  });

  it.each([
    ['agregarASalida', 'bandeja_guardar'],
    ['quitarDeSalida', 'bandeja_quitar'],
  ] as const)('una escritura del almacén que falla (%s) sale reportada', async (operacion, reportada) => {
    const api = await ingresar();
    const bandeja = new BandejaDeSalida(api);
    // A removal can fail only if a row was saved, so this save comes before the fault is set.
    if (operacion === 'quitarDeSalida') await bandeja.guardar(registro('P-10231', 8001));
    entorno.almacenLocal.fallar = [operacion];
    if (operacion === 'agregarASalida') await bandeja.guardar(registro('P-10231', 8001)).catch(() => undefined);
    else await bandeja.enviar();
    expect(reportadas()).toEqual([['FallaDeAlmacen', { falla: 'almacen', operacion: reportada }]]);
  });
});

/**
 * Un transporte que deja pasar todo al back-office salvo las entregas de `codigo`, que contestan
 * `estado`; anota las cabeceras de cada entrega que sale.
 */
function conPedidoQueFalla(codigo: string | undefined, estado: number) {
  const cabeceras: Record<string, string>[] = [];
  // Kept before the replacement so that the new transport can pass requests on. Since an Api reads
  // the transport when created, this helper must run before the Api under test exists.
  const transporte = plataforma.transporte;
  plataforma.transporte = {
    async enviar(peticion) {
      if (!peticion.url.endsWith('/api/entrega')) return transporte.enviar(peticion);
      cabeceras.push(peticion.cabeceras);
      // With codigo undefined this branch is never taken: deliveries go through and only their
      // headers are noted, so estado has no effect.
      if (codigo !== undefined && JSON.parse(typeof peticion.cuerpo === 'string' ? peticion.cuerpo : '{}').codigo === codigo) {
        return { estado, tipoContenido: 'application/json', cuerpo: new TextEncoder().encode(JSON.stringify({ error: 'Ocupado, intenta luego.' })) };
      }
      return transporte.enviar(peticion);
    },
  };
  // The array is returned live and grows with each delivery, so callers can read it again after
  // another round.
  return cabeceras;
}

describe('una entrega que falla una y otra vez detiene solo a su pedido', () => {
  it.each([500, 503, 408, 429])('con %s, las de otros pedidos salen; las que siguen del mismo esperan su turno', async (estado) => {
    const salieron = conPedidoQueFalla('P-10231', estado);
    const api = await ingresar('piloto@corlan.gt', new Api({ host: entorno.host }));
    const bandeja = new BandejaDeSalida(api);
    // The orders alternate, P-10231, P-10233, P-10231, P-10233, so the third has to be skipped and
    // the fourth still sent in the same round.
    const [atascada, otra, despues, masTarde] = [registro('P-10231', 8001), registro('P-10233', 8006), registro('P-10231', 8002), registro('P-10233', 8007)];
    for (const r of [atascada, otra, despues, masTarde]) await bandeja.guardar(r);
    await bandeja.enviar();
    // The second P-10231 has no ultimaFalla because it was not even tried: sending it ahead of the
    // first would change the order of that order's deliveries.
    expect(bandeja.foto().map((f) => [f.entrada?.codigo, esPorEnviar(f), f.ultimaFalla])).toEqual([
      ['P-10231', true, 'Ocupado, intenta luego.'],
      ['P-10231', true, undefined],
    ]);
    const claves = () => salieron.map((c) => c['Idempotency-Key']);
    expect(claves()).toEqual([atascada.clave, otra.clave, masTarde.clave]);
    // The server saw only two of the three, since the replaced transport answered the stuck one
    // itself.
    expect((await entregasVistas()).map((p) => p.claveIdempotencia)).toEqual([otra.clave, masTarde.clave]);
    // Otra ronda vuelve a probar la atascada, y solo ella.
    await bandeja.enviar();
    expect(claves().slice(3)).toEqual([atascada.clave]);
  });

  it('sin señal la ronda termina en la primera: las demás tampoco llegarían', async () => {
    const api = await ingresar();
    const bandeja = new BandejaDeSalida(api);
    await bandeja.guardar(registro('P-10231', 8001));
    await bandeja.guardar(registro('P-10233', 8006));
    await entorno.interruptor('falla', { tipo: 'cortar', ruta: '/api/entrega' });
    await bandeja.enviar();
    // Unlike an error the server answers for one order, a cut connection ends the round, so
    // P-10233 is not tried although it belongs to another order.
    expect(await entregasVistas()).toHaveLength(1);
    expect(bandeja.foto().filter(esPorEnviar)).toHaveLength(2);
  });
});

it('cada intento lleva el momento del registro en X-Registrado-En, con la zona del teléfono', async () => {
  const cabeceras = conPedidoQueFalla(undefined, 0);
  const api = await ingresar('piloto@corlan.gt', new Api({ host: entorno.host }));
  const bandeja = new BandejaDeSalida(api);
  // Months count from zero, so 11 is December. The 42 ms must come out as .042, which checks the
  // padding as well as the precision.
  const r = { ...registro('P-10231', 8001), creada: new Date(2026, 11, 20, 7, 5, 9, 42).getTime() };
  await bandeja.guardar(r);
  await entorno.interruptor('falla', { tipo: 'html500', ruta: '/api/entrega' });
  await bandeja.enviar();
  await bandeja.enviar();
  expect(bandeja.foto()).toEqual([]);
  const registradas = cabeceras.map((c) => c['X-Registrado-En']);
  expect(registradas).toHaveLength(2);
  // The two attempts, one failed and one accepted, carry the same value: it comes from creada, not
  // from the moment of sending.
  expect(new Set(registradas).size).toBe(1);
  expect(registradas[0]).toMatch(/^2026-12-20T07:05:09\.042[+-]\d\d:\d\d$/);
  // The offset in the text lets it be read back to the exact millisecond of creada, whatever zone
  // the test runs in.
  expect(Date.parse(registradas[0])).toBe(r.creada);
  // El cuerpo no cambia: es el de siempre.
  expect(Object.keys(JSON.parse((await entregasVistas())[0].cuerpo ?? '{}'))).toEqual(['codigo', 'observaciones', 'lat', 'lng', 'items']);
});

describe('una sola bandeja en el teléfono', () => {
  it('la ronda lee otra vez el almacén: manda lo que guardó otra pestaña o una escritura que terminó tarde', async () => {
    const api = await ingresar();
    const bandeja = new BandejaDeSalida(api);
    // The first reading must finish before the row is added, so only the new reading made by
    // enviar can find it.
    await bandeja.cargada();
    const ajena = registro('P-10231', 8001);
    entorno.almacenLocal.salida.push({ id: 40, usuario: 'id:1', texto: escribirEntrada(nuevaEntrada(ajena)) });
    await bandeja.enviar();
    expect((await entregasVistas()).map((p) => p.claveIdempotencia)).toEqual([ajena.clave]);
    expect([bandeja.foto(), entorno.almacenLocal.salida]).toEqual([[], []]);
  });

  it('lo que otra pestaña escribe se ve enseguida, sin esperar una ronda', async () => {
    const api = await ingresar();
    const bandeja = new BandejaDeSalida(api);
    // Cuts up to 100 requests so that no round can send and remove the row; what shows up or
    // disappears below comes from the other tab alone. It is set after signing in, which needs the
    // server.
    await entorno.interruptor('falla', { tipo: 'cortar', ruta: '/api', veces: 100 });
    const detener = bandeja.iniciar();
    await bandeja.cargada();
    const ajena = nuevaEntrada(registro('P-10233', 8006));
    await entorno.almacenLocal.desdeOtraPestana((a) => a.agregarASalida('id:1', escribirEntrada(ajena)));
    await esperarA(async () => codigos(bandeja).length === 1);
    expect(codigos(bandeja)).toEqual(['P-10233']);
    // Removal in the other tab must be noticed too, or this one would go on showing a delivery
    // that no longer waits.
    await entorno.almacenLocal.desdeOtraPestana((a) => a.quitarDeSalida('id:1', a.salida[0].id));
    await esperarA(async () => bandeja.foto().length === 0);
    detener();
  });

  it('una escritura que termina después de su límite y el mismo registro guardado otra vez: una sola fila, un solo envío', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = await ingresar();
    const bandeja = new BandejaDeSalida(api);
    const r = registro('P-10231', 8001);
    let soltar: () => void = () => undefined;
    const tarda = new Promise<void>((listo) => (soltar = listo));
    // Holds back the write while the store is empty, until soltar is called. The hook is
    // asynchronous, so the write stays open instead of failing.
    entorno.almacenLocal.antes = async (operacion) => {
      if (operacion === 'agregarASalida' && entorno.almacenLocal.salida.length === 0) await tarda;
    };
    const primera = bandeja.guardar(r).catch((e: unknown) => e);
    // Guardar gives up at 5 s and rejects, but the write itself is not cancelled, and that is what
    // the next steps rely on.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await primera).toBeInstanceOf(ErrorDeGuardado);
    soltar();
    // The polling that follows needs a setTimeout that really fires.
    jest.useRealTimers();
    await esperarA(async () => entorno.almacenLocal.salida.length === 1);
    // El piloto vuelve a registrar lo mismo (con la misma clave); las dos escrituras quedaron.
    entorno.almacenLocal.antes = undefined;
    // The same object gives the same clave under another id, so the store now holds two rows for
    // one delivery.
    entorno.almacenLocal.salida.push({ id: 50, usuario: 'id:1', texto: escribirEntrada(nuevaEntrada(r)) });
    await bandeja.releer();
    // Two rows with one clave appear as a single entry; they are told apart by key, not by id.
    expect(bandeja.foto().map((f) => f.entrada?.clave)).toEqual([r.clave]);
    await bandeja.enviar();
    expect((await entregasVistas()).map((p) => p.claveIdempotencia)).toEqual([r.clave]);
    // The single send clears both rows. A leftover copy would come back as pending at the next
    // reading.
    expect(entorno.almacenLocal.salida).toEqual([]);
    expect(await entregadoEn(api, 'P-10231', 8001)).toBe(1);
  });
});

describe('filas que nunca se podrán enviar', () => {
  // The row is put together as text because JSON.stringify could not produce it: 1e400 is read as
  // Infinity, which would be written back as null.
  const conCuerpo = (cuerpo: string) =>
    `{"version":1,"codigo":"P-10231","cliente":"C","clave":"k-rara","resumen":"Entrega","creada":1,"cuerpo":{"codigo":"P-10231",${cuerpo}}}`;

  // Each case gives a name, the id, the stored text and the expected reason. An id of 'x' means an
  // ordinary one, replaced by 30 below. The value 9007199254740993 is 2^53 + 1, which a JavaScript
  // number cannot hold, so it comes as text.
  it.each([
    ['un número fuera de rango', 'x', conCuerpo('"items":[{"iddetalle":8001,"cantidad":1e400}]'), /^Esta entrega guardada no se puede enviar: tiene un número fuera de rango/],
    ['3,000 niveles de anidación', 'x', conCuerpo(`"extra":${'['.repeat(3000)}${']'.repeat(3000)}`), /^Esta entrega guardada no se puede enviar/],
    ['un texto dañado', 'x', '{"version":1,"codigo":"P-', /^No se pudo leer esta entrega guardada: está dañada\.$/],
    ['un id que es un texto', 'abc', escribirEntrada(nuevaEntrada(registro('P-10231', 8002))), /^El número de esta entrega guardada \(abc\) no se puede usar/],
    ['un id pasado 2^53', '9007199254740993', escribirEntrada(nuevaEntrada(registro('P-10231', 8002))), /\(9007199254740993\) no se puede usar/],
    ['un id con decimales', 7.5, escribirEntrada(nuevaEntrada(registro('P-10231', 8002))), /\(7\.5\) no se puede usar/],
  ])('%s: queda entre las rechazadas con su motivo, no detiene a las demás y se puede descartar', async (_, idRaro, texto, motivo) => {
    const api = await ingresar();
    const buena = registro('P-10231', 8003);
    const id = idRaro === 'x' ? 30 : idRaro;
    entorno.almacenLocal.salida.push({ id, usuario: 'id:1', texto }, { id: 31, usuario: 'id:1', texto: escribirEntrada(nuevaEntrada(buena)) });
    const bandeja = new BandejaDeSalida(api);
    await bandeja.enviar();
    // The second round shows that the odd row is neither sent nor a hindrance once the good one
    // has gone.
    await bandeja.enviar();
    expect((await entregasVistas()).map((p) => p.claveIdempotencia)).toEqual([buena.clave]);
    const [fila, ...resto] = bandeja.foto();
    expect(resto).toEqual([]);
    expect([fila.id, esPorEnviar(fila), fila.entrada]).toEqual([id, false, undefined]);
    expect(fila.ilegible).toMatch(motivo);
    // Discarding takes the id just as the foto gave it, text or decimals included; otherwise such
    // a row could never be removed.
    await bandeja.descartar(id);
    expect([bandeja.foto(), entorno.almacenLocal.salida]).toEqual([[], []]);
  });

  it('una que guardó una versión más nueva de la app se deja tal cual: no se manda, no se descarta y va antes que lo que siga de su pedido', async () => {
    const api = await ingresar();
    const nueva = '{"version":2,"codigo":"P-10231","algo":"que esta versión no conoce"}';
    const mismoPedido = registro('P-10231', 8001);
    const otroPedido = registro('P-10233', 8006);
    entorno.almacenLocal.salida.push(
      { id: 20, usuario: 'id:1', texto: nueva },
      { id: 21, usuario: 'id:1', texto: escribirEntrada(nuevaEntrada(mismoPedido)) },
      { id: 22, usuario: 'id:1', texto: escribirEntrada(nuevaEntrada(otroPedido)) },
    );
    const bandeja = new BandejaDeSalida(api);
    await bandeja.enviar();
    // Only P-10233 goes out. Row 21 could be read and sent, but it waits behind row 20 because
    // both belong to P-10231.
    expect((await entregasVistas()).map((p) => p.claveIdempotencia)).toEqual([otroPedido.clave]);
    // The order code of row 20 is still read, which is what lets it hold back row 21. It is marked
    // deVersionNueva, not ilegible, so it is not shown as damaged.
    expect(bandeja.foto().map((f) => [f.id, f.deVersionNueva === true, f.ilegible, f.codigo])).toEqual([
      [20, true, undefined, 'P-10231'],
      [21, false, undefined, 'P-10231'],
    ]);
    await bandeja.descartar(20);
    // Discarding had no effect and the text is identical, so a version of the app that understands
    // the row will find it whole.
    expect(entorno.almacenLocal.salida.map((f) => [f.id, f.texto === nueva])).toEqual([
      [20, true],
      [21, false],
    ]);
  });
});

describe('"Enviadas hoy"', () => {
  it('anota cada una con el estado que contestó el servidor, la recuerda 24 horas y solo para su usuario', async () => {
    const api = await ingresar();
    const bandeja = new BandejaDeSalida(api);
    const r = registro('P-10231', 8001);
    await bandeja.guardar(r);
    await bandeja.enviar();
    expect(bandeja.fotoEnviadas()).toEqual([
      { clave: r.clave, codigo: 'P-10231', cliente: 'Cliente de P-10231', resumen: 'Entrega', creada: r.creada, enviada: expect.any(Number), estado: 'PARCIAL' },
    ]);
    // Otra ejecución la encuentra en el almacén.
    const otra = new BandejaDeSalida(await ingresar());
    await otra.cargada();
    expect(otra.fotoEnviadas().map((e) => [e.codigo, e.estado])).toEqual([['P-10231', 'PARCIAL']]);
    // Otro usuario no la ve.
    const ajena = new BandejaDeSalida(await ingresar('piloto2@corlan.gt'));
    await ajena.cargada();
    expect(ajena.fotoEnviadas()).toEqual([]);
    // Pasado un día ya no se muestra.
    entorno.almacenLocal.enviadas[0].enviada -= 24 * 3600_000 + 1;
    const manana = new BandejaDeSalida(await ingresar());
    await manana.cargada();
    // The sent time was moved back 24 hours and one millisecond, just past the limit. A new
    // instance is used so that the list is read again from the store.
    expect(manana.fotoEnviadas()).toEqual([]);
  });
});

describe('sobre las bases de verdad', () => {
  it.each([
    ['SQLite (sql.js)', async () => {
      const { base, datos } = await sqliteEnMemoria();
      const almacen = almacenSqlite(async () => base);
      await almacen.leerSalida('id:1');
      // The id is written inside the SQL text because as a JavaScript number it would already be
      // rounded before reaching the database.
      return { almacen, idGrande: () => datos.run(`INSERT INTO salida (id, usuario, texto) VALUES (9007199254740993, 'id:1', '{}')`) };
    }],
    ['IndexedDB (fake-indexeddb)', async () => {
      // A new factory starts with no databases, so nothing from an earlier test is found.
      globalThis.indexedDB = new IDBFactory();
      const almacen = almacenNavegador();
      // This first reading makes the store create its database. Further down idGrande opens it by
      // name with no upgrade step, so salida must already exist.
      await almacen.leerSalida('id:1');
      return {
        almacen,
        idGrande: async () => {
          const b = await new Promise<IDBDatabase>((listo) => {
            const a = indexedDB.open('corlan_reparto');
            a.onsuccess = () => listo(a.result);
          });
          const t = b.transaction('salida', 'readwrite');
          // A power of two is exact as a number, so 2^60 can be stored directly even though it is
          // past 2^53.
          t.objectStore('salida').put({ id: 2 ** 60, usuario: 'id:1', texto: '{}' });
          await new Promise((listo) => (t.oncomplete = listo));
          b.close();
        },
      };
    }],
  ])('%s: una fila con id pasado 2^53 se muestra, no frena a las nuevas y se descarta; lo enviado se anota', async (_, crear) => {
    const { almacen, idGrande } = await crear();
    // From here the bandeja works on this store and not on entorno.almacenLocal, so the checks at
    // the end read almacen itself.
    plataforma.almacenLocal = almacen;
    const api = await ingresar();
    const bandeja = new BandejaDeSalida(api);
    // Goes in before guardar because a database may take its next automatic id from the largest
    // one present; the delivery saved afterwards must still get an id it can be sent with.
    await idGrande();
    const r = registro('P-10231', 8001);
    await bandeja.guardar(r);
    await bandeja.enviar();
    expect((await entregasVistas()).map((p) => p.claveIdempotencia)).toEqual([r.clave]);
    const [rara] = bandeja.foto();
    // An id that a number cannot hold exactly arrives as text, and descartar needs that same text
    // to find the row.
    expect(typeof rara.id).toBe('string');
    expect(rara.ilegible).toMatch(/no se puede usar/);
    await bandeja.descartar(rara.id);
    expect(await almacen.leerSalida('id:1')).toEqual([]);
    // The sent list holds the good delivery alone; discarding the odd row does not count as
    // sending it.
    expect((await almacen.leerEnviadas('id:1')).map((e) => e.clave)).toEqual([r.clave]);
  });
});
