/*
 * Exercises the photo queue from registration to upload, against a test environment whose network,
 * server faults and phone storage each test can alter. The first tests drive a ColaDeFotos by
 * hand: guardarConEntrega stores the photos, entregaAceptada releases them and enviar waits for a
 * round. The "con la entrega" group goes through registrarEnElPedido instead and uses the queue
 * shared by that Api. Results are checked on three sides: the requests the server logged, the
 * photos it reports for the order, and what remains in the phone's photo store and preferences.
 */
import { randomUUID } from 'node:crypto';

import type { Api } from '../api';
import { registrarEnElPedido } from '../datos/entregas';
import type { FotoTomada } from '../datos/fotos';
import { prepararEntorno, type Entorno } from '../pruebas/entorno';
import { bandejaDe } from './bandeja';
import { claveDePreferencia, ColaDeFotos, colaDeFotosDe, FOTO_PERDIDA, leerGrupos } from './fotos_por_enviar';

let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
});

afterEach(async () => {
  await entorno.cerrar();
});

const CODIGO = 'P-10231';

/**
 * The login has to come before any queue call: without a user, guardarConEntrega returns without
 * storing anything and a round ends at once.
 */
async function ingresar(): Promise<Api> {
  const api = entorno.nuevaApi();
  await api.login('piloto@corlan.gt', 'piloto123');
  return api;
}

/** El teléfono se reinicia: otra `Api` que restaura la sesión guardada. */
async function reiniciada(): Promise<Api> {
  // The new Api shares the same entorno, so stored photos and preferences survive, while a queue
  // built on it starts with an empty registradasAqui. That difference is what lets it treat a
  // group as left over from an earlier session.
  const api = entorno.nuevaApi();
  await api.restaurarSesion();
  return api;
}

/** Un JPEG mínimo (la firma y la marca de fin que el servidor revisa) distinto por número. */
function jpeg(n: number): Uint8Array {
  // After the start marker comes one segment whose declared length, 0x0004, counts its own two
  // bytes plus the two n bytes; then the end marker. Keep n within 0 to 255, because Uint8Array
  // wraps larger values and 257 would give the same bytes as 1.
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, n, n, 0xff, 0xd9]);
}

function foto(n: number, bytes = jpeg(n)): FotoTomada {
  return { clave: randomUUID(), jpeg: bytes, vista: 'blob:' + n };
}

function entrega(clave = randomUUID()) {
  return { clave, codigo: CODIGO, cliente: 'Tienda La Bendición', creada: Date.now() };
}

/**
 * Counts attempts, not successes: a photo the server refuses is listed here too.
 */
async function subidas(): Promise<string[]> {
  return (await entorno.peticiones()).filter((p) => p.metodo === 'PUT').map((p) => p.url);
}

/**
 * Asks the server what it kept, so it proves a photo was stored where subidas only proves it was
 * sent.
 */
async function fotosEnElServidor(api: Api): Promise<string[]> {
  const { fotos } = await api.pedidoDetalle(CODIGO);
  return (fotos as { clave: string }[]).map((f) => f.clave);
}

const urlDe = (f: FotoTomada) => `/api/pedido/${CODIGO}/fotos/${f.clave}`;

it('las fotos esperan a que la entrega sea aceptada; después suben en orden, una vez cada una, y se borran al llegar', async () => {
  const api = await ingresar();
  const cola = new ColaDeFotos(api);
  const fotos = [foto(1), foto(2)];
  const { clave } = entrega();
  // The group is saved with aceptada false, so the round that follows finds nothing to upload.
  await cola.guardarConEntrega(entrega(clave), fotos);
  await cola.enviar();
  expect(await subidas()).toEqual([]);
  expect(entorno.fotosGuardadas.fotos.size).toBe(2);

  await cola.entregaAceptada(clave);
  // entregaAceptada starts a round without waiting for it. If that round is still running, enviar
  // returns its promise and asks for another one afterwards.
  await cola.enviar();
  expect(await subidas()).toEqual(fotos.map(urlDe));
  expect(await fotosEnElServidor(api)).toEqual(fotos.map((f) => f.clave));
  expect(entorno.fotosGuardadas.fotos.size).toBe(0);
  expect(cola.foto().grupos).toEqual([]);
  // An empty list removes the preference key instead of writing an empty list.
  expect(entorno.preferencias.valores.has(claveDePreferencia('id:1'))).toBe(false);
});

