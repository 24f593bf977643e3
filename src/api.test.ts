/*
 * Drives the Api client against a local HTTP server and checks what goes over the wire, what comes
 * back and what stays in memory and in the stores. A typical test sets the server's answer with
 * `contestar`, calls the client, and then looks at the result, at `servidor.recibidas` and at the
 * `valores` of the two fake stores. The server and the stores are module variables renewed before
 * each test, so clients have to be built inside a test, not while the suites are being declared.
 * Failures are turned into values by `fallo` and `mensaje`, so that their class and text can be
 * compared. The last two suites also touch shared objects, the platform and the crash reporter,
 * which they put back or empty themselves.
 */
import { waitFor } from '@testing-library/react-native';

import { Api, ApiException } from './api';
import * as impresoraDelServidor from './datos/impresora_del_servidor';
import { ingresar, restaurar } from './datos/sesion';
import { ErrorDeRespuesta } from './errores';
import { decimal, decodificarJson } from './json';
import { AlmacenSeguroFalso } from './platform/falsos/almacen_seguro';
import { PreferenciasFalsas } from './platform/falsos/preferencias';
import { ReportesFalsos } from './platform/falsos/reportes';
import { transporteConFetch, type PeticionHttp, type Transporte } from './platform/http_fetch';
import { plataforma } from './platform/plataforma';
import { fetchDeNode } from './pruebas/fetch_de_node';
import { reportador } from './reportes/reportes';
import { contestarCon, contestarJson, servidorDePrueba, type Manejador, type ServidorDePrueba } from './pruebas/servidor_http';

let servidor: ServidorDePrueba;
let preferencias: PreferenciasFalsas;
let almacenSeguro: AlmacenSeguroFalso;

/**
 * Reads the module variables when called, so the client gets the current test's server and stores.
 * Passing another transport lets a test watch the request or break it without touching the rest of
 * the client.
 */
function crearApi(transporte: Transporte = transporteConFetch(fetchDeNode)): Api {
  return new Api({ host: servidor.host, transporte, preferencias, almacenSeguro });
}

/**
 * Both callbacks go in a single `then` on purpose: the error thrown on an unexpected success is
 * not caught by the second one, so it rejects and fails the test. With a chained `catch` it would
 * be handed back as if it were the expected failure.
 */
async function fallo(promesa: Promise<unknown>): Promise<unknown> {
  return promesa.then(
    () => {
      throw new Error('se esperaba una falla');
    },
    (e: unknown) => e,
  );
}

/**
 * Uses the string form and not `message`, so the exact comparisons below also prove that an
 * ApiException prints as its bare text, with no class name in front.
 */
async function mensaje(promesa: Promise<unknown>): Promise<string> {
  const e = await fallo(promesa);
  expect(e).toBeInstanceOf(ApiException);
  return String(e);
}

beforeEach(async () => {
  servidor = await servidorDePrueba();
  preferencias = new PreferenciasFalsas();
  almacenSeguro = new AlmacenSeguroFalso();
});

afterEach(() => servidor.cerrar());

describe('cabeceras', () => {
  it('sin sesión solo lleva Content-Type; con sesión, después, la autorización', async () => {
    const api = crearApi();
    expect(api._headers).toEqual({ 'Content-Type': 'application/json' });
    api.token = 'abc';
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, and
    // here the order is part of what is checked.
    expect(Object.entries(api._headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer abc'],
    ]);
  });

  it('llegan al servidor en cada petición, con la URL bajo /api', async () => {
    servidor.contestar(contestarJson(200, { ok: true }));
    const api = crearApi();
    await api._request('GET', '/facturacion/config');
    // Set between two requests of the same client: the headers have to be built for each request,
    // since ones fixed in the constructor would leave the second without authorization.
    api.token = 'tok-1';
    await api._request('POST', '/entrega', { a: 1 });
    const [sin, con] = servidor.recibidas;
    expect([sin.metodo, sin.url, sin.cabeceras['content-type'], sin.cabeceras.authorization]).toEqual([
      'GET',
      '/api/facturacion/config',
      'application/json',
      undefined,
    ]);
    expect([con.metodo, con.cabeceras['content-type'], con.cabeceras.authorization]).toEqual(['POST', 'application/json', 'Bearer tok-1']);
  });
});

