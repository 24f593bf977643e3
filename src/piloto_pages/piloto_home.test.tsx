/*
 * Drives the pilot's home screen through the rendered app, from entering it to its tabs, its
 * printers and signing out. Each test prepares an environment, draws the app over it, presses
 * buttons by test ID and then checks both the screen and the environment's stores. A session
 * written before drawing leads straight to the home screen; without one the test goes through the
 * sign-in form. The last test also resets printer flags that live in imported modules, so it must
 * do that before drawing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { imprimirTicketPedido, sondaIntegrada } from '../impresion/impresora';
import { reiniciarSondaCiontek, sondaCiontek } from '../impresion/impresora_ciontek';
import { registrarHomePiloto } from '../main_piloto';
import { pulsarAtras } from '../pruebas/atras';
import { dibujarApp, guardarSesionDelPiloto, prepararEntorno, type Entorno } from '../pruebas/entorno';
import { pedidoDePrueba } from '../pruebas/tickets';

let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
  registrarHomePiloto();
});

afterEach(() => entorno.cerrar());

it('"Salir" olvida la sesión, vuelve al ingreso y atrás ya no regresa al inicio', async () => {
  await guardarSesionDelPiloto(entorno, { rol: 'piloto', nombre_piloto: 'Mario Xicará' });
  entorno.preferencias.valores.set('bio_piloto', false);
  // These two preferences belong to the phone rather than to the session, so signing out has to
  // leave them in place.
  entorno.preferencias.valores.set('impresora_ip', '192.168.1.50');
  const api = entorno.nuevaApi();
  dibujarApp(api);
  fireEvent.press(await screen.findByTestId('boton-salir'));
  expect(await screen.findByTestId('boton-ingresar')).toBeTruthy();
  expect([api.token, api.perfil]).toEqual([undefined, undefined]);
  expect(entorno.almacenSeguro.valores.has('token')).toBe(false);
  // The whole key list is compared, so a leftover profile would fail here. Sorting is needed
  // because a Map yields its keys in insertion order.
  expect([...entorno.preferencias.valores.keys()].sort()).toEqual(['bio_piloto', 'impresora_ip']);
  expect(await pulsarAtras()).toBe(true);
  expect(screen.queryByText('Corlan Reparto — Mario')).toBeNull();
});

it('"Salir" también anula el token en el servidor', async () => {
  const api = entorno.nuevaApi();
  dibujarApp(api);
  fireEvent.changeText(await screen.findByTestId('campo-correo'), 'piloto@corlan.gt');
  fireEvent.changeText(screen.getByTestId('campo-contrasena'), 'piloto123');
  fireEvent.press(screen.getByTestId('boton-ingresar'));
  await screen.findByTestId('pedido-P-10231');
  // Signing out clears the token of the app's client, so a second client keeps the same token to
  // ask the server whether it still accepts it.
  const conElToken = entorno.nuevaApi();
  conElToken.token = api.token;
  expect(await conElToken.pedidos()).not.toHaveLength(0);
  fireEvent.press(screen.getByTestId('boton-salir'));
  expect(await screen.findByTestId('boton-ingresar')).toBeTruthy();
  // The form can appear before the server has dropped the token, so the read is repeated. While it
  // still succeeds it yields a list, which differs from the message.
  await waitFor(async () => expect(await conElToken.pedidos().catch(String)).toBe('Sesión no válida. Ingresa de nuevo.'));
});

it('el inicio al que se llega desde el ingreso es la única pantalla: atrás sale de la app', async () => {
  dibujarApp(entorno.nuevaApi());
  fireEvent.changeText(await screen.findByTestId('campo-correo'), 'piloto@corlan.gt');
  fireEvent.changeText(screen.getByTestId('campo-contrasena'), 'piloto123');
  fireEvent.press(screen.getByTestId('boton-ingresar'));
  await screen.findByText('Corlan Reparto — Mario');
  expect(await pulsarAtras()).toBe(true);
});

it('si los almacenes fallan al salir, igual vuelve al ingreso', async () => {
  await guardarSesionDelPiloto(entorno, { rol: 'piloto', nombre_piloto: 'Mario' });
  dibujarApp(entorno.nuevaApi());
  // The button is found before the stores start failing; otherwise restoring the session would
  // fail and the home screen would not be reached.
  const salir = await screen.findByTestId('boton-salir');
  entorno.almacenSeguro.fallar = true;
  entorno.preferencias.fallar = true;
  fireEvent.press(salir);
  expect(await screen.findByTestId('boton-ingresar')).toBeTruthy();
});

it('tiene las pestañas "Despachos" y "Mi carga", la primera elegida', async () => {
  await guardarSesionDelPiloto(entorno, { rol: 'piloto', nombre_piloto: 'Mario' });
  dibujarApp(entorno.nuevaApi());
  const despachos = await screen.findByRole('tab', { name: 'Despachos' });
  const carga = screen.getByRole('tab', { name: 'Mi carga' });
  expect(despachos.props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(carga);
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Mi carga' }).props.accessibilityState).toMatchObject({ selected: true }));
});

it('al mostrarse el inicio prueba las dos impresoras una vez, y el primer ticket ya no las espera', async () => {
  // Una ejecución nueva: nada sabido de las impresoras. La integrada contesta que sí a la primera.
  Object.assign(sondaIntegrada, { _integradaRevisada: false, _integradaOk: false });
  reiniciarSondaCiontek({ _revisada: false, _lista: false });
  entorno.impresoraIntegrada.vinculos = [true];
  entorno.canalCiontek.respuestas = { printInit: 0 };
  dibujarApp(entorno.nuevaApi());
  await screen.findByTestId('boton-ingresar');
  // The sign-in screen must not touch the printers: probing is scheduled by an effect of the home
  // screen, after its first frame.
  expect(entorno.impresoraIntegrada.intentosDeVincular).toBe(0);

  fireEvent.changeText(screen.getByTestId('campo-correo'), 'piloto@corlan.gt');
  fireEvent.changeText(screen.getByTestId('campo-contrasena'), 'piloto123');
  fireEvent.press(screen.getByTestId('boton-ingresar'));
  await screen.findByText('Corlan Reparto — Mario');
  await waitFor(() => expect(sondaIntegrada._integradaRevisada && sondaCiontek._revisada).toBe(true));
  expect(entorno.impresoraIntegrada.intentosDeVincular).toBe(1);
  expect(entorno.canalCiontek.llamadas.map((l) => l.metodo)).toEqual(['printInit']);

  await imprimirTicketPedido(pedidoDePrueba());
  // Still one attempt after printing, so the ticket used the remembered answer instead of linking
  // again.
  expect(entorno.impresoraIntegrada.intentosDeVincular).toBe(1);
  expect(entorno.impresoraIntegrada.impreso.length).toBeGreaterThan(0);
});
