/*
 * Checks the browser location service against a fake `navigator` that each test controls. Position
 * requests are never answered on their own: they pile up in `pedidas`, and the test calls their
 * callbacks or leaves them waiting. The permission comes from `estadoPermiso`, read at the moment
 * of each query, so a test can change it halfway through a request.
 */
import { ubicacion } from './ubicacion.web';

type Exito = (p: { coords: { latitude: number; longitude: number } }) => void;
type Falla = (e: { code: number; message: string }) => void;

let estadoPermiso: PermissionState;
let pedidas: { exito: Exito; falla: Falla; opciones?: PositionOptions }[];

beforeEach(() => {
  estadoPermiso = 'prompt';
  pedidas = [];
  // Without `configurable`, redefining the property before the next test would throw.
  Object.defineProperty(globalThis.navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: estadoPermiso }) },
  });
  Object.defineProperty(globalThis.navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (exito: Exito, falla: Falla, opciones?: PositionOptions) => void pedidas.push({ exito, falla, opciones }) },
  });
});

it.each([
  ['granted', 'mientrasSeUsa'],
  ['prompt', 'denegado'],
  ['denied', 'denegadoParaSiempre'],
] as const)('el permiso %p del navegador es %p', async (estado, permiso) => {
  estadoPermiso = estado;
  expect(await ubicacion.permiso()).toBe(permiso);
});

it('pedir el permiso pide una posición y da el permiso que quedó', async () => {
  const respuesta = ubicacion.pedirPermiso();
  await Promise.resolve();
  expect(pedidas).toHaveLength(1);
  // The state changes before the position arrives, because the permission is queried again once
  // the wait ends.
  estadoPermiso = 'granted';
  pedidas[0].exito({ coords: { latitude: 14.6, longitude: -90.5 } });
  expect(await respuesta).toBe('mientrasSeUsa');
});

it('una pregunta por el permiso que nadie contesta termina a los 30 s con el permiso que haya', async () => {
  jest.useFakeTimers();
  let permiso: string | undefined;
  void ubicacion.pedirPermiso().then((p) => (permiso = p));
  // The fake ignores the 12 s `timeout` option, so only the outer limit can end this wait: still
  // pending at 29,999 ms, over at 30,000.
  await jest.advanceTimersByTimeAsync(29_999);
  expect(permiso).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  // Real timers must return first; under fake ones the next `setTimeout` would never fire.
  jest.useRealTimers();
  await new Promise((r) => setTimeout(r, 0));
  expect(permiso).toBe('denegado');
});

it('con el permiso dado, la posición de la pregunta tiene su propio límite; la de la entrega lo pone quien la espera', async () => {
  void ubicacion.pedirPermiso();
  void ubicacion.posicionActual().catch(() => undefined);
  await Promise.resolve();
  expect(pedidas.map((p) => p.opciones)).toEqual([
    { enableHighAccuracy: true, maximumAge: 0, timeout: 12_000 },
    { enableHighAccuracy: true, maximumAge: 0 },
  ]);
});

it('una falla del navegador llega con su texto', async () => {
  const posicion = ubicacion.posicionActual();
  // The empty message makes the error fall back to the code.
  pedidas[0].falla({ code: 3, message: '' });
  await expect(posicion).rejects.toThrow('geolocalización: código 3');
});