describe('_request', () => {
  // A body that cannot be read as JSON does not throw when the status is a success; the caller
  // gets a substitute object instead. The number 2.0 is expected as `decimal(2)` while 1 stays a
  // plain number, so decoding must keep track of how a number was written.
  it.each([
    ['200 con HTML da la respuesta sustituta', 200, 'text/html', '<html>hola</html>', { ok: false, error: 'Respuesta inválida del servidor' }],
    ['200 con una lista la devuelve', 200, 'application/json', '[1,2.0]', [1, decimal(2)]],
    ['201 con un texto JSON lo devuelve', 201, 'application/json', '"listo"', 'listo'],
    ['200 con cuerpo vacío da la sustituta', 200, 'application/json', '', { ok: false, error: 'Respuesta inválida del servidor' }],
  ])('%s', async (_, estado, tipo, cuerpo, esperado) => {
    servidor.contestar(contestarCon(estado, tipo, cuerpo));
    expect(await crearApi()._request('GET', '/x')).toEqual(esperado);
  });

  // Three outcomes: an unreadable body gives the substitute's text, readable JSON with no usable
  // "error" gives "Error" plus the status, and an "error" that is not text is converted to it. The
  // decimal keeps its form there too: 1.0 becomes "1.0", not "1".
  it.each([
    ['500 con HTML', 500, 'text/html', '<html>Error</html>', 'Respuesta inválida del servidor'],
    ['404 con "error" null', 404, 'application/json', '{"error":null}', 'Error 404'],
    ['404 sin "error"', 404, 'application/json', '{"ok":false}', 'Error 404'],
    ['400 con una lista', 400, 'application/json', '["x"]', 'Error 400'],
    ['422 con "error" numérico', 422, 'application/json', '{"error":12}', '12'],
    ['503 con "error" decimal', 503, 'application/json', '{"error":1.0}', '1.0'],
  ])('%s', async (_, estado, tipo, cuerpo, esperado) => {
    servidor.contestar(contestarCon(estado, tipo, cuerpo));
    const api = crearApi();
    api.token = 'se-queda';
    expect(await mensaje(api._request('GET', '/x'))).toBe(esperado);
    // None of these statuses is 401, so a failed request must not cost the user the session.
    expect(api.token).toBe('se-queda');
  });

  it('401 con "error" de texto: el mensaje es ese texto y la sesión termina', async () => {
    servidor.contestar(contestarCon(401, 'application/json', '{"error":"Sesión vencida."}'));
    const api = crearApi();
    api.token = 'vencido';
    const terminadas = jest.fn();
    api.alTerminarLaSesion(terminadas);
    expect(await mensaje(api._request('GET', '/x'))).toBe('Sesión vencida.');
    // The listener has to run exactly once, and the token must be gone by the time the caller sees
    // the failure.
    expect([api.token, terminadas.mock.calls.length]).toEqual([undefined, 1]);
  });

  it('un "error" anidado miles de niveles llega como ApiException con su forma de texto', async () => {
    // Deep enough to overflow the stack of a decoder or a text converter that calls itself once
    // per level. That would surface as a RangeError and not as an ApiException.
    const n = 50_000;
    servidor.contestar(contestarCon(400, 'application/json', '{"error":' + '['.repeat(n) + ']'.repeat(n) + '}'));
    // Se comparan sin mostrar los 100,000 caracteres si no coinciden.
    expect((await mensaje(crearApi()._request('GET', '/x'))) === '['.repeat(n) + ']'.repeat(n)).toBe(true);
    // The text form of an object has no quotes and a space after the colon: with two levels,
    // {"a":{"a":1}} reads {a: {a: 1}}. This one goes through `login` so that its own handling of
    // errors is covered too.
    servidor.contestar(contestarCon(401, 'application/json', '{"error":' + '{"a":'.repeat(n) + '1' + '}'.repeat(n) + '}'));
    expect((await mensaje(crearApi().login('a@b.gt', 'x'))) === '{a: '.repeat(n) + '1' + '}'.repeat(n)).toBe(true);
  });

  it('un cuerpo con un número que JSON no puede escribir no sale: ApiException en español', async () => {
    const api = crearApi();
    // The product 1e308 * 10 overflows to Infinity, so the three bodies cover a wrapped infinity
    // inside a list, a plain one and a wrapped NaN. `JSON.stringify` would write null for a
    // non-finite number, and a quantity would be lost without notice.
    for (const cuerpo of [{ items: [{ cantidad: decimal(Infinity) }] }, { total: 1e308 * 10 }, { lat: decimal(NaN) }]) {
      expect(await mensaje(api._request('POST', '/entrega', cuerpo))).toBe('Hay una cantidad o un precio fuera de rango; revísalo antes de enviar.');
    }
    // The check has to come before sending: not one of the three bodies may reach the server, not
    // even in part.
    expect(servidor.recibidas).toEqual([]);
  });

  it('sin servidor: "Sin conexión con el servidor (" y el texto de la falla', async () => {
    // Kept while the server is up, so that after closing it the client calls an address where
    // nobody listens any more.
    const host = servidor.host;
    await servidor.cerrar();
    const api = new Api({ host, transporte: transporteConFetch(fetchDeNode), preferencias, almacenSeguro });
    expect(await mensaje(api._request('GET', '/x'))).toMatch(/^Sin conexión con el servidor \(TypeError: fetch failed \(.*ECONNREFUSED.*\)\)$/);
    // `afterEach` closes whatever `servidor` holds, so a test that closed its own leaves a new one
    // open for it.
    servidor = await servidorDePrueba();
  });

  it('una conexión cortada a media respuesta también es "Sin conexión"', async () => {
    // Drops the socket without writing a status or headers, so there is no response to decode and
    // the failure must be treated as one of the network.
    servidor.contestar((_, res) => res.socket?.destroy());
    expect(await mensaje(crearApi()._request('POST', '/entrega', {}))).toMatch(/^Sin conexión con el servidor \(/);
  });

  it('espera 30 s a un GET y 45 s a un POST; al vencer da el mensaje de tiempo', async () => {
    const limites: number[] = [];
    const colgado: Transporte = {
      enviar: async (p: PeticionHttp) => {
        limites.push(p.limiteMs);
        // The limit the client asked for is noted, but the real request goes out with 50 ms. The
        // three calls would otherwise take 30 + 45 + 45 = 120 seconds to expire.
        return transporteConFetch(fetchDeNode).enviar({ ...p, limiteMs: 50 });
      },
    };
    // A handler that neither answers nor closes, so only the time limit can end the request.
    servidor.contestar(() => undefined);
    const api = crearApi(colgado);
    const esperado = 'Tiempo de espera agotado. Revisa tu conexión a internet.';
    expect(await mensaje(api._request('GET', '/x'))).toBe(esperado);
    expect(await mensaje(api._request('POST', '/x', {}))).toBe(esperado);
    expect(await mensaje(api.login('a@b.gt', 'x'))).toBe(esperado);
    expect(limites).toEqual([30_000, 45_000, 45_000]);
  });

  it('el cuerpo va en UTF-8, con las claves en orden y los decimales con punto', async () => {
    servidor.contestar(contestarJson(200, { estado: 'ENTREGADO' }));
    await crearApi().entregar({
      codigo: 'P-1',
      observaciones: 'Llegó la señora',
      lat: decimal(14.5),
      lng: null,
      items: [{ iddetalle: 12, cantidad: decimal(5) }],
    });
    const [p] = servidor.recibidas;
    expect(p.cabeceras['content-type']).toBe('application/json');
    // Compared as raw text because parsing it would hide what matters: 5.0 keeps its decimal while
    // the id 12 has none, and the null longitude is sent instead of being left out.
    expect(p.cuerpo).toBe('{"codigo":"P-1","observaciones":"Llegó la señora","lat":14.5,"lng":null,"items":[{"iddetalle":12,"cantidad":5.0}]}');
  });
});

describe('_decodificar', () => {
  // Always gives UTF-8 bytes, whatever the Content-Type of the case says. That is why "ñ", two
  // bytes in UTF-8, comes out as the two characters "Ã±" in the rows read as Latin-1.
  const cuerpo = (texto: string) => Buffer.from(texto, 'utf8');

  // The charset decides first; without one, only JSON is taken as UTF-8 and the rest as Latin-1,
  // including a charset that is not recognized. Bytes that are invalid in the chosen charset give
  // the substitute, not text with replacement characters: 0xff cannot appear in UTF-8, and 0xf1 is
  // above the ASCII range.
  it.each([
    ['JSON sin charset es UTF-8', 'application/json', cuerpo('{"n":"Peña"}'), { n: 'Peña' }],
    ['charset UTF-8 entre comillas', 'text/plain; charset="UTF-8"', cuerpo('{"n":"Peña"}'), { n: 'Peña' }],
    ['charset Latin-1', 'application/json; charset=ISO-8859-1', Buffer.from([0x22, 0x50, 0x65, 0xf1, 0x61, 0x22]), 'Peña'],
    ['sin Content-Type se lee como Latin-1', undefined, cuerpo('"Peña"'), 'PeÃ±a'],
    ['texto sin charset se lee como Latin-1', 'text/plain', cuerpo('"Peña"'), 'PeÃ±a'],
    ['charset desconocido se lee como Latin-1', 'application/json; charset=koi8-r', cuerpo('"Peña"'), 'PeÃ±a'],
    ['UTF-8 inválido da la sustituta', 'application/json', Buffer.from([0x22, 0xff, 0x22]), { ok: false, error: 'Respuesta inválida del servidor' }],
    ['ASCII con un byte alto da la sustituta', 'application/json; charset=us-ascii', Buffer.from([0x22, 0xf1, 0x22]), { ok: false, error: 'Respuesta inválida del servidor' }],
    ['JSON truncado da la sustituta', 'application/json', cuerpo('{"pedidos":['), { ok: false, error: 'Respuesta inválida del servidor' }],
  ])('%s', async (_, tipo, bytes, esperado) => {
    servidor.contestar(contestarCon(200, tipo, bytes));
    expect(await crearApi()._request('GET', '/x')).toEqual(esperado);
  });

  it('la sustituta tiene "ok" primero y luego "error"', () => {
    const v = crearApi()._decodificar({ estado: 200, tipoContenido: 'text/html', cuerpo: new Uint8Array([60]) });
    expect(Object.entries(v as object)).toEqual([
      ['ok', false],
      ['error', 'Respuesta inválida del servidor'],
    ]);
  });

  it('un cuerpo grande en Latin-1 se lee entero', async () => {
    // In Latin-1 each "ñ" is one byte, so the body is 20,002 bytes with its quotes. A decoder that
    // works in pieces, or passes the bytes as arguments of one call, must not lose any or run out
    // of stack.
    const largo = 'ñ'.repeat(20_000);
    servidor.contestar(contestarCon(200, 'application/json; charset=latin1', Buffer.from(`"${largo}"`, 'latin1')));
    expect(await crearApi()._request('GET', '/x')).toBe(largo);
  });
});

describe('login', () => {
  const perfil = { id: 1, rol: 'piloto', nombre_piloto: 'Mario Xicará', saldo: decimal(2) };

  it('guarda la sesión y devuelve la respuesta entera, sin enviar Authorization', async () => {
    servidor.contestar(contestarCon(200, 'application/json', '{"ok":true,"token":"t-9","perfil":{"id":1,"rol":"piloto","nombre_piloto":"Mario Xicará","saldo":2.0},"extra":[1]}'));
    const api = crearApi();
    // An earlier token is left in place so that the missing Authorization below means something:
    // `login` must not send it, and must replace it on success.
    api.token = 'viejo';
    // The spaces around the password are part of it and have to reach the server untouched, as the
    // expected body shows.
    const respuesta = await api.login('piloto@corlan.gt', ' clave ');
    expect(respuesta).toEqual({ ok: true, token: 't-9', perfil, extra: [1] });
    expect([api.token, api.perfil]).toEqual(['t-9', perfil]);
    expect(almacenSeguro.valores.get('token')).toBe('t-9');
    // The profile is stored with the same number forms it came with: if 2.0 were saved as 2, a
    // restored profile would differ from the one received at login.
    expect(preferencias.valores.get('perfil')).toBe('{"id":1,"rol":"piloto","nombre_piloto":"Mario Xicará","saldo":2.0}');
    const [p] = servidor.recibidas;
    expect([p.url, p.cabeceras.authorization, p.cuerpo]).toEqual(['/api/login', undefined, '{"email":"piloto@corlan.gt","password":" clave "}']);
  });

  // The fallback differs from that of `_request`: with no usable "error" the text is "Error de
  // autenticación" and not "Error 401". An empty body still gives the substitute's message,
  // because it is not JSON at all.
  it.each([
    ['401 con cuerpo vacío', 401, 'application/json', '', 'Respuesta inválida del servidor'],
    ['401 con {}', 401, 'application/json', '{}', 'Error de autenticación'],
    ['401 con "error" null', 401, 'application/json', '{"error":null}', 'Error de autenticación'],
    ['401 con el mensaje del servidor', 401, 'application/json', '{"error":"Correo o contraseña incorrectos."}', 'Correo o contraseña incorrectos.'],
    ['500 con HTML', 500, 'text/html', '<html></html>', 'Respuesta inválida del servidor'],
  ])('%s', async (_, estado, tipo, cuerpo, esperado) => {
    servidor.contestar(contestarCon(estado, tipo, cuerpo));
    const api = crearApi();
    expect(await mensaje(api.login('a@b.gt', 'x'))).toBe(esperado);
    expect(api.token).toBeUndefined();
    expect(almacenSeguro.valores.size + preferencias.valores.size).toBe(0);
  });

  // The status is 200 in these rows, so the failure comes from the shape: the token must be text
  // and the profile an object. HTML ends up the same way, because the substitute object carries no
  // token.
  it.each([
    ['sin token', '{"perfil":{}}'],
    ['token numérico', '{"token":5,"perfil":{}}'],
    ['perfil que es una lista', '{"token":"t","perfil":[]}'],
    ['HTML con estado 200', '<html>'],
  ])('una respuesta correcta sin sesión (%s) falla sin guardar nada', async (_, cuerpo) => {
    servidor.contestar(contestarCon(200, 'application/json', cuerpo));
    const api = crearApi();
    const e = await fallo(api.login('a@b.gt', 'x'));
    expect(e).toBeInstanceOf(ErrorDeRespuesta);
    // The first check alone would pass if one class extended the other; callers can tell a refusal
    // by the server from an answer of the wrong shape.
    expect(e).not.toBeInstanceOf(ApiException);
    expect([api.token, api.perfil]).toEqual([undefined, undefined]);
    expect(almacenSeguro.valores.size + preferencias.valores.size).toBe(0);
  });

  // A double tops out near 1.8e308, so 1e400 cannot be kept as a finite number or written back as
  // JSON. The profile has to be turned into text before anything is assigned or stored; otherwise
  // the token would remain without its profile.
  it.each([
    ['un número que no cabe en un double', '{"token":"t","perfil":{"rol":"piloto","saldo":1e400}}'],
    ['miles de niveles de anidamiento', '{"token":"t","perfil":{"rol":"piloto","extra":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}}'],
  ])('un perfil con %s, que no se puede guardar, no deja media sesión', async (_, cuerpo) => {
    servidor.contestar(contestarCon(200, 'application/json', cuerpo));
    const api = crearApi();
    const e = await fallo(api.login('a@b.gt', 'x'));
    expect(e).toBeInstanceOf(ErrorDeRespuesta);
    expect(String(e)).toBe('El servidor mandó un perfil que no se puede guardar en el teléfono.');
    expect([api.token, api.perfil]).toEqual([undefined, undefined]);
    expect(almacenSeguro.valores.size + preferencias.valores.size).toBe(0);
  });

  it('si los almacenes fallan, la sesión queda en memoria', async () => {
    servidor.contestar(contestarJson(200, { token: 't', perfil: { rol: 'piloto' } }));
    // Storage failures are tolerated, unlike a profile that cannot be written: the user can work
    // with the session in memory even though it will not be there to restore.
    almacenSeguro.fallar = true;
    preferencias.fallar = true;
    const api = crearApi();
    await api.login('a@b.gt', 'x');
    expect([api.token, api.perfil]).toEqual(['t', { rol: 'piloto' }]);
  });
});

describe('restaurarSesion y cerrarSesion', () => {
  it('restaura el token cifrado y el perfil tal como se guardó', async () => {
    almacenSeguro.valores.set('token', 't-1');
    preferencias.valores.set('perfil', '{"rol":"piloto","saldo":150.0,"zona":3}');
    const api = crearApi();
    await api.restaurarSesion();
    expect(api.token).toBe('t-1');
    // The expected value goes through the same decoder, so 150.0 and 3 must come back as the two
    // different kinds of number they were when saved.
    expect(api.perfil).toEqual(decodificarJson('{"rol":"piloto","saldo":150.0,"zona":3}'));
  });

  // A damaged or missing profile is dropped without an error and does not take the token with it,
  // so after a restore there can be a token and no profile.
  it.each([
    ['sin perfil', undefined],
    ['un perfil que no es JSON', '{rol:'],
    ['un perfil que es una lista', '[1,2]'],
    ['un perfil que es un texto', '"piloto"'],
  ])('con %s queda el token y no el perfil', async (_, guardado) => {
    almacenSeguro.valores.set('token', 't-1');
    if (guardado !== undefined) preferencias.valores.set('perfil', guardado);
    const api = crearApi();
    await api.restaurarSesion();
    expect([api.token, api.perfil]).toEqual(['t-1', undefined]);
  });

  it('pasa al almacén cifrado un token que una versión anterior dejó en las preferencias', async () => {
    preferencias.valores.set('token', 'viejo');
    preferencias.valores.set('perfil', '{"rol":"piloto"}');
    const api = crearApi();
    await api.restaurarSesion();
    expect(api.token).toBe('viejo');
    expect(almacenSeguro.valores.get('token')).toBe('viejo');
    // The token is moved, not copied: leaving it behind would keep it readable outside the
    // encrypted store.
    expect(preferencias.valores.has('token')).toBe(false);
  });

  it('el token cifrado tiene prioridad sobre uno viejo en las preferencias', async () => {
    almacenSeguro.valores.set('token', 'nuevo');
    preferencias.valores.set('token', 'viejo');
    const api = crearApi();
    await api.restaurarSesion();
    expect(api.token).toBe('nuevo');
  });

  it('si un almacén no abre, no queda sesión y no falla', async () => {
    almacenSeguro.valores.set('token', 't-1');
    almacenSeguro.fallar = true;
    const api = crearApi();
    // A token already in memory must not survive a failed read: restoring replaces the session
    // with what the stores give, and here they give nothing.
    api.token = 'antes';
    await expect(api.restaurarSesion()).resolves.toBeUndefined();
    expect([api.token, api.perfil]).toEqual([undefined, undefined]);
  });

  // Columns: the name, the operation that overtakes the restore, the session expected at the end
  // and whether the delayed read fails. In the second row the store held "guardado" when it was
  // read, but the logout came later, so the late answer must be thrown away and both fields stay
  // undefined.
  it.each([
    ['un ingreso', (api: Api) => api._guardarSesion('nuevo', { rol: 'piloto' }), ['nuevo', { rol: 'piloto' }]],
    ['una salida', (api: Api) => api.cerrarSesion(), [undefined, undefined]],
    ['un ingreso, con la lectura vieja fallando', (api: Api) => api._guardarSesion('nuevo', { rol: 'piloto' }), ['nuevo', { rol: 'piloto' }], true],
  ])('una restauración lenta que termina después de %s no pisa la sesión nueva', async (_, cambiar, sesion, fallar = false) => {
    almacenSeguro.valores.set('token', 'guardado');
    preferencias.valores.set('perfil', '{"rol":"piloto","nombre_piloto":"Viejo"}');
    let abrir: () => void = () => undefined;
    // Bound before the spy is installed; calling `almacenSeguro.leer` from inside the mock would
    // go to the mock or lose `this`.
    const leer = almacenSeguro.leer.bind(almacenSeguro);
    // La lectura se hace al pedirla, pero su respuesta llega cuando la prueba lo dice.
    jest.spyOn(almacenSeguro, 'leer').mockImplementationOnce((clave) => {
      const leido = leer(clave);
      // Calling `abrir` settles the pending read with the value already taken or with a rejection.
      // The rejected promise is created only at that moment, so it does not sit unhandled while
      // the test runs the other operation.
      return new Promise((r) => (abrir = () => r(fallar ? Promise.reject(new Error('almacén cifrado no disponible')) : leido)));
    });
    const api = crearApi();
    // Not awaited here, since the read is held until `abrir` runs; awaiting it at this point would
    // hang the test.
    const restauracion = api.restaurarSesion();
    await cambiar(api);
    abrir();
    await restauracion;
    expect([api.token, api.perfil]).toEqual(sesion);
  });

  it('un almacén que no contesta no deja colgados el ingreso ni la salida', async () => {
    // Only timers are faked. The immediates, ticks and microtasks stay real so that promises and
    // Node's own input and output keep moving while the clock is advanced by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // Promises that never settle stand for a store that hangs, which is a different case from
      // `fallar`, where the operation ends with an error.
      jest.spyOn(almacenSeguro, 'escribir').mockReturnValue(new Promise(() => undefined));
      jest.spyOn(almacenSeguro, 'borrar').mockReturnValue(new Promise(() => undefined));
      const api = crearApi();
      let hecho = '';
      void api._guardarSesion('t', { rol: 'piloto' }).then(() => (hecho += 'guardada '));
      // Five seconds of fake time must be enough for the login to give up on the store, and the
      // same again for the logout.
      await jest.advanceTimersByTimeAsync(5_000);
      void api.cerrarSesion().then(() => (hecho += 'cerrada'));
      await jest.advanceTimersByTimeAsync(5_000);
      expect(hecho).toBe('guardada cerrada');
      // The hung deletion of the token must not keep the profile from being erased from the
      // preferences.
      expect(preferencias.valores.has('perfil')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('cerrarSesion pide al servidor que anule el token, sin esperarlo', async () => {
    let contestar: () => void = () => undefined;
    // Keeps the response open instead of ending it, so `cerrarSesion` can only resolve if it does
    // not wait for the server.
    servidor.contestar((_, res) => (contestar = () => res.writeHead(204).end()));
    const api = crearApi();
    api.token = 'el-token';
    api.perfil = {};
    await api.cerrarSesion();
    expect(api.token).toBeUndefined();
    // The request runs in the background, so it may not have arrived yet when `cerrarSesion`
    // resolves.
    await waitFor(() => expect(servidor.recibidas).toHaveLength(1));
    const [p] = servidor.recibidas;
    // The header still carries the token although memory is already empty, so the request must
    // take it before the session is forgotten.
    expect([p.metodo, p.url, p.cabeceras.authorization, p.cuerpo]).toEqual(['POST', '/api/logout', 'Bearer el-token', '{}']);
    contestar();
    // Sin sesión no hay nada que anular.
    await api.cerrarSesion();
    expect(servidor.recibidas).toHaveLength(1);
  });

  it('una salida sin servidor que la atienda olvida la sesión igual', async () => {
    const host = servidor.host;
    await servidor.cerrar();
    const api = new Api({ host, transporte: transporteConFetch(fetchDeNode), preferencias, almacenSeguro });
    api.token = 't';
    await expect(api.cerrarSesion()).resolves.toBeUndefined();
    expect(api.token).toBeUndefined();
    servidor = await servidorDePrueba();
  });

  it('cerrarSesion olvida todo, también el token viejo, y nunca falla', async () => {
    almacenSeguro.valores.set('token', 't');
    preferencias.valores.set('token', 'viejo');
    preferencias.valores.set('perfil', '{}');
    preferencias.valores.set('bio_piloto', true);
    const api = crearApi();
    api.token = 't';
    api.perfil = {};
    await api.cerrarSesion();
    expect([api.token, api.perfil]).toEqual([undefined, undefined]);
    expect(almacenSeguro.valores.size).toBe(0);
    // Only the keys of the session are deleted; a blanket clear of the preferences would also wipe
    // `bio_piloto`, which has to survive a logout.
    expect([...preferencias.valores.keys()]).toEqual(['bio_piloto']);

    almacenSeguro.fallar = true;
    preferencias.fallar = true;
    api.token = 'otra';
    await expect(api.cerrarSesion()).resolves.toBeUndefined();
    expect(api.token).toBeUndefined();
  });
});

describe('operaciones', () => {
  it('los códigos de pedido van como un solo segmento de la ruta', async () => {
    servidor.contestar(contestarJson(200, { ok: true }));
    const api = crearApi();
    await api.pedidoDetalle('P-77');
    await api.pedidoDetalle('A/B?c#d');
    await api.pedidoDocumento('P 1');
    await api.pedidoVincular('P-77', 'DTE', 501);
    expect(servidor.recibidas.map((p) => p.url)).toEqual([
      '/api/pedido/P-77',
      '/api/pedido/A%2FB%3Fc%23d',
      '/api/pedido/P%201/documento',
      '/api/pedido/P-77/vincular',
    ]);
    expect(servidor.recibidas[3].cuerpo).toBe('{"tipo":"DTE","id":501}');
    // This is 2^53 + 1, which a plain number would round to 9007199254740992 and so link another
    // document. As a bigint it has to be written with all its digits, something `JSON.stringify`
    // refuses to do by itself.
    await api.pedidoVincular('P-77', 'DTE', 9007199254740993n);
    expect(servidor.recibidas[4].cuerpo).toBe('{"tipo":"DTE","id":9007199254740993}');
    // Percent-encoding leaves dots alone, and resolving the URL would turn /api/pedido/.. into
    // /api/, another route. Such a code has to be refused instead of encoded.
    expect(await mensaje(api.pedidoDetalle('..'))).toBe('Código de pedido inválido.');
  });

  // `encodeURIComponent` throws a URIError on half a surrogate pair, so the halves are replaced
  // first; U+FFFD appears as %EF%BF%BD. The third code has a complete pair, which must go through
  // unchanged.
  it('un código con una mitad suelta de un par sustituto va con U+FFFD en su lugar', async () => {
    servidor.contestar(contestarJson(200, { ok: true }));
    const api = crearApi();
    await api.pedidoDetalle('P-\ud83d1');
    await api.pedidoDocumento('\ude00P');
    await api.pedidoVincular('P-\ud83d\ude00', 'DTE', 1);
    expect(servidor.recibidas.map((p) => p.url)).toEqual(['/api/pedido/P-%EF%BF%BD1', '/api/pedido/%EF%BF%BDP/documento', '/api/pedido/P-%F0%9F%98%80/vincular']);
  });

  it('carga lleva la fecha solo cuando se da una', async () => {
    servidor.contestar(contestarJson(200, { productos: [] }));
    const api = crearApi();
    await api.carga();
    await api.carga({ fecha: '' });
    await api.carga({ fecha: '2024-05-01' });
    expect(servidor.recibidas.map((p) => p.url)).toEqual(['/api/carga', '/api/carga', '/api/carga?fecha=2024-05-01']);
  });

  it('pedidos saca la lista; sin ella falla por la forma, no con ApiException', async () => {
    const api = crearApi();
    servidor.contestar(contestarJson(200, { pedidos: [{ codigo: 'P-1' }] }));
    expect(await api.pedidos()).toEqual([{ codigo: 'P-1' }]);
    // Three ways of having no list: the substitute object with no "pedidos", a "pedidos" that is
    // not a list, and a list where an object was expected.
    for (const cuerpo of ['<html>', '{"pedidos":{}}', '[]']) {
      servidor.contestar(contestarCon(200, 'application/json', cuerpo));
      const e = await fallo(api.pedidos());
      expect(e).toBeInstanceOf(ErrorDeRespuesta);
      expect(e).not.toBeInstanceOf(ApiException);
    }
  });

  it.each([
    ['entregar', (api: Api) => api.entregar({ codigo: 'P-1' })],
    ['crearDocumento', (api: Api) => api.crearDocumento({ idpedido: 1 })],
    ['pedidoVincular', (api: Api) => api.pedidoVincular('P-1', 'DTE', 5)],
  ])('%s con una página en lugar de JSON o con "ok" en false falla: no se da por registrado', async (_, registrar) => {
    const api = crearApi();
    // Hides the outer `mensaje` to set the server's answer as well and run the operation of the
    // current row. It reads `message`, not the string form.
    const mensaje = async (manejador: Manejador) => {
      servidor.contestar(manejador);
      const e = await fallo(registrar(api));
      expect(e).toBeInstanceOf(ApiException);
      return (e as ApiException).message;
    };
    expect(await mensaje(contestarCon(200, 'text/html', '<html><body>Mantenimiento</body></html>'))).toBe('Respuesta inválida del servidor');
    expect(await mensaje(contestarJson(200, { ok: false, error: 'El pedido ya tiene documento.' }))).toBe('El pedido ya tiene documento.');
    // An absent, null or empty "error" must not produce a blank message; the text for an invalid
    // response takes its place.
    for (const sinTexto of [{ ok: false }, { ok: false, error: null }, { ok: false, error: '' }]) {
      expect(await mensaje(contestarJson(200, sinTexto))).toBe('Respuesta inválida del servidor');
    }
    // Solo el booleano false: "ok" ausente, en texto o en 0 no dice nada.
    for (const cuerpo of [{ estado: 'ENTREGADO' }, { ok: 'false', estado: 'ENTREGADO' }, { ok: 0, estado: 'ENTREGADO' }]) {
      servidor.contestar(contestarJson(200, cuerpo));
      expect(await registrar(api)).toEqual(cuerpo);
    }
  });

  it('las demás devuelven el objeto aunque sea la sustituta, y fallan por la forma si no es objeto', async () => {
    const api = crearApi();
    servidor.contestar(contestarCon(200, 'text/html', '<html>'));
    // Here the substitute is returned as an ordinary object, unlike in the three operations above
    // that register something, so the caller has to look at "ok" itself.
    expect(await api.pedidoDetalle('P-1')).toEqual({ ok: false, error: 'Respuesta inválida del servidor' });
    servidor.contestar(contestarJson(200, [1]));
    expect(await fallo(api.configFacturacion())).toBeInstanceOf(ErrorDeRespuesta);
  });

  it.each([
    ['la dirección recortada', { impresora_ip: ' 192.168.1.50 ' }, '192.168.1.50'],
    ['null como vacío', { impresora_ip: null }, ''],
    ['ausente como vacío', {}, ''],
    ['un número como texto', { impresora_ip: 10 }, '10'],
  ])('impresoraIp da %s', async (_, respuesta, esperado) => {
    servidor.contestar(contestarJson(200, respuesta));
    expect(await crearApi().impresoraIp()).toBe(esperado);
  });

  it('impresoraIp y guardarImpresoraIp nunca fallan', async () => {
    servidor.contestar(contestarJson(500, { error: 'no' }));
    const api = crearApi();
    await expect(api.impresoraIp()).resolves.toBe('');
    await expect(api.guardarImpresoraIp('  10.0.0.9 ')).resolves.toBeUndefined();
    // Index 1, because the first request received is the read made by `impresoraIp`. The address
    // is trimmed before it is sent.
    expect(servidor.recibidas[1].cuerpo).toBe('{"impresora_ip":"10.0.0.9"}');
    servidor.contestar((_, res) => res.socket?.destroy());
    await expect(api.impresoraIp()).resolves.toBe('');
    await expect(api.guardarImpresoraIp('x')).resolves.toBeUndefined();
  });
});

describe('copia de la impresora desde el servidor', () => {
  // `plataforma` is shared by the whole program and is changed below, so a shallow copy is kept to
  // put its members back after each test.
  const originales = { ...plataforma };

  beforeEach(() => {
    // The outer `beforeEach` has already run, so this is the new store of the current test, the
    // same one `crearApi` hands to the client. What the copy writes can then be read from
    // `preferencias.valores`.
    plataforma.preferencias = preferencias;
    servidor.contestar((p, res) => {
      if (p.url === '/api/login') return contestarJson(200, { token: 't', perfil: { rol: 'piloto' } })(p, res);
      return contestarJson(200, { impresora_ip: ' 192.168.1.60 ' })(p, res);
    });
  });

  afterEach(() => {
    Object.assign(plataforma, originales);
    jest.restoreAllMocks();
  });

  const pedidasImpresora = () => servidor.recibidas.filter((p) => p.url === '/api/facturacion/impresora');

  /** Las copias que se empezaron, para esperarlas hasta el final. */
  function copiasEmpezadas(): Promise<void>[] {
    const empezadas: Promise<void>[] = [];
    // Taken before the spy replaces it, or the mock would call itself without end. The real copy
    // still runs; only its promise is collected, so this must be called before the login or
    // restore under test.
    const copiar = impresoraDelServidor.copiarImpresoraDelServidor;
    jest.spyOn(impresoraDelServidor, 'copiarImpresoraDelServidor').mockImplementation((api: Api) => {
      const copia = copiar(api);
      empezadas.push(copia);
      return copia;
    });
    return empezadas;
  }

  it('al ingresar, un teléfono sin impresora toma la del servidor', async () => {
    await ingresar(crearApi(), 'a@b.gt', 'x');
    await waitFor(() => expect(preferencias.valores.get('impresora_ip')).toBe('192.168.1.60'));
  });

  it('la dirección del teléfono nunca se reemplaza', async () => {
    preferencias.valores.set('impresora_ip', '10.0.0.5');
    const copias = copiasEmpezadas();
    await ingresar(crearApi(), 'a@b.gt', 'x');
    expect(copias).toHaveLength(1);
    // Waiting for the copy to finish is what gives the last check its value: looking earlier would
    // find the old address even if the copy were about to overwrite it.
    await Promise.all(copias);
    expect(pedidasImpresora()).toHaveLength(1);
    expect(preferencias.valores.get('impresora_ip')).toBe('10.0.0.5');
  });

  it('al restaurar una sesión con token también se copia; sin token no se pregunta', async () => {
    const copias = copiasEmpezadas();
    await restaurar(crearApi());
    expect(copias).toHaveLength(0);
    expect(pedidasImpresora()).toHaveLength(0);
    almacenSeguro.valores.set('token', 't');
    // A list is not a valid profile, so the session comes back with a token alone, and that must
    // be enough to start the copy.
    preferencias.valores.set('perfil', '[]');
    await restaurar(crearApi());
    await waitFor(() => expect(preferencias.valores.get('impresora_ip')).toBe('192.168.1.60'));
    expect(pedidasImpresora()[0].cabeceras.authorization).toBe('Bearer t');
  });

  it('si el servidor falla no se copia nada y el ingreso no espera', async () => {
    servidor.contestar((p, res) => {
      if (p.url === '/api/login') return contestarJson(200, { token: 't', perfil: { rol: 'piloto' } })(p, res);
      // Leaves the printer request without an answer, so the login below can only finish if it
      // does not wait for the copy.
      return undefined;
    });
    await ingresar(crearApi(), 'a@b.gt', 'x');
    expect(preferencias.valores.has('impresora_ip')).toBe(false);
  });
});

describe('las migajas de los reportes de fallas', () => {
  const reportes = new ReportesFalsos();
  beforeAll(() => reportador.iniciar('https://clave@reportes.corlan.gt/1', reportes));
  // Empties the array in place because `reportes` is a single object handed to the reporter once
  // in `beforeAll`, and it outlives each test.
  beforeEach(() => reportes.migajas.splice(0));

  it('cada petición deja su método, la plantilla de su ruta, su estado y su duración; sin respuesta, sin estado', async () => {
    servidor.contestar(contestarJson(404, { ok: false, error: 'No existe el pedido P-10231' }));
    await fallo(crearApi().pedidoDetalle('P-10231'));
    // A transport that throws before there is any response, so the breadcrumb has a duration but
    // no status.
    const sinRed = crearApi({
      async enviar() {
        throw new Error('sin red');
      },
    });
    await fallo(sinRed.pedidoDocumento('P-10231'));
    // Otras pruebas dejan peticiones en segundo plano (la impresora del servidor): solo cuentan estas.
    expect(reportes.migajas.filter((m) => String(m.data.url).startsWith('/api/pedido/'))).toEqual([
      { category: 'peticion', data: { method: 'GET', url: '/api/pedido/:codigo', status_code: 404, duracion_ms: expect.any(Number) } },
      { category: 'peticion', data: { method: 'GET', url: '/api/pedido/:codigo/documento', duracion_ms: expect.any(Number) } },
    ]);
  });
});
