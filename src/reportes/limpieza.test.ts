/**
 * Lo que sale en un reporte: el SDK real, con su limpieza, arma los sobres de fallas reales de la
 * app hechas con datos de una persona; ninguno de esos datos aparece en el sobre serializado.
 */
import { Api, ApiException } from '../api';
import { transporteConFetch } from '../platform/http_fetch';
import { limpiarEvento, limpiarMigaja, limpiarTexto } from './limpieza';
import { Reportador } from './reportes';
import { plantillaDeRuta } from './rutas';

/** Los datos de una persona que nunca salen, en las formas en que la app los tiene. */
const PERSONALES = {
  token: 'tk_9f8e7d6c5b4a3f2e1d0c9b8a',
  contrasena: 'piloto123',
  correo: 'piloto@corlan.gt',
  piloto: 'Mario Xicará',
  cliente: 'Abarrotería La Esperanza',
  nit: '4512873-6',
  direccion: '6a. Avenida 3-21 Zona 1, Guatemala',
  telefono: '2232-4510',
  latitud: '14.634915',
  longitud: '-90.506882',
  pedido: 'P-10231',
};

/** Cada dato y sus partes que por sí solas ya dicen algo (el apellido, las cifras del NIT...). */
const PROHIBIDOS = [
  ...Object.values(PERSONALES),
  'Xicará',
  'Esperanza',
  '4512873',
  '2232',
  '4510',
  '634915',
  '506882',
  '10231',
  'tk_9f8e',
];

/**
 * Number() writes the position without quotes but with the same digits, so the pieces '634915' and
 * '506882' in PROHIBIDOS still find it if it leaks.
 */
const CUERPO_DEL_PEDIDO = JSON.stringify({
  codigo: PERSONALES.pedido,
  cliente: { nombre: PERSONALES.cliente, nit: PERSONALES.nit, direccion: PERSONALES.direccion, telefono: PERSONALES.telefono },
  piloto: PERSONALES.piloto,
  lat: Number(PERSONALES.latitud),
  lng: Number(PERSONALES.longitud),
});

/**
 * Searches the whole serialized envelope, so it also covers fields that no test names.
 */
function sinDatosPersonales(serializado: string): void {
  // Both sides go to lower case, because a name written in capitals is still the name.
  const encontrados = PROHIBIDOS.filter((p) => serializado.toLowerCase().includes(p.toLowerCase()));
  // `serializado` is on both sides only so that a failure prints the envelope next to the data
  // found in it; the comparison itself depends on `encontrados` being empty.
  expect({ encontrados, serializado }).toEqual({ encontrados: [], serializado });
}

