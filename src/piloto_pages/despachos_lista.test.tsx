/*
 * Exercises the orders list against a local HTTP server: the screen tests program what
 * /api/pedidos answers, render, and read cards, headers and labels back by testID. A fresh
 * environment and server are built before each test and shared with the helpers through module
 * variables. Programming a new answer replaces the previous one, so a test that expects different
 * data on reload must do it before triggering the reload. Counting the requests received is how
 * the tests tell a local change, such as a filter or a search, from a new fetch. Two tables check
 * the pure row and badge functions without drawing anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Api } from '../api';
import { decimal, type Json, type JsonObjeto } from '../json';
import { registrarHomePiloto } from '../main_piloto';
import { pulsarAtras } from '../pruebas/atras';
import { dibujarApp, dibujarPantalla, guardarSesion, prepararEntorno, type Entorno } from '../pruebas/entorno';
import { contestarCon, contestarJson, servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor_http';
import { leerResumenPedido } from '../dominio/pedido';
import { DespachosLista, filasConEncabezados, textoDeSecuencia } from './despachos_lista';

let entorno: Entorno;
let servidor: ServidorDePrueba;

beforeEach(async () => {
  entorno = await prepararEntorno();
  servidor = await servidorDePrueba();
});

// Closed in the reverse of the order they were created in beforeEach.
afterEach(async () => {
  await servidor.cerrar();
  await entorno.cerrar();
});

/**
 * An order in the raw shape the server sends, before leerResumenPedido reads it. The extras are
 * spread last, so they win over the defaults: { secuencia: null } replaces the '1'.
 */
const pedido = (codigo: string, extra: JsonObjeto = {}): JsonObjeto => ({
  codigo,
  cliente: 'Cliente ' + codigo,
  direccion: 'Zona 1',
  fecha: '2026-12-18 09:00',
  vendedor: 'Ana',
  total: decimal(100),
  estado: 'PENDIENTE',
  ruta: '',
  secuencia: '1',
  ...extra,
});

/**
 * Contesta /pedidos con la lista dada, y lo demás con un pedido sin líneas; con `retener`, /pedidos
 * recién cuando la prueba llama a lo que se devuelve.
 */
function contestarPedidos(pedidos: Json[], { retener = false } = {}): () => void {
  // A no-op until a held request arrives. Releasing too early does nothing and the answer stays
  // held, so tests wait on pedidosPedidos() before they release.
  let soltar: () => void = () => undefined;
  // The exact URL decides: an order's detail and any other path get the same order "X" without
  // lines, which is enough for the detail page to open in these tests.
  servidor.contestar((p, res) => {
    if (p.url !== '/api/pedidos') return contestarJson(200, { pedido: pedido('X'), detalle: [] })(p, res);
    const contestar = () => contestarJson(200, { ok: true, pedidos })(p, res);
    if (retener) soltar = contestar;
    else contestar();
  });
  // Looks soltar up when it is called, because the handler assigns it later, once the request is
  // in. Returning soltar itself would hand out the initial no-op for good.
  return () => soltar();
}

/**
 * Counts requests as they are received, so a held one already counts before its answer goes out.
 */
const pedidosPedidos = () => servidor.recibidas.filter((p) => p.url === '/api/pedidos').length;

/**
 * The race test passes its own Api, because it needs to spy on that instance; the default one
 * simply points at the test server.
 */
function dibujarLista(api = new Api({ host: servidor.host })) {
  return dibujarPantalla(<DespachosLista api={api} />);
}

/**
 * Follows the order of the tree, so comparing with an array checks both the names and their
 * positions.
 */
const encabezados = () => screen.queryAllByTestId('encabezado-ruta').map((e) => within(e).getByText(/.*/).props.children);
// La tarjeta de Paper pone también "-container" en su envoltura.
const tarjetas = () =>
  screen
    .queryAllByTestId(/^pedido-/)
    .map((e) => String(e.props.testID))
    .filter((id) => !id.endsWith('-container'))
    .map((id) => id.replace('pedido-', ''));