// The two server faults wear off after one use (veces: 1), so just the first case needs a real
// step to recover.
it.each([
  ['sin señal', async () => void (entorno.sinSenal = true), () => void (entorno.sinSenal = false)],
  ['un 500', () => entorno.interruptor('falla', { tipo: 'html500', ruta: '/api/pedido', veces: 1 }), () => undefined],
  ['una respuesta cortada', () => entorno.interruptor('falla', { tipo: 'cortar', ruta: '/api/pedido', veces: 1 }), () => undefined],
])('con %s la foto se queda en el teléfono y el siguiente intento la sube con la misma clave', async (_, fallar, volver) => {
  const api = await ingresar();
  const cola = new ColaDeFotos(api);
  const f = foto(1);
  const { clave } = entrega();
  await cola.guardarConEntrega(entrega(clave), [f]);
  // The fault must be in place before entregaAceptada, which already starts the first upload.
  await fallar();
  await cola.entregaAceptada(clave);
  await cola.enviar();
  expect(cola.foto().grupos[0].fotos).toEqual([{ clave: f.clave }]);
  expect(cola.foto().ultimaFalla).toBeDefined();
  expect(entorno.fotosGuardadas.fotos.has(f.clave)).toBe(true);

  volver();
  await cola.enviar();
  expect(await fotosEnElServidor(api)).toEqual([f.clave]);
  expect(entorno.fotosGuardadas.fotos.size).toBe(0);
});

it('una foto rechazada queda en "Rechazadas" con el texto del servidor, no detiene las otras y se quita solo al descartarla', async () => {
  const api = await ingresar();
  const cola = new ColaDeFotos(api);
  const mala = foto(1, Uint8Array.from([1, 2, 3]));
  const buena = foto(2);
  const { clave } = entrega();
  await cola.guardarConEntrega(entrega(clave), [mala, buena]);
  await cola.entregaAceptada(clave);
  await cola.enviar();
  expect(cola.foto().grupos[0].fotos).toEqual([{ clave: mala.clave, rechazo: 'La foto no es un JPEG.' }]);
  expect(await fotosEnElServidor(api)).toEqual([buena.clave]);
  expect(entorno.fotosGuardadas.fotos.has(mala.clave)).toBe(true);

  await cola.enviar();
  // Still two requests after the second enviar: a photo with rechazo is skipped when the next one
  // is chosen.
  expect(await subidas()).toEqual([urlDe(mala), urlDe(buena)]);
  await cola.descartarFoto(mala.clave);
  expect(cola.foto().grupos).toEqual([]);
  expect(entorno.fotosGuardadas.fotos.size).toBe(0);
});

it('registrar otra entrega con fotos mientras suben las de una anterior no pierde ninguna', async () => {
  const api = await ingresar();
  const cola = new ColaDeFotos(api);
  const primera = foto(1);
  const segunda = foto(2);
  const { clave } = entrega();
  await cola.guardarConEntrega(entrega(clave), [primera]);
  await cola.entregaAceptada(clave);
  await entorno.interruptor('demora', { ms: 300 });
  // Left unawaited so the next registration can overlap the upload. Each list change is computed
  // inside its enOrden turn from the current groups, so removing the first photo does not
  // overwrite the group just added.
  const subiendo = cola.enviar();
  const otra = entrega();
  await cola.guardarConEntrega(otra, [segunda]);
  await subiendo;
  expect(cola.foto().grupos.map((g) => [g.entrega, g.fotos.map((f) => f.clave)])).toEqual([[otra.clave, [segunda.clave]]]);
  expect(leerGrupos(entorno.preferencias.valores.get(claveDePreferencia('id:1')) as string | undefined)).toEqual(cola.foto().grupos);
  expect(await fotosEnElServidor(api)).toEqual([primera.clave]);
});

it('una foto que ya no está en el teléfono se muestra como rechazada, sin petición', async () => {
  const api = await ingresar();
  const cola = new ColaDeFotos(api);
  const f = foto(1);
  const { clave } = entrega();
  await cola.guardarConEntrega(entrega(clave), [f]);
  // Empties the photo store but leaves the list in preferences, so the queue reads undefined for a
  // photo it still names.
  entorno.fotosGuardadas.fotos.clear();
  await cola.entregaAceptada(clave);
  await cola.enviar();
  expect(cola.foto().grupos[0].fotos).toEqual([{ clave: f.clave, rechazo: FOTO_PERDIDA }]);
  expect(await subidas()).toEqual([]);
});

it('un reinicio entre la entrega aceptada y sus fotos: la siguiente sesión las sube', async () => {
  const api = await ingresar();
  const cola = new ColaDeFotos(api);
  const fotos = [foto(1), foto(2)];
  const { clave } = entrega();
  await cola.guardarConEntrega(entrega(clave), fotos);
  // Keeps the round started by entregaAceptada from reaching the server, while the acceptance
  // itself is still saved. This queue was not started with iniciar, so the failure leaves no retry
  // timer behind.
  entorno.sinSenal = true;
  await cola.entregaAceptada(clave);
  entorno.sinSenal = false;

  const otra = await reiniciada();
  await new ColaDeFotos(otra).enviar();
  expect(await fotosEnElServidor(otra)).toEqual(fotos.map((f) => f.clave));
});

