/*
 * A nombre de quién se guarda lo que queda en el teléfono (las copias y las entregas por enviar), y
 * qué dice cada falla además de su mensaje.
 */
import { Api, ApiException, claveDeUsuario } from './api';
import type { JsonObjeto } from './json';
import { AlmacenSeguroFalso } from './platform/falsos/almacen_seguro';
import { PreferenciasFalsas } from './platform/falsos/preferencias';
import { ErrorTransporte, transporteConFetch } from './platform/http_fetch';
import { fetchDeNode } from './pruebas/fetch_de_node';
import { contestarCon, contestarJson, servidorDePrueba, type ServidorDePrueba } from './pruebas/servidor_http';

/**
 * These are replaced before each test, so no session stored by one test reaches the next. Within a
 * test, every client shares the same two stores.
 */
let servidor: ServidorDePrueba;
let preferencias: PreferenciasFalsas;
let almacenSeguro: AlmacenSeguroFalso;

/**
 * Each call gives a client with nothing in memory over the current stores, so a second call in the
 * same test acts like restarting the app.
 */
const crearApi = () => new Api({ host: servidor.host, transporte: transporteConFetch(fetchDeNode), preferencias, almacenSeguro });

beforeEach(async () => {
  servidor = await servidorDePrueba();
  preferencias = new PreferenciasFalsas();
  almacenSeguro = new AlmacenSeguroFalso();
});

afterEach(() => servidor.cerrar());

it.each([
  ['el id del perfil', { id: 7, email: 'otro@corlan.gt' }, 'id:7'],
  ['el id como texto', { id: ' 7 ' }, 'id:7'],
  ['el correo del perfil, sin mayúsculas', { email: ' Piloto@Corlan.GT ' }, 'correo:piloto@corlan.gt'],
  ['el correo del ingreso cuando el perfil no dice quién es', { rol: 'piloto' }, 'correo:piloto@corlan.gt'],
  ['un id vacío no cuenta', { id: '', email: 'a@b.gt' }, 'correo:a@b.gt'],
])('la clave del usuario es %s', (_, perfil: JsonObjeto, clave) => {
  // The login email goes in with every row, so the first, second and last rows also prove that the
  // profile's own data wins over it. Only the row with just a role falls through to it,
  // lowercased.
  expect(claveDeUsuario(perfil, 'PILOTO@corlan.gt')).toBe(clave);
});

it('sin id ni correo en ninguna parte no hay usuario', () => {
  expect(claveDeUsuario({ rol: 'piloto' })).toBeUndefined();
});

it('el correo del ingreso queda con la sesión solo cuando el perfil no dice quién es, y se va al salir', async () => {
  // A profile with only a role yields no key by itself, which is the one case where the session
  // also writes 'usuario'.
  servidor.contestar(contestarJson(200, { token: 't', perfil: { rol: 'piloto' } }));
  const api = crearApi();
  await api.login('piloto@corlan.gt', 'x');
  expect(api.usuario).toBe('correo:piloto@corlan.gt');
  expect(preferencias.valores.get('usuario')).toBe('correo:piloto@corlan.gt');

  // The new client has to rebuild the user from storage: the saved profile gives no key, so it
  // falls back to the saved 'usuario'.
  const despues = crearApi();
  await despues.restaurarSesion();
  expect(despues.usuario).toBe('correo:piloto@corlan.gt');
  await despues.cerrarSesion();
  expect([despues.usuario, preferencias.valores.has('usuario')]).toEqual([undefined, false]);

  // Order matters here: a login whose profile has an id neither writes nor removes 'usuario', so
  // its absence below comes from the logout just above.
  servidor.contestar(contestarJson(200, { token: 't', perfil: { id: 1, rol: 'piloto' } }));
  await api.login('piloto@corlan.gt', 'x');
  expect([api.usuario, preferencias.valores.has('usuario')]).toEqual(['id:1', false]);
  const otra = crearApi();
  await otra.restaurarSesion();
  expect(otra.usuario).toBe('id:1');
});

describe('lo que dice una falla', () => {
  it.each([
    ['sin conexión', new ErrorTransporte(false, 'TypeError: Network request failed'), { sinRespuesta: true }],
    ['tiempo agotado', new ErrorTransporte(true, 'Tiempo de espera agotado'), { sinRespuesta: true }],
  ])('%s: no llegó respuesta', async (_, falla, detalle) => {
    // The transport rejects by itself, so no request reaches the test server. Both failures end
    // with the same detail and differ only in their message.
    const api = new Api({ host: servidor.host, transporte: { enviar: () => Promise.reject(falla) }, preferencias, almacenSeguro });
    const error = await api.pedidos().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).detalle).toEqual(detalle);
  });

  it.each([
    ['un rechazo con mensaje', contestarJson(409, { error: 'Ya se entregó.' }), { estado: 409, delServidor: true }],
    ['un 404 sin mensaje', contestarJson(404, { error: null }), { estado: 404 }],
    ['un 502 con una página', contestarCon(502, 'text/html', '<html>Bad gateway</html>'), { estado: 502, delServidor: false }],
    ['una página con 200 en lugar del registro', contestarCon(200, 'text/html', '<html>Portal</html>'), { estado: 200 }],
  ])('%s', async (_, manejador, detalle) => {
    servidor.contestar(manejador);
    // A delivery is used because registrations reject a non-JSON page even with status 200. With
    // the 502, the substitute answer supplies the error text, hence delServidor is false rather
    // than absent.
    const error = await crearApi()
      .entregar({ codigo: 'P-1' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).detalle).toEqual(detalle);
  });
});

it('avisa cada respuesta buena, y no las que fallan', async () => {
  const api = crearApi();
  let buenas = 0;
  const dejar = api.alContestarBien(() => buenas++);
  servidor.contestar(contestarJson(200, { ok: true, pedidos: [] }));
  await api.pedidos();
  servidor.contestar(contestarJson(500, { error: 'x' }));
  // The expected failure is swallowed so the test can continue; listeners are only told about
  // statuses below 400.
  await api.pedidos().catch(() => undefined);
  dejar();
  servidor.contestar(contestarJson(200, { ok: true, pedidos: [] }));
  await api.pedidos();
  // Of three requests only the first counts: the second failed and the third came after
  // unsubscribing.
  expect(buenas).toBe(1);
});