describe('encabezados de ruta', () => {
  // Codes follow the position, P0, P1 and so on, so a change in order would show up in tarjetas().
  const rutas = (...nombres: string[]) => nombres.map((ruta, i) => pedido('P' + i, { ruta }));
  // Keeps undefined for rows without a header, so the expected arrays line up one to one with the
  // input routes.
  const titulos = (filas: ReturnType<typeof filasConEncabezados>) => filas.map((f) => f.encabezado);

  // Two rules to keep: a route that comes back later gets its header again (the last A of the
  // first case), and orders without a route at the very start get none, because "Sin ruta
  // asignada" only appears after a named route.
  it.each([
    [['A', 'A', 'B', '', '', 'A'], ['A', undefined, 'B', 'Sin ruta asignada', undefined, 'A']],
    [['', '', 'A'], [undefined, undefined, 'A']],
    [['A', '', 'A', ''], ['A', 'Sin ruta asignada', 'A', 'Sin ruta asignada']],
    [['', 'A', 'A'], [undefined, 'A', undefined]],
  ])('la secuencia %p', (secuencia, esperado) => {
    expect(titulos(filasConEncabezados(rutas(...secuencia).map(leerResumenPedido)))).toEqual(esperado);
  });

  it('se dibujan donde cambia la ruta, sin reordenar nada', async () => {
    // Every order here is PENDIENTE, so the default filter hides none and the six cards can be
    // compared with the six sent.
    contestarPedidos(rutas('A', 'A', 'B', '', '', 'A'));
    dibujarLista();
    await screen.findByTestId('pedido-P0');
    expect(encabezados()).toEqual(['A', 'B', 'Sin ruta asignada', 'A']);
    expect(tarjetas()).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5']);
  });
});

describe('insignia de secuencia', () => {
  // Numbers and text both count when they hold a whole number of 1 or more, spaces around it
  // included. decimal(3) ends as "·" although 3 gives "3": that difference is made by
  // leerResumenPedido, since textoDeSecuencia would print a 3 it received.
  it.each([
    ['3', '3'],
    [3, '3'],
    [' 12 ', '12'],
    [0, '·'],
    ['0', '·'],
    [-2, '·'],
    [undefined, '·'],
    [null, '·'],
    [decimal(2.5), '·'],
    [decimal(3), '·'],
    ['abc', '·'],
  ])('%p da %s', (secuencia, esperado) => {
    expect(textoDeSecuencia(leerResumenPedido({ secuencia }).secuencia)).toBe(esperado);
  });
});

describe('filtro', () => {
  it('"Pendientes" deja fuera solo ENTREGADO y REPROGRAMADO exactos; cambiar de filtro no vuelve a pedir', async () => {
    // P2 differs from P1 only in letter case and still counts as pending, and PARCIAL is pending
    // too. That leaves P2 and P4 under the default filter.
    contestarPedidos([
      pedido('P1', { estado: 'ENTREGADO' }),
      pedido('P2', { estado: 'entregado' }),
      pedido('P3', { estado: 'REPROGRAMADO' }),
      pedido('P4', { estado: 'PARCIAL' }),
    ]);
    dibujarLista();
    await screen.findByTestId('pedido-P2');
    expect(tarjetas()).toEqual(['P2', 'P4']);
    fireEvent.press(screen.getByText('Todos'));
    await waitFor(() => expect(tarjetas()).toEqual(['P1', 'P2', 'P3', 'P4']));
    // Tocar el chip ya elegido también cambia el filtro.
    fireEvent.press(screen.getByText('Todos'));
    await waitFor(() => expect(tarjetas()).toEqual(['P2', 'P4']));
    // The tap before this one went back to "Pendientes", so this again presses the chip already
    // chosen, and all four cards return.
    fireEvent.press(screen.getByText('Pendientes'));
    await waitFor(() => expect(tarjetas()).toHaveLength(4));
    // One request for the first load and none for the three changes of filter, which work on the
    // list already received.
    expect(pedidosPedidos()).toBe(1);
  });

  it('sin pendientes muestra el texto vacío y "Todos" los muestra sin pedir de nuevo', async () => {
    // The server does send orders, but both are closed, so it is the filter that leaves the view
    // empty.
    contestarPedidos([pedido('P1', { estado: 'ENTREGADO' }), pedido('P2', { estado: 'REPROGRAMADO' })]);
    dibujarLista();
    // The first line is the text DespachosLista passes; the second is added by VacioParaJalar.
    expect(await screen.findByText('No hay pedidos en esta vista.\nDesliza hacia abajo para recargar.')).toBeTruthy();
    fireEvent.press(screen.getByText('Todos'));
    await waitFor(() => expect(tarjetas()).toEqual(['P1', 'P2']));
    expect(pedidosPedidos()).toBe(1);
  });
});