describe('limpiarTexto', () => {
  // The rows cover both directions: what must go and what must stay readable. "500" stays because
  // it has at most three digits, while "P-10231" becomes [n]. Latitude and longitude give a single
  // [n], since the comma joins them in one token. "NIT" survives as a listed acronym, but "MARIO"
  // does not. "Coloca" keeps its capital because it follows a period and a space. In the JSON
  // fragment the double quotes match from the first to the last, which leaves one [texto].
  it.each([
    ['TypeError: Cannot read properties of undefined (reading \'nombre\')', 'TypeError: Cannot read properties of undefined (reading [texto])'],
    ['Network request failed', 'Network request failed'],
    ['Bad state: No hay impresora configurada', 'Bad state: No hay impresora configurada'],
    ['La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.', 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.'],
    ['Error 500', 'Error 500'],
    ['UNIQUE constraint failed: bandeja.clave', 'UNIQUE constraint failed: bandeja.clave'],
    [`No se encontró el pedido ${PERSONALES.pedido}`, 'No se encontró el pedido [n]'],
    [`El cliente ${PERSONALES.cliente} tiene NIT ${PERSONALES.nit}`, 'El cliente [nombre] [nombre] [nombre] tiene NIT [n]'],
    [`Entregado por ${PERSONALES.piloto.toUpperCase()}`, 'Entregado por [nombre] [nombre]'],
    [`Sin acceso para ${PERSONALES.correo}`, 'Sin acceso para [correo]'],
    [`Sin conexión con el servidor (TypeError: request to https://reparto.corlan.gt/api/pedido/${PERSONALES.pedido}?x=1 failed)`, 'Sin conexión con el servidor (TypeError: request to /api/pedido/:codigo failed)'],
    [`GET /api/pedido/${PERSONALES.pedido}/documento`, 'GET /api/pedido/:codigo/documento'],
    [`Unexpected token 'a', "${CUERPO_DEL_PEDIDO.slice(0, 40)}"... is not valid JSON`, 'Unexpected token [texto], [texto]... is not valid JSON'],
    [`Bearer ${PERSONALES.token}`, 'Bearer [n]'],
    [`posición ${PERSONALES.latitud},${PERSONALES.longitud}`, 'posición [n]'],
    [`Llamar al ${PERSONALES.telefono}`, 'Llamar al [n]'],
  ])('%s', (entrada, esperado) => {
    // Compares the whole string, so a row fails if a datum stays and also if a harmless word is
    // removed.
    expect(limpiarTexto(entrada)).toBe(esperado);
  });
});

describe('plantillaDeRuta', () => {
  // Host, query, fragment and final slash are dropped, and the code becomes a placeholder even
  // when it is percent-encoded. A path outside the known ones gives ':otra' instead of itself,
  // since it may carry an identifier such as the NIT in the clientes row.
  it.each([
    ['https://reparto.corlan.gt/api/pedido/P-10231', '/api/pedido/:codigo'],
    ['http://127.0.0.1:8080/api/pedido/P-10231/documento?x=1#y', '/api/pedido/:codigo/documento'],
    ['/api/pedido/P%2010231/vincular', '/api/pedido/:codigo/vincular'],
    ['/api/carga?fecha=2026-12-20', '/api/carga'],
    ['/api/pedidos/', '/api/pedidos'],
    ['https://reparto.corlan.gt/new/apk/reparto-1.2.0.apk', '/new/apk/:archivo'],
    ['/api/clientes/4512873-6', ':otra'],
    ['/api/pedido/', ':otra'],
  ])('%s → %s', (url, plantilla) => {
    expect(plantillaDeRuta(url)).toBe(plantilla);
  });
});

describe('la lista de campos permitidos', () => {
  it('un evento con todo lo que un SDK podría agregar sale solo con lo permitido', () => {
    // Mixes fields that are not on the list with permitted fields holding a bad value, because the
    // two are discarded by different checks: the key list and the pattern of each reader.
    const limpio = limpiarEvento({
      event_id: '0123456789abcdef0123456789abcdef',
      level: 'error',
      release: 'gt.corlan.reparto@1.0.0+7',
      user: { email: PERSONALES.correo, ip_address: '190.56.1.1', username: PERSONALES.piloto },
      request: { url: `https://reparto.corlan.gt/api/pedido/${PERSONALES.pedido}`, data: CUERPO_DEL_PEDIDO, headers: { Authorization: `Bearer ${PERSONALES.token}`, 'User-Agent': 'Mozilla/5.0 (Linux; Android 11; V2s) Chrome/120.0' } },
      extra: { cuerpo: CUERPO_DEL_PEDIDO },
      server_name: PERSONALES.piloto,
      transaction: `/pedido/${PERSONALES.pedido}`,
      tags: { falla: 'impresora', cliente: PERSONALES.cliente, impresora: 'con espacios no' },
      contexts: {
        device: { model: 'V2s', manufacturer: 'SUNMI', name: `Teléfono de ${PERSONALES.piloto}` },
        os: { name: 'Android', version: '11' },
        culture: { timezone: 'America/Guatemala' },
        pedido: { codigo: PERSONALES.pedido },
      },
      breadcrumbs: [
        { category: 'console', message: CUERPO_DEL_PEDIDO },
        { category: 'ui.click', message: `Text[${PERSONALES.cliente}]` },
        { category: 'fetch', type: 'http', data: { url: `https://reparto.corlan.gt/api/pedido/${PERSONALES.pedido}`, method: 'GET' } },
        { category: 'pantalla', data: { nombre: 'DetallePedido' } },
        { category: 'pantalla', data: { nombre: PERSONALES.cliente } },
      ],
    });
    // The `impresora` tag is a permitted key but falls because its value has spaces; `cliente`
    // falls because of its key. Of the request only the User-Agent remains. Of five breadcrumbs
    // one is left: console, ui.click and fetch are not permitted categories, and the client's name
    // does not match the pattern for a screen name.
    expect(limpio).toEqual({
      event_id: '0123456789abcdef0123456789abcdef',
      level: 'error',
      release: 'gt.corlan.reparto@1.0.0+7',
      tags: { falla: 'impresora' },
      contexts: { device: { model: 'V2s', manufacturer: 'SUNMI' }, os: { name: 'Android', version: '11' } },
      request: { headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 11; V2s) Chrome/120.0' } },
      breadcrumbs: [{ type: 'navigation', category: 'pantalla', data: { nombre: 'DetallePedido' } }],
    });
  });

  // The breadcrumb is rebuilt rather than trimmed: `type` appears although the input has none,
  // `body` is lost because no reader names it, and 12.6 ms is rounded to 13.
  it('una migaja de petición sale con la plantilla aunque traiga la dirección entera', () => {
    expect(
      limpiarMigaja({
        category: 'peticion',
        timestamp: 1,
        data: { method: 'POST', url: `https://reparto.corlan.gt/api/pedido/${PERSONALES.pedido}/vincular`, status_code: 200, duracion_ms: 12.6, body: CUERPO_DEL_PEDIDO },
      }),
    ).toEqual({ timestamp: 1, type: 'http', category: 'peticion', data: { method: 'POST', url: '/api/pedido/:codigo/vincular', status_code: 200, duracion_ms: 13 } });
  });
});

// Al cargarse, el SDK deja un temporizador periódico que nunca se detiene (para las mediciones de
// pantallas, que la app no usa); se carga con los temporizadores simulados para que jest pueda terminar.
jest.useFakeTimers();
/**
 * It has to be a require between the two timer calls: an import would be hoisted above them and
 * load the SDK with real timers. requireActual also skips any mock, and the `typeof import` only
 * gives the type, without loading anything.
 */
const Sentry: typeof import('@sentry/react-native') = jest.requireActual('@sentry/react-native');
const { crearSdk }: typeof import('../platform/reportes_sdk_comun') = jest.requireActual('../platform/reportes_sdk_comun');
jest.useRealTimers();

describe('el SDK real con fallas reales de la app', () => {
  const sobres: unknown[] = [];
  const reportador = new Reportador();
  // `comunes` goes first so that the settings from crearSdk remain and only the two below are
  // replaced.
  const sdk = crearSdk((comunes) => ({
    ...comunes,
    enableNative: false,
    // Takes the place of the network: envelopes are kept in `sobres`, in the form in which the SDK
    // hands them over, and an empty reply counts as delivered.
    transport: () => ({
      send: async (sobre) => {
        sobres.push(sobre);
        return {};
      },
      flush: async () => true,
    }),
  }));

  // `cargar` returns the SDK already created above, so Reportador starts with the one whose
  // transport is captured here. Reportador and SDK are shared by the tests of this block.
  beforeAll(() => reportador.iniciar('https://clavepublica@reportes.corlan.gt/7', { cargar: async () => sdk }));
  beforeEach(async () => {
    // Flush first, then empty: an envelope still on its way from the previous test or from startup
    // would otherwise arrive after the clearing and be counted in the next test.
    await Sentry.flush();
    // Empties the array in place, because the transport keeps writing to this same one.
    sobres.length = 0;
  });
  afterAll(() => Sentry.close());

  /** Los eventos de los sobres que salieron, cada uno serializado como viaja. */
  async function eventosEnviados(): Promise<string[]> {
    // Sending is asynchronous; without this wait `sobres` could still be empty when it is read.
    await Sentry.flush();
    return sobres.map((s) => JSON.stringify(s));
  }

  /** Un Api real que pide el pedido a un servidor que contesta con `contestar`. */
  function apiCon(contestar: (url: string, opciones: RequestInit) => Promise<Response>): Api {
    const api = new Api({ host: 'reparto.corlan.gt', transporte: transporteConFetch(contestar) });
    // The token is one of PERSONALES, so an envelope that carried it would fail the check.
    api.token = PERSONALES.token;
    return api;
  }

  // Each row holds a function and not a promise, so the request starts inside its own test and no
  // rejection is left unhandled while the table is built.
  it.each([
    [
      'el servidor niega con un texto que nombra al cliente',
      () =>
        apiCon(async () =>
          new Response(JSON.stringify({ ok: false, error: `El pedido ${PERSONALES.pedido} de ${PERSONALES.cliente} (NIT ${PERSONALES.nit}) ya fue entregado` }), { status: 409 }),
        ).pedidoDetalle(PERSONALES.pedido),
    ],
    [
      'la red falla con la dirección entera en el mensaje',
      () =>
        apiCon(async (url) => {
          // The address with the order code goes in the `cause`, under a harmless outer message,
          // so nested errors are covered too.
          throw new TypeError('fetch failed', { cause: new Error(`request to ${url} failed, reason: getaddrinfo ENOTFOUND`) });
        }).pedidoDocumento(PERSONALES.pedido),
    ],
    [
      'la respuesta no es JSON y el lector cuenta su comienzo',
      async () => {
        // Cutting three characters leaves the body ending in -90.5068, without its closing brace:
        // a reply with status 200 and a JSON type that cannot be parsed. The same cut text, with
        // the detail appended, makes the JSON.parse below fail with personal data in its input.
        const api = apiCon(async () => new Response(CUERPO_DEL_PEDIDO.slice(0, -3), { status: 200, headers: { 'Content-Type': 'application/json' } }));
        const detalle = await api.pedidoDetalle(PERSONALES.pedido);
        // La copia sustituta no es un pedido: quien la lea como tal falla con sus datos a la vista.
        JSON.parse(CUERPO_DEL_PEDIDO.slice(0, -3) + JSON.stringify(detalle));
      },
    ],
  ])('un error que nadie atendió: %s', async (_caso, fallar) => {
    let atrapado: unknown;
    await fallar().catch((e: unknown) => (atrapado = e));
    // If the call did not fail, `atrapado` would still be undefined and the test would go on to
    // report nothing real.
    expect(atrapado).toBeInstanceOf(Error);
    // The screen and the request are noted before the error, because an event carries only the
    // breadcrumbs that existed when it was captured.
    reportador.pantalla('DetallePedido');
    // The address carries the order code and the token in its query; the template must remove
    // both. The 409 is fixed and does not depend on the row's own reply.
    reportador.peticion({ metodo: 'GET', url: `https://reparto.corlan.gt/api/pedido/${PERSONALES.pedido}?token=${PERSONALES.token}`, estado: 409, duracionMs: 231.4 });
    reportador.errorSuelto(atrapado);
    const [evento, ...otros] = await eventosEnviados();
    // One failure must give exactly one envelope, so that nothing leaves unchecked beside it.
    expect(otros).toEqual([]);
    sinDatosPersonales(evento);
    // These last checks keep the test honest: an empty report would also pass the search for
    // personal data, so the kind of failure, the route template and the screen must still be
    // there.
    expect(evento).toContain('"error_suelto"');
    expect(evento).toContain('/api/pedido/:codigo');
    expect(evento).toContain('"DetallePedido"');
  });

  // Personal data is placed where each kind of failure can carry it: in the message and the cause
  // for the printer, in the storage key and the body for `almacen`, in the query of the address
  // for `descarga`. The rejected outbox entry has no free text. `as const` keeps the literal types
  // that `falla` expects.
  it.each([
    ['impresora', { tipo: 'impresora', impresora: 'pdf', mensaje: `No se pudo imprimir (Error: sin fuente para ${PERSONALES.cliente}). Revisa que tenga papel y la tapa cerrada.`, causa: new Error(`sin fuente para ${PERSONALES.cliente}`) }],
    ['bandeja_rechazada', { tipo: 'bandeja_rechazada', registro: 'entrega', estadoHttp: 200 }],
    ['almacen', { tipo: 'almacen', operacion: 'copia_del_pedido', causa: new Error(`QuotaExceededError: no se pudo guardar pedido:${PERSONALES.pedido} ${CUERPO_DEL_PEDIDO}`) }],
    ['descarga', { tipo: 'descarga', motivo: 'incompleta', causa: new ApiException(`Se recibieron 100 de 2000 bytes de https://reparto.corlan.gt/new/apk/reparto.apk?usuario=${PERSONALES.correo}`) }],
  ] as const)('una falla atendida (%s) sale con su etiqueta y sin datos', async (tipo, falla) => {
    reportador.falla(falla);
    const [evento, ...otros] = await eventosEnviados();
    expect(otros).toEqual([]);
    sinDatosPersonales(evento);
    // The tag tells the kinds of failure apart, and it only survives if its key is permitted and
    // its value is short and without spaces.
    expect(evento).toContain(`"falla":"${tipo}"`);
    // Marks the failure as one the app dealt with, unlike an error that nobody caught.
    expect(evento).toContain('"handled":true');
  });

  it('un reporte que el SDK no puede hacer no sale de la app', () => {
    // Any attempt to turn this object into text throws. errorSuelto must absorb that, or reporting
    // one failure would cause another in the code that called it.
    expect(() => reportador.errorSuelto({ toString: () => { throw new Error('no'); } })).not.toThrow();
  });
});
