/*
 * Una sesión que termina (vence, se anula, el servidor se reinicia): cualquier 401 lleva al ingreso
 * con el aviso, la bandeja se detiene y guarda todo, y tras ingresar con el mismo usuario se envía.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Api } from '../api';
import { SESION_TERMINADA } from '../login_page';
import { registrarHomePiloto } from '../main_piloto';
import type { RespuestaHttp } from '../platform/http';
import { colorDelAviso } from '../pruebas/avisos';
import { dibujarApp, prepararEntorno, type Entorno } from '../pruebas/entorno';

let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
  registrarHomePiloto();
});

// Real timers come back first, so a test that fails while the clock is faked leaves neither the
// closing of the environment nor the next test waiting on a stopped clock.
afterEach(async () => {
  jest.useRealTimers();
  await entorno.cerrar();
});

const GUARDADA_SIN_SESION = 'La entrega quedó guardada; se enviará cuando ingreses de nuevo.';
const SIN_SENAL = 'Sin señal: la entrega quedó guardada y se enviará sola.';

/**
 * Returns the same client the screens use, so a test can watch its token disappear. The visible
 * order means the list has loaded.
 */
async function abrirApp(): Promise<Api> {
  const api = entorno.nuevaApi();
  await api.login('piloto@corlan.gt', 'piloto123');
  dibujarApp(api);
  await screen.findByTestId('pedido-P-10231');
  return api;
}

async function abrirPedido(codigo: string) {
  fireEvent.press(screen.getByTestId('pedido-' + codigo));
  await screen.findByTestId('boton-entregar');
}

/**
 * The screen proposes the pending quantity on each line, so 8002 and 8003 are blanked on purpose;
 * only one unit of 8001 is delivered.
 */
function entregarUna() {
  fireEvent.changeText(screen.getByTestId('entregar-8001'), '1');
  fireEvent.changeText(screen.getByTestId('entregar-8002'), '');
  fireEvent.changeText(screen.getByTestId('entregar-8003'), '');
  fireEvent.press(screen.getByTestId('boton-entregar'));
}

async function ingresarEnElFormulario(correo: string) {
  fireEvent.changeText(screen.getByTestId('campo-correo'), correo);
  fireEvent.changeText(screen.getByTestId('campo-contrasena'), 'piloto123');
  fireEvent.press(screen.getByTestId('boton-ingresar'));
}

/** El servidor olvida todas las sesiones, como al reiniciarse. */
const reiniciarServidor = () => entorno.interruptor('reiniciar');

/**
 * Counts the attempts that reached the server, including those answered with 401. An attempt
 * without signal does not appear here.
 */
async function entregasRecibidas(): Promise<{ autorizacion?: string; cuerpo?: string }[]> {
  return (await entorno.peticiones()).filter((p) => p.metodo === 'POST' && p.url === '/api/entrega');
}

/**
 * Signs in with a client of its own, because restarting the server invalidates earlier tokens. A
 * missing line gives NaN, which cannot be mistaken for a delivered quantity.
 */
async function entregadoEnP10231(): Promise<number> {
  const api = entorno.nuevaApi();
  await api.login('piloto@corlan.gt', 'piloto123');
  const { detalle } = (await api.pedidoDetalle('P-10231')) as { detalle: { iddetalle: number; cantidad_entregada: number }[] };
  return detalle.find((l) => l.iddetalle === 8001)?.cantidad_entregada ?? NaN;
}

it('una lectura con 401 lleva al ingreso con el aviso, sin "Reintentar", y olvida la sesión guardada', async () => {
  const api = await abrirApp();
  await reiniciarServidor();
  await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText(SESION_TERMINADA)).toBeTruthy();
  expect(screen.getByTestId('campo-correo')).toBeTruthy();
  expect(screen.queryByTestId('boton-reintentar')).toBeNull();
  expect(screen.queryByTestId('pedido-P-10231')).toBeNull();
  expect(api.token).toBeUndefined();
  // The token in memory is gone by now, but the secure store is emptied asynchronously, hence the
  // wait.
  await waitFor(() => expect(entorno.almacenSeguro.valores.has('token')).toBe(false));
  expect(entorno.preferencias.valores.has('perfil')).toBe(false);
});