describe('tarjetas', () => {
  it('muestran código, cliente, dirección, fecha y vendedor, el total en quetzales y el estado', async () => {
    // The total travels as text: '1234.5' must come out with a thousands separator and two
    // decimals, as Q 1,234.50.
    contestarPedidos([
      pedido('P-77', { cliente: 'Tienda Doña Tina', direccion: 'Zona 2', fecha: '2026-12-18 10:30', vendedor: 'José', total: '1234.5', estado: 'PARCIAL' }),
    ]);
    dibujarLista();
    const tarjeta = await screen.findByTestId('pedido-P-77');
    expect(within(tarjeta).getByText('P-77')).toBeTruthy();
    // Client, address and the date with the seller share one text element, so they are matched as
    // a single string with line breaks.
    expect(within(tarjeta).getByText('Tienda Doña Tina\nZona 2\n2026-12-18 10:30 · José')).toBeTruthy();
    expect(within(tarjeta).getByText('Q 1,234.50')).toBeTruthy();
    expect(within(tarjeta).getByText('PARCIAL')).toBeTruthy();
  });

  it('valores que faltan o vienen de otro tipo no rompen la tarjeta', async () => {
    // The numeric code 5 is read as "5" and the unreadable total as zero. The entries 7 and null
    // are not orders at all, yet each keeps its place as a card with an empty code instead of
    // being dropped.
    contestarPedidos([{ codigo: 5, total: 'abc', secuencia: [1] }, 7, null]);
    dibujarLista();
    const tarjeta = await screen.findByTestId('pedido-5');
    expect(within(tarjeta).getByText('Q 0.00')).toBeTruthy();
    expect(within(tarjeta).getByTestId('secuencia').props.children).toBe('·');
    expect(tarjetas()).toEqual(['5', '', '']);
  });
});

