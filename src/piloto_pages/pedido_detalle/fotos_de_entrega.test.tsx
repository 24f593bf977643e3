/*
 * Follows delivery photos from the camera button to the server, using a simulated camera and the
 * test environment's own server. Photos taken on an open order wait on the screen, go up through a
 * queue after the delivery is registered, and are counted when a closed order is opened. The tests
 * flush that queue by hand before looking at the requests. The other cases cover a profile without
 * photos and a denied camera permission.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Api } from '../../api';
import { dibujarPantalla, prepararEntorno, type Entorno } from '../../pruebas/entorno';
import { colaDeFotosDe } from '../../sin_senal/fotos_por_enviar';
import { navegador } from '../../ui/navegacion';
import { PedidoDetallePage } from './pedido_detalle_page';

let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
});

afterEach(async () => {
  await entorno.cerrar();
});

/**
 * The tests need the environment to hold this order as closed and ABIERTO as open, since the photo
 * button appears only on an open one.
 */
const CODIGO = 'P-10232';
const ABIERTO = 'P-10231';

async function ingresar(): Promise<Api> {
  const api = entorno.nuevaApi();
  await api.login('piloto@corlan.gt', 'piloto123');
  return api;
}

/**
 * Returns cerrado as a function because the flag changes later, when the page closes and the
 * promise from abrir resolves. A plain boolean would stay at false.
 */
async function abrir(api: Api, codigo = ABIERTO) {
  let cerrado = false;
  dibujarPantalla(<></>);
  await act(async () => {
    void navegador.abrir(<PedidoDetallePage api={api} codigo={codigo} />).then(() => (cerrado = true));
  });
  await screen.findByText('Pedido ' + codigo);
  await screen.findByTestId('estado-pedido');
  return { cerrado: () => cerrado };
}

/**
 * n is written twice in the middle, so photos with different numbers have different bytes.
 */
const jpeg = (n: number) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, n, n, 0xff, 0xd9]);

/**
 * Queues shots for the simulated camera. The file name carries n, which lets a test tell which
 * photo was released.
 */
function darFotos(...numeros: number[]) {
  for (const n of numeros) entorno.camara.tomas.push({ tipo: 'foto', jpeg: jpeg(n), vista: 'file:///cache/foto-' + n + '.jpg' });
}

const peticionesDeFotos = async () => (await entorno.peticiones()).filter((p) => p.url.includes('/fotos'));

it('sin "fotos_de_entrega" en el perfil no hay botón ni fotos, y registrar no pide nada de fotos', async () => {
  await entorno.interruptor('fotos', { activas: false });
  const api = await ingresar();
  const { cerrado } = await abrir(api);
  expect(screen.queryByTestId('boton-foto')).toBeNull();
  fireEvent.press(screen.getByTestId('boton-entregar'));
  await waitFor(() => expect(cerrado()).toBe(true));
  // Photos are sent apart from the delivery, so the queue is flushed first; otherwise an empty
  // list of requests could just mean it had not run yet.
  await colaDeFotosDe(api).enviar();
  expect(entorno.camara.veces).toBe(0);
  expect(await peticionesDeFotos()).toEqual([]);
});

it('hasta 3 fotos, que se pueden quitar antes de registrar; las que quedan suben después de la entrega', async () => {
  const api = await ingresar();
  const { cerrado } = await abrir(api);
  darFotos(1, 2, 3);
  for (let i = 0; i < 3; i++) {
    // One at a time: the button is disabled while the camera is open, so each thumbnail must
    // appear before the next press.
    fireEvent.press(screen.getByTestId('boton-foto'));
    await waitFor(() => expect(screen.getAllByTestId('miniatura-foto')).toHaveLength(i + 1));
  }
  expect(screen.getByText('3 de 3')).toBeTruthy();
  expect(screen.getByTestId('boton-foto')).toBeDisabled();

  // The id counts positions from 1, so this removes the second photo, and its temporary file must
  // be released.
  fireEvent.press(screen.getByTestId('quitar-foto-2'));
  expect(screen.getAllByTestId('miniatura-foto')).toHaveLength(2);
  expect(entorno.camara.soltadas).toEqual(['file:///cache/foto-2.jpg']);
  expect(screen.getByTestId('boton-foto')).toBeEnabled();

  fireEvent.press(screen.getByTestId('boton-entregar'));
  await waitFor(() => expect(cerrado()).toBe(true));
  await colaDeFotosDe(api).enviar();
  const orden = (await entorno.peticiones()).filter((p) => p.metodo !== 'GET' && p.url !== '/api/login');
  // The identifier at the end of each path is new on every run, so its 36 characters are replaced
  // before comparing. The delivery must come before both photos.
  expect(orden.map((p) => [p.metodo, p.url.replace(/[0-9a-f-]{36}$/, 'UUID')])).toEqual([
    ['POST', '/api/entrega'],
    ['PUT', `/api/pedido/${ABIERTO}/fotos/UUID`],
    ['PUT', `/api/pedido/${ABIERTO}/fotos/UUID`],
  ]);
  const { fotos } = await api.pedidoDetalle(ABIERTO);
  expect(fotos).toHaveLength(2);
});

it('sin permiso para la cámara lo dice, y nada más cambia', async () => {
  const api = await ingresar();
  await abrir(api);
  entorno.camara.tomas.push({ tipo: 'sin_permiso' });
  fireEvent.press(screen.getByTestId('boton-foto'));
  expect(await screen.findByText('Sin permiso para la cámara. Puedes registrar la entrega sin foto.')).toBeTruthy();
  expect(screen.queryAllByTestId('miniatura-foto')).toHaveLength(0);
  expect(screen.getByTestId('boton-entregar')).toBeEnabled();
});

it('un pedido cerrado muestra cuántas fotos tiene el servidor y de cuándo; sin fotos no dice nada', async () => {
  const api = await ingresar();
  await abrir(api, CODIGO);
  expect(screen.queryByTestId('fotos-del-pedido')).toBeNull();
  expect(screen.queryByTestId('boton-foto')).toBeNull();

  // Uploaded directly through the API, after the first opening had loaded the order; the page is
  // opened again to read the new count.
  for (const n of [1, 2]) await api.subirFoto(CODIGO, crypto.randomUUID(), jpeg(n));
  await abrir(api, CODIGO);
  expect(await screen.findByText(/^2 fotos de entrega, la última del \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeTruthy();
});