it('una entrega que encuentra el 401 queda guardada y lo dice; sale una sola vez al ingresar de nuevo con el mismo usuario', async () => {
  await abrirApp();
  await abrirPedido('P-10231');
  await reiniciarServidor();
  entregarUna();
  expect(await colorDelAviso(GUARDADA_SIN_SESION)).toBe('ambar');
  expect(screen.queryByText(SIN_SENAL)).toBeNull();
  expect(await screen.findByText(SESION_TERMINADA)).toBeTruthy();
  expect(entorno.almacenLocal.salida).toHaveLength(1);
  // The delivery did reach the server once and met the 401, so it is both in the outbox and among
  // the received requests.
  expect(await entregasRecibidas()).toHaveLength(1);

  await ingresarEnElFormulario('piloto@corlan.gt');
  expect(await screen.findByText('Se envió 1 entrega guardada.')).toBeTruthy();
  await waitFor(() => expect(entorno.almacenLocal.salida).toEqual([]));
  const recibidas = await entregasRecibidas();
  expect(recibidas).toHaveLength(2);
  // The resend carries exactly the body of the first attempt. Two requests but one delivered unit
  // show that the one refused with 401 was not applied.
  expect(recibidas[1].cuerpo).toBe(recibidas[0].cuerpo);
  expect(await entregadoEnP10231()).toBe(1);
});

it('la bandeja que encuentra el 401 se detiene sin reintentar; otro usuario no la envía; el mismo, al ingresar, sí', async () => {
  await abrirApp();
  await abrirPedido('P-10231');
  entorno.sinSenal = true;
  entregarUna();
  expect(await screen.findByText(SIN_SENAL)).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('boton-entregar')).toBeNull());

  await reiniciarServidor();
  entorno.sinSenal = false;
  // The clock is faked only from here on, once the delivery is saved. The three excluded functions
  // stay real so that pending asynchronous work can still advance.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  act(() => entorno.red.volver());
  expect(await screen.findByText(SESION_TERMINADA)).toBeTruthy();
  // This one request is the outbox's own attempt, the one that met the 401; the original delivery
  // was made without signal and never arrived.
  expect(await entregasRecibidas()).toHaveLength(1);
  // Ni la pausa más larga de la bandeja la vuelve a intentar sin sesión.
  await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
  // Ten minutes of faked time have passed (10 × 60,000 ms) and the count has not moved, so no
  // retry was left scheduled.
  expect(await entregasRecibidas()).toHaveLength(1);
  expect(entorno.almacenLocal.salida).toHaveLength(1);
  jest.useRealTimers();

  // Otro piloto ingresa: la entrega es del primero y se queda.
  await ingresarEnElFormulario('piloto2@corlan.gt');
  await screen.findByTestId('pedido-P-10270');
  expect(await entregasRecibidas()).toHaveLength(1);
  fireEvent.press(screen.getByTestId('boton-salir'));
  await screen.findByTestId('campo-correo');
  // Neither the other pilot's sign-in nor their sign-out may remove a row that belongs to the
  // first pilot.
  expect(entorno.almacenLocal.salida).toHaveLength(1);

  await ingresarEnElFormulario('piloto@corlan.gt');
  expect(await screen.findByText('Se envió 1 entrega guardada.')).toBeTruthy();
  expect(await entregasRecibidas()).toHaveLength(2);
  expect(await entregadoEnP10231()).toBe(1);
});

it('el 401 tardío de un token anterior no cierra la sesión nueva', async () => {
  // Holds the resolver of the pending request, so the test decides when the answer arrives: after
  // the token has been replaced.
  let contestar: ((r: RespuestaHttp) => void) | undefined;
  const api = new Api({
    host: entorno.host,
    transporte: { enviar: () => new Promise<RespuestaHttp>((listo) => (contestar = listo)) },
  });
  const terminadas = jest.fn();
  api.alTerminarLaSesion(terminadas);
  await api._guardarSesion('viejo', { id: 1, rol: 'piloto' });
  // The catch is attached at once, which turns the later rejection into a value and keeps it from
  // being reported as unhandled in the meantime.
  const lectura = api.pedidos().catch((e: unknown) => e);
  // The read is still in flight with the old token when the new session is stored; this order is
  // what creates the late 401.
  await api._guardarSesion('nuevo', { id: 1, rol: 'piloto' });
  contestar?.({ estado: 401, tipoContenido: 'application/json', cuerpo: new TextEncoder().encode('{"error":"Sesión no válida."}') });
  expect(String(await lectura)).toBe('Sesión no válida.');
  // The read itself fails with the server's message, yet the new token stays and the session-ended
  // callback is not called.
  expect([api.token, terminadas.mock.calls.length]).toEqual(['nuevo', 0]);
});