it('al reiniciar, un grupo cuya entrega sigue en la bandeja espera; uno cuya entrega ya no está se da por aceptado', async () => {
  const api = await ingresar();
  const cola = new ColaDeFotos(api);
  const esperando = foto(1);
  const huerfana = foto(2);
  entorno.sinSenal = true;
  // Esta entrega queda en la bandeja sin señal; la otra se cortó antes de que la cola supiera su respuesta.
  await registrarEnElPedido(api, {
    codigo: CODIGO,
    cliente: '',
    detalle: [],
    registro: { items: [{ iddetalle: 8001, cantidad: 1 }] },
    observaciones: '',
    clave: randomUUID(),
    fotos: [esperando],
  });
  // This delivery is never handed to the outbox. cola rereads the stored list before adding its
  // group, so the one saved by the registration above is kept.
  await cola.guardarConEntrega(entrega(), [huerfana]);
  entorno.sinSenal = false;

  const otra = await reiniciada();
  const nueva = new ColaDeFotos(otra);
  // La bandeja no se manda: su entrega sigue esperando.
  await bandejaDe(otra).cargada();
  // On its first read the new queue compares groups with the outbox: the key missing there becomes
  // accepted and uploads, the one still present keeps waiting.
  await nueva.enviar();
  expect(await fotosEnElServidor(otra)).toEqual([huerfana.clave]);
  expect(nueva.foto().grupos.map((g) => g.fotos.map((f) => f.clave))).toEqual([[esperando.clave]]);
});

describe('con la entrega', () => {
  const registrar = (api: Api, fotos: FotoTomada[], clave = randomUUID()) =>
    registrarEnElPedido(api, {
      codigo: CODIGO,
      cliente: 'Tienda La Bendición',
      detalle: [],
      registro: { items: [{ iddetalle: 8001, cantidad: 1 }] },
      observaciones: '',
      clave,
      fotos,
    });

  it('con señal: la entrega sale primero y sus fotos después', async () => {
    const api = await ingresar();
    const fotos = [foto(1), foto(2)];
    expect(await registrar(api, fotos)).toEqual({ guardada: false, estado: expect.any(String) });
    await colaDeFotosDe(api).enviar();
    // Dropping reads and the login leaves the writes in arrival order, which shows the delivery
    // ahead of its photos.
    const orden = (await entorno.peticiones()).filter((p) => p.metodo !== 'GET' && p.url !== '/api/login').map((p) => p.url);
    expect(orden).toEqual(['/api/entrega', ...fotos.map(urlDe)]);
  });

  it('sin señal: las fotos esperan en el teléfono y suben cuando la bandeja manda la entrega', async () => {
    const api = await ingresar();
    // Without iniciar the queue would not hear the outbox announce the acceptance, and a group
    // registered in this session would go on waiting.
    const detener = colaDeFotosDe(api).iniciar();
    try {
      entorno.sinSenal = true;
      const fotos = [foto(1), foto(2)];
      expect(await registrar(api, fotos)).toMatchObject({ guardada: true });
      entorno.sinSenal = false;
      await colaDeFotosDe(api).enviar();
      // The signal is back, but the delivery is still in the outbox, so its photos stay put.
      expect(await subidas()).toEqual([]);

      await bandejaDe(api).enviar();
      await colaDeFotosDe(api).enviar();
      const orden = (await entorno.peticiones()).filter((p) => p.metodo !== 'GET' && p.url !== '/api/login').map((p) => p.url);
      expect(orden).toEqual(['/api/entrega', ...fotos.map(urlDe)]);
      expect(entorno.fotosGuardadas.fotos.size).toBe(0);
    } finally {
      detener();
    }
  });

  it('una entrega que el servidor rechaza se lleva sus fotos; una que no se pudo guardar, también', async () => {
    const api = await ingresar();
    await entorno.interruptor('falla', { tipo: 'negar', ruta: '/api/entrega', veces: 1 });
    await expect(registrar(api, [foto(1)])).rejects.toThrow('No se pudo registrar: el pedido está bloqueado.');
    expect(entorno.fotosGuardadas.fotos.size).toBe(0);
    // With no groups left the key is gone, and leerGrupos turns undefined into an empty list.
    expect(leerGrupos(entorno.preferencias.valores.get(claveDePreferencia('id:1')) as string | undefined)).toEqual([]);
  });

  it('si las fotos no se pueden guardar, la entrega sale igual y lo dice', async () => {
    const api = await ingresar();
    // Storing the JPEG fails before the group is written, so no list entry is left pointing to a
    // missing photo.
    entorno.fotosGuardadas.fallarAlGuardar = new Error('disco lleno');
    expect(await registrar(api, [foto(1)])).toMatchObject({ guardada: false, estado: 'PARCIAL', sinFotos: true });
  });

  it('sin "fotos_de_entrega" en el perfil no se guarda ni se pide nada de fotos', async () => {
    // Must precede the login, since ofrecidas reads the profile the session received.
    await entorno.interruptor('fotos', { activas: false });
    const api = await ingresar();
    expect(colaDeFotosDe(api).ofrecidas()).toBe(false);
    expect(await registrar(api, [foto(1)])).toMatchObject({ guardada: false });
    await colaDeFotosDe(api).enviar();
    expect(entorno.fotosGuardadas.fotos.size).toBe(0);
    expect(await subidas()).toEqual([]);
  });
});
