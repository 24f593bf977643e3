/*
 * La tarea que envía con la app cerrada: registrada mientras hay entregas por enviar, quitada al
 * vaciarse la bandeja; su vuelta usa la sesión guardada y la misma clave de cada entrega.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackgroundTaskResult } from 'expo-background-task';

import { registrarHomePiloto } from '../main_piloto';
import type { SegundoPlanoFalso } from '../platform/falsos/segundo_plano';
import { dibujarApp, prepararEntorno, type Entorno } from '../pruebas/entorno';
import { definirEnvioConLaAppCerrada } from './envio_en_segundo_plano';

let entorno: Entorno;
let tarea: SegundoPlanoFalso;

beforeEach(async () => {
  entorno = await prepararEntorno();
  tarea = entorno.segundoPlano;
  registrarHomePiloto();
});

afterEach(() => entorno.cerrar());

/** La app con sesión, y una entrega de P-10231 guardada sin señal. */
async function entregaGuardadaSinSenal() {
  const api = entorno.nuevaApi();
  await api.login('piloto@corlan.gt', 'piloto123');
  const vista = dibujarApp(api);
  fireEvent.press(await screen.findByTestId('pedido-P-10231'));
  await screen.findByTestId('boton-entregar');
  entorno.sinSenal = true;
  fireEvent.changeText(screen.getByTestId('entregar-8001'), '1');
  fireEvent.press(screen.getByTestId('boton-entregar'));
  await screen.findByText('Sin señal: la entrega quedó guardada y se enviará sola.');
  await waitFor(() => expect(tarea.registrada).toBe(true));
  return { api, vista };
}

const entregasRecibidas = async () => (await entorno.peticiones()).filter((p) => p.metodo === 'POST' && p.url === '/api/entrega');

it('se registra mientras la bandeja tiene algo por enviar y se quita cuando se vacía', async () => {
  await entregaGuardadaSinSenal();
  entorno.sinSenal = false;
  act(() => entorno.red.volver());
  await screen.findByText('Se envió 1 entrega guardada.');
  await waitFor(() => expect(tarea.registrada).toBe(false));
  // Al abrir el inicio con la bandeja vacía se quita la que hubiera quedado de antes.
  expect(tarea.cambios).toEqual([false, true, false]);
});

it('con la app cerrada, la vuelta usa la sesión guardada y la misma clave, y al vaciar la bandeja quita la tarea', async () => {
  const { vista } = await entregaGuardadaSinSenal();
  const [guardada] = entorno.almacenLocal.salida;
  const { clave } = JSON.parse(guardada.texto) as { clave: string };
  vista.unmount();
  entorno.sinSenal = false;

  // Android despierta la app sin pantalla: un Api nuevo, que lee la sesión guardada.
  definirEnvioConLaAppCerrada(entorno.nuevaApi());
  await expect(tarea.correr()).resolves.toBe(BackgroundTaskResult.Success);
  const recibidas = (await entorno.peticiones()).filter((p) => p.metodo === 'POST' && p.url === '/api/entrega') as { claveIdempotencia?: string }[];
  expect(recibidas.map((r) => r.claveIdempotencia)).toEqual([clave]);
  expect(entorno.almacenLocal.salida).toEqual([]);
  expect(tarea.registrada).toBe(false);
});

it('sin sesión (terminó), la vuelta no manda nada y la entrega se queda', async () => {
  const { vista } = await entregaGuardadaSinSenal();
  vista.unmount();
  entorno.sinSenal = false;
  entorno.almacenSeguro.valores.delete('token');

  definirEnvioConLaAppCerrada(entorno.nuevaApi());
  await expect(tarea.correr()).resolves.toBe(BackgroundTaskResult.Success);
  expect(await entregasRecibidas()).toEqual([]);
  expect(entorno.almacenLocal.salida).toHaveLength(1);
  expect(tarea.registrada).toBe(true);
});
