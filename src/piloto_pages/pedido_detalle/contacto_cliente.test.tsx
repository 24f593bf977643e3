/*
 * Checks the address and the phone number on an order's detail page: when each one gets its
 * button, which link is handed to the system, and what the pilot sees when the system does not
 * open it. Each test has a test HTTP server answer with the order, opens the page through
 * abrirPedido and presses the button found by comoLlegar or llamar. The group on links puts the
 * real mapasYMarcador in place and captures Linking.openURL. The last group works with
 * entorno.mapasYMarcador, whose switches have to be set before the press they affect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Api } from '../../api';
import { decimal, type JsonObjeto } from '../../json';
import { mapasYMarcador } from '../../platform/mapas_y_marcador';
import { plataforma } from '../../platform/plataforma';
import { pulsarAtras } from '../../pruebas/atras';
import { colorDelAviso } from '../../pruebas/avisos';
import { dibujarPantalla, prepararEntorno, type Entorno } from '../../pruebas/entorno';
import { contestarJson, servidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor_http';
import { navegador } from '../../ui/navegacion';
import { PedidoDetallePage } from './pedido_detalle_page';

let entorno: Entorno;
let servidor: ServidorDePrueba;

beforeEach(async () => {
  entorno = await prepararEntorno();
  servidor = await servidorDePrueba();
});

afterEach(async () => {
  // Goes first because one test installs fake timers, and the closings awaited below should run
  // with the real clock.
  jest.useRealTimers();
  await servidor.cerrar();
  await entorno.cerrar();
});

/** El detalle de un pedido de ese cliente, encima de una pantalla base, como lo abre la lista. */
async function abrirPedido(cliente: JsonObjeto) {
  // cliente is spread last, so a test can add the address and phone or replace a default such as
  // estado.
  const pedido = { codigo: 'P-1', cliente: 'Tienda La Esperanza', total: decimal(10), estado: 'PENDIENTE', ...cliente };
  // The answer is set before opening the page, which asks for the order as soon as it is drawn.
  servidor.contestar(contestarJson(200, { ok: true, pedido, detalle: [] }));
  dibujarPantalla(<></>);
  await act(async () => {
    void navegador.abrir(<PedidoDetallePage api={new Api({ host: servidor.host })} codigo="P-1" />);
  });
  // The client's name comes from the server's answer, so once it is visible the whole card can be
  // checked.
  await screen.findByText('Tienda La Esperanza');
}

/**
 * Functions and not constants, so the button is looked up again after each change. queryByRole
 * gives null when it is missing, which also serves to check absence.
 */
const comoLlegar = () => screen.queryByRole('button', { name: 'Cómo llegar' });
const llamar = () => screen.queryByRole('button', { name: 'Llamar' });

describe('cuándo se ofrecen', () => {
  it('con dirección y teléfono, cada acción va junto a su dato', async () => {
    await abrirPedido({ direccion: '6a. Avenida 3-21 Zona 1', telefono: '2232-4510' });
    expect(screen.getByText('6a. Avenida 3-21 Zona 1')).toBeTruthy();
    expect(screen.getByText('Tel: 2232-4510')).toBeTruthy();
    expect(comoLlegar()).toBeTruthy();
    expect(llamar()).toBeTruthy();
  });

  // The last case shows that the country code does not count: "+502 2232-451" has ten digits, but
  // only seven remain without 502, one fewer than in 2232-4510.
  it.each([
    ['sin dirección ni teléfono', {}, 'Tel: '],
    ['una dirección en blanco y un teléfono corto', { direccion: ' \n\t ', telefono: '4510' }, 'Tel: 4510'],
    ['un teléfono sin dígitos suficientes aun con el código del país', { direccion: '', telefono: '+502 2232-451' }, 'Tel: +502 2232-451'],
  ])('%s: no se ofrece nada, y el teléfono se muestra igual', async (_, cliente, tel) => {
    await abrirPedido(cliente);
    expect(screen.getByText(tel)).toBeTruthy();
    expect(comoLlegar()).toBeNull();
    expect(llamar()).toBeNull();
  });

  it('también en un pedido cerrado', async () => {
    await abrirPedido({ direccion: 'Zona 1', telefono: '2232-4510', estado: 'ENTREGADO' });
    // The missing delivery button confirms that the page treats the order as closed; the contact
    // buttons do not depend on that state.
    expect(screen.queryByTestId('boton-entregar')).toBeNull();
    expect(comoLlegar()).toBeTruthy();
    expect(llamar()).toBeTruthy();
  });
});