describe('cargas y fallas', () => {
  // The last two answer with status 200, so it is the body that has to be rejected, and both end
  // in the same message.
  it.each([
    ['un error del servidor', contestarJson(500, { error: 'Base de datos no disponible.' }), 'Base de datos no disponible.'],
    ['una página que no es JSON', contestarCon(200, 'text/html', '<html>'), 'La respuesta del servidor no trae la lista de pedidos.'],
    ['una lista que no es lista', contestarJson(200, { pedidos: 'ninguno' }), 'La respuesta del servidor no trae la lista de pedidos.'],
  ])('%s se muestra como texto en el centro', async (_, manejador, texto) => {
    servidor.contestar(manejador);
    dibujarLista();
    expect(await screen.findByText(texto)).toBeTruthy();
    // The pull control comes only with the lists and the empty view. On a failure there is nothing
    // to pull, and the way out is "Reintentar".
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it('jalar hacia abajo recarga y deja lo anterior hasta que llega lo nuevo', async () => {
    contestarPedidos([pedido('P1')]);
    dibujarLista();
    await screen.findByTestId('pedido-P1');
    // Programmed before the pull, so the second request is the one that gets held.
    const soltar = contestarPedidos([pedido('P1'), pedido('P2')], { retener: true });
    // The test renderer has no pull gesture, so the control's callback is called directly.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The request must have arrived before soltar() is called further down; until then there is no
    // answer to release.
    await waitFor(() => expect(pedidosPedidos()).toBe(2));
    // Mientras el servidor no contesta sigue la lista anterior, con el indicador del jalón.
    expect(tarjetas()).toEqual(['P1']);
    // A progress bar here would mean the loading view had replaced the list that should stay.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    soltar();
    await waitFor(() => expect(tarjetas()).toEqual(['P1', 'P2']));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(pedidosPedidos()).toBe(2);
  });

  it('"Reintentar" vuelve a pedir la lista, con el indicador mientras tanto', async () => {
    servidor.contestar(contestarJson(500, { error: 'Base de datos no disponible.' }));
    dibujarLista();
    expect(await screen.findByText('Base de datos no disponible.')).toBeTruthy();
    const soltar = contestarPedidos([pedido('P1')], { retener: true });
    fireEvent.press(screen.getByText('Reintentar'));
    // The answer is still held at this point, so the checks that follow see the state in between:
    // the error gone, the indicator shown and no list yet.
    await waitFor(() => expect(pedidosPedidos()).toBe(2));
    expect(screen.queryByText('Base de datos no disponible.')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    soltar();
    expect(await screen.findByTestId('pedido-P1')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it('la recarga muestra la falla si la nueva petición falla', async () => {
    contestarPedidos([pedido('P1')]);
    dibujarLista();
    await screen.findByTestId('pedido-P1');
    // Only the reload fails. The orders already on screen must not hide the new message.
    servidor.contestar(contestarJson(503, { error: 'Mantenimiento.' }));
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // This is what waits for the reload: onRefresh returns nothing, because the screen discards
    // the promise of alJalar.
    expect(await screen.findByText('Mantenimiento.')).toBeTruthy();
  });
});

describe('con el detalle del pedido', () => {
  it('al volver del detalle recarga la lista y conserva el filtro', async () => {
    contestarPedidos([pedido('P1'), pedido('P2', { estado: 'ENTREGADO' })]);
    dibujarLista();
    // Chosen before opening the detail so that the return has a filter other than the default to
    // keep.
    fireEvent.press(await screen.findByText('Todos'));
    await waitFor(() => expect(tarjetas()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('pedido-P1'));
    expect(await screen.findByText('Pedido P1')).toBeTruthy();
    contestarPedidos([pedido('P1', { estado: 'ENTREGADO' }), pedido('P2', { estado: 'ENTREGADO' }), pedido('P3')]);
    await pulsarAtras();
    await waitFor(() => expect(tarjetas()).toEqual(['P1', 'P2', 'P3']));
    expect(pedidosPedidos()).toBe(2);
  });

  describe('jalar mientras sigue la recarga de la vuelta del detalle: se ve la del jalón', () => {
    /** La lista, o "indicador" si está el de la carga. */
    const aLaVista = () => (screen.queryByRole('progressbar') ? 'indicador' : tarjetas().join(' '));

    type Quien = 'vuelta' | 'jalar';
    // Each step says whose answer is released and what must be on screen afterwards. The older
    // answer carries VIEJO, which appears in no expected value: arriving last it must not replace
    // NUEVO, and arriving first it gives way to the indicator until the pull's answer comes.
    it.each<[string, [Quien, string][]]>([
      ['la del jalón termina primero', [['jalar', 'P1 NUEVO'], ['vuelta', 'P1 NUEVO']]],
      ['la de la vuelta termina primero', [['vuelta', 'indicador'], ['jalar', 'P1 NUEVO']]],
    ])('%s', async (_, pasos) => {
      const api = new Api({ host: servidor.host });
      // Taken before the spy is installed; afterwards api.pedidos is the mock, which would end up
      // calling itself.
      const pedidosDe = api.pedidos.bind(api);
      // Para esperar a que el cliente haya leído cada respuesta, y no a un tiempo.
      const leidas: Promise<unknown>[] = [];
      jest.spyOn(api, 'pedidos').mockImplementation(() => {
        const lectura = pedidosDe();
        // The stored copy swallows a rejection so that waiting for it cannot fail the test, while
        // the screen receives the original promise with its error intact.
        leidas.push(lectura.catch(() => undefined));
        return lectura;
      });
      contestarPedidos([pedido('P1')]);
      dibujarLista(api);
      fireEvent.press(await screen.findByTestId('pedido-P1'));
      expect(await screen.findByText('Pedido P1')).toBeTruthy();
      const soltar: Partial<Record<Quien, () => void>> = {};
      soltar.vuelta = contestarPedidos([pedido('P1'), pedido('VIEJO')], { retener: true });
      await pulsarAtras();
      // The return's request must reach the server before the handler is replaced below. Otherwise
      // the pull's handler would hold both, and there would be no separate release for each.
      await waitFor(() => expect(pedidosPedidos()).toBe(2));
      soltar.jalar = contestarPedidos([pedido('P1'), pedido('NUEVO')], { retener: true });
      act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await waitFor(() => expect(pedidosPedidos()).toBe(3));
      // Two requests are in flight and neither has been answered, so the first list is still the
      // one on view.
      expect(aLaVista()).toBe('P1');
      // Positions in leidas, which fills in calling order: 0 is the first load, 1 the return from
      // the detail and 2 the pull.
      const lectura: Record<Quien, number> = { vuelta: 1, jalar: 2 };
      for (const [quien, esperado] of pasos) {
        // Releases one answer and waits until the client has read it inside act, so the resulting
        // state updates are applied before aLaVista() looks.
        await act(async () => {
          soltar[quien]?.();
          await leidas[lectura[quien]];
        });
        expect(aLaVista()).toBe(esperado);
      }
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    });
  });

  it('ir a "Mi carga" y volver carga de nuevo con "Pendientes"', async () => {
    registrarHomePiloto();
    const login = await entorno.nuevaApi().login('piloto@corlan.gt', 'piloto123');
    // With the session saved beforehand the app opens straight on the pilot's home, and the test
    // never goes through the login screen.
    guardarSesion(entorno, String(login.token), { rol: 'piloto', nombre_piloto: 'Mario' });
    dibujarApp(entorno.nuevaApi());
    fireEvent.press(await screen.findByText('Todos'));
    await screen.findByTestId('pedido-P-10232');
    fireEvent.press(screen.getByRole('tab', { name: 'Mi carga' }));
    await screen.findByTestId('resumen-carga');
    fireEvent.press(screen.getByRole('tab', { name: 'Despachos' }));
    await screen.findByTestId('pedido-P-10231');
    expect(screen.queryByTestId('pedido-P-10232')).toBeNull();
    const pedidas = (await entorno.peticiones()).filter((p) => p.url === '/api/pedidos');
    // One request for each time the tab was shown.
    expect(pedidas).toHaveLength(2);
  });
});

describe('avance del día', () => {
  const avanceArriba = () => within(screen.getByTestId('avance-del-dia')).getByText(/entregados$/).props.children;
  const avancesDeRuta = () => screen.queryAllByTestId('avance-ruta').map((e) => e.props.children);
  // Goes from each "Siguiente" label to the card that contains it, comparing by identity, so the
  // result says which order is marked and not just that some label exists.
  const marcados = () =>
    screen
      .queryAllByTestId('siguiente')
      .map((e) => screen.getAllByTestId(/^pedido-/).find((t) => within(t).queryByTestId('siguiente') === e)?.props.testID);

  it('arriba y en cada ruta cuenta los cerrados sobre todos, aunque se vean solo los pendientes; "Siguiente" va en la menor secuencia pendiente de la primera ruta', async () => {
    // A3 comes before A2 on purpose: the mark must follow the sequence, not the position in the
    // list.
    contestarPedidos([
      pedido('A1', { ruta: 'A', secuencia: '1', estado: 'ENTREGADO' }),
      pedido('A3', { ruta: 'A', secuencia: '3' }),
      pedido('A2', { ruta: 'A', secuencia: '2' }),
      pedido('B1', { ruta: 'B', secuencia: '1', estado: 'REPROGRAMADO' }),
      pedido('B2', { ruta: 'B', secuencia: '2' }),
      pedido('S1', { ruta: '', secuencia: null }),
    ]);
    dibujarLista();
    await screen.findByTestId('pedido-A3');
    // A1 is delivered and B1 rescheduled, which makes 2 closed out of 6, although neither has a
    // card under "Pendientes".
    expect(avanceArriba()).toBe('2 de 6 entregados');
    expect(encabezados()).toEqual(['A', 'B', 'Sin ruta asignada']);
    expect(avancesDeRuta()).toEqual(['1 de 3 entregados', '1 de 2 entregados', '0 de 1 entregados']);
    expect(marcados()).toEqual(['pedido-A2']);
    fireEvent.press(screen.getByText('Todos'));
    await screen.findByTestId('pedido-A1');
    // The same figures and the same mark with the closed orders in view: the filter plays no part
    // in either.
    expect([avanceArriba(), avancesDeRuta(), marcados()]).toEqual([
      '2 de 6 entregados',
      ['1 de 3 entregados', '1 de 2 entregados', '0 de 1 entregados'],
      ['pedido-A2'],
    ]);
  });

  it('con la primera ruta terminada, "Siguiente" pasa a la ruta que sigue; con todo cerrado no hay', async () => {
    contestarPedidos([pedido('A1', { ruta: 'A', estado: 'ENTREGADO' }), pedido('B1', { ruta: 'B', secuencia: '4' }), pedido('B2', { ruta: 'B', secuencia: '2' })]);
    dibujarLista();
    await screen.findByTestId('pedido-B1');
    // Route A has nothing left open, so the mark moves to B, where sequence 2 goes before 4 even
    // though B1 is listed first.
    expect(marcados()).toEqual(['pedido-B2']);
    contestarPedidos([pedido('A1', { ruta: 'A', estado: 'ENTREGADO' }), pedido('B1', { ruta: 'B', estado: 'REPROGRAMADO' })]);
    fireEvent.press(screen.getByText('Todos'));
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(avanceArriba()).toBe('2 de 2 entregados'));
    expect(marcados()).toEqual([]);
  });
});

describe('búsqueda', () => {
  // P-102 is the only closed one, so a search in the default view goes over the other three.
  const lista = [
    pedido('P-101', { ruta: 'Ruta 1', cliente: 'Abarrotería Peña', direccion: 'Avenida Bolívar 31-08 Zona 3' }),
    pedido('P-102', { ruta: 'Ruta 1', cliente: 'Tienda Doña Chepita', direccion: '12 Calle 4-56 Zona 1', estado: 'ENTREGADO' }),
    pedido('P-201', { ruta: 'Ruta 2', cliente: 'Minisúper Los Arcos', direccion: 'Calzada Roosevelt, Mixco' }),
    pedido('P-202', { ruta: 'Ruta 2', cliente: 'Comercial PEÑALOZA', direccion: 'Km 17.5, Villa Nueva' }),
  ];
  // Limited to the results list, because the whole list stays mounted behind it and carries the
  // same testIDs. It throws when there are no results, as that list is then not drawn.
  const encontrados = () =>
    within(screen.getByTestId('lista-busqueda'))
      .queryAllByTestId(/^pedido-/)
      .map((e) => String(e.props.testID))
      .filter((id) => !id.endsWith('-container'))
      .map((id) => id.replace('pedido-', ''));
  const encabezadosEncontrados = () =>
    within(screen.getByTestId('lista-busqueda'))
      .queryAllByTestId('encabezado-ruta')
      .map((e) => e.props.children);
  const buscar = (texto: string) => fireEvent.changeText(screen.getByTestId('buscar-pedido'), texto);

  // In the last case "arcos" is in the client and "mixco" in the address of P-201. Headers are
  // worked out again over the results, so 'p-20' shows Ruta 2 alone.
  it.each<[string, string, string[], string[]]>([
    ['sin tildes ni mayúsculas, en el cliente', 'pena', ['P-101', 'P-202'], ['Ruta 1', 'Ruta 2']],
    ['con tilde y en mayúsculas', 'PEÑA', ['P-101', 'P-202'], ['Ruta 1', 'Ruta 2']],
    ['en la dirección', 'bolivar', ['P-101'], ['Ruta 1']],
    ['por el código', 'p-20', ['P-201', 'P-202'], ['Ruta 2']],
    ['varias palabras, en campos distintos', 'arcos mixco', ['P-201'], ['Ruta 2']],
  ])('%s: %p', async (_, texto, codigos, rutas) => {
    contestarPedidos(lista);
    dibujarLista();
    await screen.findByTestId('pedido-P-101');
    buscar(texto);
    // Checked without waiting: the search runs on the phone, in the same render as the change of
    // text.
    expect(encontrados()).toEqual(codigos);
    expect(encabezadosEncontrados()).toEqual(rutas);
    expect(pedidosPedidos()).toBe(1);
  });

  it('busca en la vista elegida: un pedido entregado aparece con "Todos"', async () => {
    contestarPedidos(lista);
    dibujarLista();
    await screen.findByTestId('pedido-P-101');
    buscar('dona');
    expect(screen.getByText('Ningún pedido de esta vista coincide con «dona».')).toBeTruthy();
    fireEvent.press(screen.getByText('Todos'));
    await waitFor(() => expect(encontrados()).toEqual(['P-102']));
  });

  it('borrarla con la cruz vuelve a la lista entera, que siguió montada detrás', async () => {
    contestarPedidos(lista);
    dibujarLista();
    const entera = await screen.findByTestId('lista-pedidos');
    buscar('pena');
    expect(encontrados()).toEqual(['P-101', 'P-202']);
    fireEvent.press(screen.getByTestId('buscar-pedido-borrar'));
    expect(screen.queryByTestId('lista-busqueda')).toBeNull();
    // The same element as before the search, not merely an equal one: the list was covered and
    // never mounted again.
    expect(screen.getByTestId('lista-pedidos')).toBe(entera);
    expect(tarjetas()).toEqual(['P-101', 'P-201', 'P-202']);
    expect(screen.getByTestId('buscar-pedido').props.value).toBe('');
  });
});