describe('lo que se abre en el teléfono', () => {
  let abiertos: string[];

  beforeEach(() => {
    // This beforeEach runs after the outer one, so the real module replaces the one that was in
    // plataforma and the link goes all the way to Linking.
    Object.assign(plataforma, { mapasYMarcador });
    abiertos = [];
    // Records the link and resolves, as if an app had opened it.
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => void abiertos.push(url));
  });

  afterEach(() => jest.restoreAllMocks());

  // The address ends in ", Guatemala" unless it already does, and a line break becomes a comma.
  // The text is percent-encoded: an unescaped # would start the fragment of the link and cut the
  // address there. %j in the title keeps the line break visible as \n.
  it.each([
    ['6a. Avenida 3-21 Zona 1', 'geo:0,0?q=6a.%20Avenida%203-21%20Zona%201%2C%20Guatemala'],
    ['12 Calle 4-56 Zona 1, Guatemala', 'geo:0,0?q=12%20Calle%204-56%20Zona%201%2C%20Guatemala'],
    ['Colonia El Milagro #5 / Peñate, Mixco', 'geo:0,0?q=Colonia%20El%20Milagro%20%235%20%2F%20Pe%C3%B1ate%2C%20Mixco%2C%20Guatemala'],
    ['Km 17.5 Carretera al Pacífico\nVilla Nueva', 'geo:0,0?q=Km%2017.5%20Carretera%20al%20Pac%C3%ADfico%2C%20Villa%20Nueva%2C%20Guatemala'],
  ])('"Cómo llegar" con %j abre %s', async (direccion, enlace) => {
    await abrirPedido({ direccion });
    fireEvent.press(comoLlegar()!);
    await waitFor(() => expect(abiertos).toEqual([enlace]));
  });

  // Spaces, hyphens and the 502 prefix are dropped, and of two numbers separated by a slash only
  // the first is dialled.
  it.each([
    ['2232-4510', 'tel:22324510'],
    ['2232 4510', 'tel:22324510'],
    ['+502 5521-8890', 'tel:55218890'],
    ['2232-4510 / 5555-1234', 'tel:22324510'],
  ])('"Llamar" con %j deja %s en el marcador', async (telefono, enlace) => {
    await abrirPedido({ telefono });
    fireEvent.press(llamar()!);
    await waitFor(() => expect(abiertos).toEqual([enlace]));
  });

  it('sin una app que lo abra, el aviso es el de cada acción', async () => {
    // Replaces the answer of the spy set in beforeEach. The system's error text does not reach the
    // pilot: each action shows its own message.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error("Could not open URL 'geo:0,0?q=...': No Activity found to handle Intent"));
    await abrirPedido({ direccion: 'Zona 1', telefono: '2232-4510' });
    fireEvent.press(comoLlegar()!);
    expect(await colorDelAviso('No hay una app de mapas para abrir la dirección.')).toBe('rojo');
    fireEvent.press(llamar()!);
    expect(await colorDelAviso('No se pudo abrir el marcador.')).toBe('rojo');
  });
});

describe('cuando el sistema no lo abre', () => {
  it('sin app de mapas: aviso rojo, y el marcador sigue sirviendo', async () => {
    entorno.mapasYMarcador.sinMapas = true;
    await abrirPedido({ direccion: 'Zona 1', telefono: '2232-4510' });
    fireEvent.press(comoLlegar()!);
    expect(await colorDelAviso('No hay una app de mapas para abrir la dirección.')).toBe('rojo');
    // The missing maps app affects only its own button; the dialler still receives the number.
    fireEvent.press(llamar()!);
    await waitFor(() => expect(entorno.mapasYMarcador.marcados).toEqual(['22324510']));
  });

  it('sin marcador: aviso rojo', async () => {
    entorno.mapasYMarcador.sinMarcador = true;
    await abrirPedido({ telefono: '2232-4510' });
    fireEvent.press(llamar()!);
    expect(await colorDelAviso('No se pudo abrir el marcador.')).toBe('rojo');
  });

  it('un segundo toque mientras el sistema no contesta no abre otra vez; a los 5 s el botón vuelve a servir', async () => {
    await abrirPedido({ direccion: 'Zona 1' });
    // Installed after abrirPedido, whose wait for the HTTP answer needs the real clock. The
    // functions listed stay real so that promises and pending work can move on while the timers
    // stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A promise that does not settle stands for a system that gives no answer.
    entorno.mapasYMarcador.respuesta = new Promise(() => undefined);
    fireEvent.press(comoLlegar()!);
    fireEvent.press(comoLlegar()!);
    // At 4.9 s the 5 s limit has not passed and the first press is still under way, so the second
    // one was ignored and there is a single opening.
    await act(() => jest.advanceTimersByTimeAsync(4_900));
    expect(entorno.mapasYMarcador.mapas).toEqual(['Zona 1, Guatemala']);
    // 4,900 + 200 = 5,100 ms goes past the limit: the wait ends, the button is released and the
    // next press counts as the second opening.
    await act(() => jest.advanceTimersByTimeAsync(200));
    fireEvent.press(comoLlegar()!);
    expect(entorno.mapasYMarcador.mapas).toHaveLength(2);
    // No se sabe si abrió: no se dice que falló.
    expect(screen.queryByText('No hay una app de mapas para abrir la dirección.')).toBeNull();
  });

  it('si el piloto ya dejó el pedido, la falla no deja aviso', async () => {
    entorno.mapasYMarcador.sinMapas = true;
    let contestar = () => undefined as void;
    // The Promise constructor runs its function at once, so contestar is already the real resolver
    // on the next line. The test decides with it when the system answers.
    entorno.mapasYMarcador.respuesta = new Promise((listo) => (contestar = listo));
    await abrirPedido({ direccion: 'Zona 1' });
    fireEvent.press(comoLlegar()!);
    await pulsarAtras();
    await waitFor(() => expect(screen.queryByText('Tienda La Esperanza')).toBeNull());
    // The answer arrives when the page is already gone. With sinMapas it turns into a failure, and
    // the check for a mounted page is what keeps the message from appearing over another screen.
    await act(async () => contestar());
    expect(screen.queryByText('No hay una app de mapas para abrir la dirección.')).toBeNull();
  });
});
