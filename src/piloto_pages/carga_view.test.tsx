/*
 * Draws the load tab against a local HTTP server and checks what the driver sees for different
 * answers. Each test sets the server's answer first, then draws the view, then waits for the
 * summary or a message before touching anything. The list of received requests serves as evidence
 * of what was asked and how often. Only the last group draws the whole app, with a session and the
 * requests recorded by the environment.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Api } from '../api';
import { decimal, type Json } from '../json';
import { registrarHomePiloto } from '../main_piloto';
import { dibujarApp, dibujarPantalla, guardarSesion, prepararEntorno, type Entorno } from '../pruebas/entorno';
import { contestarCon, contestarJson, servidorDePrueba, type Manejador, type ServidorDePrueba } from '../pruebas/servidor_http';
import { _fmt, CargaView, fechaDeHoy } from './carga_view';

let entorno: Entorno;
let servidor: ServidorDePrueba;

// Both are rebuilt for each test, so the received requests start from none and counts such as "two
// loads" refer to that test alone.
beforeEach(async () => {
  entorno = await prepararEntorno();
  servidor = await servidorDePrueba();
});

afterEach(async () => {
  // Undoes the fixed clock of the "Solo hoy" test even if that test fails halfway; otherwise later
  // tests would keep its date.
  jest.useRealTimers();
  await servidor.cerrar();
  await entorno.cerrar();
});

/**
 * `extra` is spread last, so a test can replace a default, such as an empty `codigo` or a
 * `pedidos` sent as text.
 */
const producto = (descripcion: string, pendiente: Json, extra: Record<string, Json> = {}) => ({
  descripcion,
  codigo: 'C-' + descripcion,
  pendiente,
  pedidos: 2,
  ...extra,
});

/** El servidor contesta la carga; con `retener`, recién cuando la prueba llama a lo que se devuelve. */
function contestarCarga(respuesta: Record<string, Json>, { retener = false } = {}): () => void {
  const manejador: Manejador = contestarJson(200, { ok: true, ...respuesta });
  // Does nothing until a held request reaches the server, so a test must see the request arrive
  // before releasing it.
  let soltar: () => void = () => undefined;
  servidor.contestar((p, res) => {
    if (retener) soltar = () => manejador(p, res);
    else manejador(p, res);
  });
  // The wrapper reads `soltar` when it is called. Returning `soltar` directly would hand over the
  // initial empty function, because the real one is assigned later, when the request arrives.
  return () => soltar();
}

/** El chip con ese texto está elegido. */
function elegido(texto: string): boolean {
  // The text node itself may not carry the selected state, so the search climbs through its
  // parents to the first one with an `accessibilityState`. If none has it, the chip counts as not
  // chosen.
  let elemento: ReturnType<typeof screen.getByText> | null = screen.getByText(texto);
  while (elemento && elemento.props.accessibilityState === undefined) elemento = elemento.parent;
  return elemento?.props.accessibilityState?.selected === true;
}

/**
 * In order of arrival: index 0 is the load made on drawing, and the following ones come from taps.
 */
const urlsDeCarga = () => servidor.recibidas.map((p) => p.url);
/**
 * Waits for the summary row, which exists only once a load with at least one product has been
 * drawn.
 */
const resumen = () => screen.findByTestId('resumen-carga');

function dibujarCarga() {
  return dibujarPantalla(<CargaView api={new Api({ host: servidor.host })} />);
}

describe('cantidades', () => {
  // The fraction decides the form: 2.5 % 1 is 0.5, so it gets two decimals, and -1.5 % 1 is -0.5,
  // also not zero. 0.126 rounds to "0.13".
  it.each([
    [3, '3'],
    [3.0, '3'],
    [2.5, '2.50'],
    [0.126, '0.13'],
    [12, '12'],
    [-1.5, '-1.50'],
  ])('_fmt(%p) da %s', (x, esperado) => {
    expect(_fmt(x)).toBe(esperado);
  });

  it('la insignia lee la cantidad como número, venga como venga', async () => {
    // Mixes plain numbers, JSON decimals and a text, since the quantity can arrive in any of these
    // forms. The decimal 3.0 must still show as "3".
    contestarCarga({
      productos: [producto('a', 3), producto('b', decimal(3)), producto('c', decimal(2.5)), producto('d', decimal(0.126)), producto('e', '4.5')],
      pedidos_abiertos: '2',
    });
    dibujarCarga();
    await resumen();
    // The pattern accepts just digits, points and a leading minus, so within each card it matches
    // the badge and not the description, the code or "en 2\npedidos".
    const insignias = screen.getAllByTestId('producto').map((p) => within(p).getByText(/^-?[\d.]+$/).props.children);
    expect(insignias).toEqual(['3', '3', '2.50', '0.13', '4.50']);
  });
});

describe('resumen', () => {
  // The count of open orders is read as whole-number text: "7" gives 7, but the decimal 3.0 is
  // written "3.0" and falls to 0, just like 7.5 or a missing field. The filter note needs a real
  // boolean; the text "true" does not turn it on.
  it.each([
    ['2 pedidos, sin filtrar', { pedidos_abiertos: 2, filtrado_por_asignacion: false }, '2 pedidos abiertos · 5 productos por cargar'],
    ['filtrado por asignación', { pedidos_abiertos: 2, filtrado_por_asignacion: true }, '2 pedidos abiertos · 5 productos por cargar (tus vendedores asignados)'],
    ['"7" como texto', { pedidos_abiertos: '7' }, '7 pedidos abiertos · 5 productos por cargar'],
    ['7.5', { pedidos_abiertos: decimal(7.5) }, '0 pedidos abiertos · 5 productos por cargar'],
    ['3.0', { pedidos_abiertos: decimal(3) }, '0 pedidos abiertos · 5 productos por cargar'],
    ['sin pedidos_abiertos', {}, '0 pedidos abiertos · 5 productos por cargar'],
    ['"true" como texto no filtra', { filtrado_por_asignacion: 'true', pedidos_abiertos: 1 }, '1 pedido abierto · 5 productos por cargar'],
  ])('%s', async (_, extra, texto) => {
    contestarCarga({ productos: ['a', 'b', 'c', 'd', 'e'].map((d) => producto(d, 1)), ...extra });
    dibujarCarga();
    expect((await resumen()).props.children).toBe(texto);
  });

  it('en singular con un pedido y un producto', async () => {
    contestarCarga({ productos: [producto('a', 1)], pedidos_abiertos: 1 });
    dibujarCarga();
    expect((await resumen()).props.children).toBe('1 pedido abierto · 1 producto por cargar');
  });
});

describe('tarjetas de producto', () => {
  it('muestran descripción, "Código: ", y en cuántos pedidos van; sin código no hay subtítulo', async () => {
    // `pedidos` goes as text because the card compares it with "1" to choose the singular, and the
    // empty `codigo` is what removes the subtitle.
    contestarCarga({ productos: [producto('Arroz', 2, { codigo: 'ARR-1', pedidos: '3' }), producto('Hielo', 1, { codigo: '', pedidos: '1' })] });
    dibujarCarga();
    await resumen();
    const [arroz, hielo] = screen.getAllByTestId('producto');
    expect(within(arroz).getByText('Arroz')).toBeTruthy();
    expect(within(arroz).getByText('Código: ARR-1')).toBeTruthy();
    expect(within(arroz).getByText('en 3\npedidos')).toBeTruthy();
    expect(within(hielo).getByText('en 1\npedido')).toBeTruthy();
    expect(within(hielo).queryByText(/^Código:/)).toBeNull();
  });

  it('un producto sin "pedidos" no muestra cuántos', async () => {
    contestarCarga({ productos: [{ descripcion: 'Café', codigo: 'CAF', pendiente: 1 }] });
    dibujarCarga();
    await resumen();
    expect(screen.queryByText(/pedido\(s\)$/)).toBeNull();
  });
});

describe('vacía y fallas', () => {
  it.each([
    [true, 'No hay productos pendientes en tus despachos asignados.\nDesliza hacia abajo para recargar.'],
    [false, 'No hay productos pendientes.\nDesliza hacia abajo para recargar.'],
  ])('sin productos y filtrado %p', async (filtrado, texto) => {
    contestarCarga({ productos: [], filtrado_por_asignacion: filtrado });
    dibujarCarga();
    expect(await screen.findByText(texto)).toBeTruthy();
    // The answer changes only after the empty message is on screen, so the summary found later can
    // come only from the pull to refresh.
    contestarCarga({ productos: [producto('a', 1)] });
    await act(async () => {
      // `onRefresh` starts the reload without returning its promise, so this await does not cover
      // the load. The search for the summary below is what waits for it.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await resumen()).toBeTruthy();
  });

  // A single element that is not an object, the 5 in the second row, rejects the whole list
  // instead of being skipped. After each failure a chip tap must still start a new load.
  it.each([
    ['sin lista de productos', contestarJson(200, { ok: true }), 'La respuesta del servidor no trae la lista de productos por cargar.'],
    ['un producto que no es objeto', contestarJson(200, { productos: [{ descripcion: 'a' }, 5] }), 'La respuesta del servidor no trae la lista de productos por cargar.'],
    ['un error del servidor', contestarJson(401, { error: 'Sesión no válida. Ingresa de nuevo.' }), 'Sesión no válida. Ingresa de nuevo.'],
    ['una página de error', contestarCon(500, 'text/html', '<html>'), 'Respuesta inválida del servidor'],
  ])('%s muestra el texto de la falla y los chips siguen sirviendo', async (_, manejador, texto) => {
    servidor.contestar(manejador);
    dibujarCarga();
    expect(await screen.findByText(texto)).toBeTruthy();
    contestarCarga({ productos: [producto('a', 1)] });
    fireEvent.press(screen.getByText('Solo hoy'));
    expect(await resumen()).toBeTruthy();
  });

  it('"Reintentar" vuelve a pedir la misma vista', async () => {
    contestarCarga({ productos: [producto('a', 1)] });
    dibujarCarga();
    await resumen();
    servidor.contestar(contestarJson(503, { error: 'Mantenimiento.' }));
    fireEvent.press(screen.getByText('Solo hoy'));
    expect(await screen.findByText('Mantenimiento.')).toBeTruthy();
    contestarCarga({ productos: [producto('b', 2)] });
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await resumen()).toBeTruthy();
    expect(elegido('Solo hoy')).toBe(true);
    // Index 2 is the retry: 0 was the first load and 1 the "Solo hoy" request that got the 503. It
    // must keep the date filter.
    expect(urlsDeCarga()[2]).toMatch(/^\/api\/carga\?fecha=/);
  });
});

describe('filtro', () => {
  it('"Solo hoy" manda la fecha local del equipo y "Todo lo pendiente" nada', async () => {
    // Freezes the date at 23:30 on 1 May 2024 (month 4 counts from zero). In a zone six hours
    // behind UTC it is already 2 May in UTC, so a UTC date would be caught there. The timers stay
    // real because the HTTP server and `waitFor` depend on them.
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 23, 30), doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    contestarCarga({ productos: [producto('a', 1)] });
    dibujarCarga();
    await resumen();
    fireEvent.press(screen.getByText('Solo hoy'));
    await waitFor(() => expect(urlsDeCarga()).toHaveLength(2));
    fireEvent.press(screen.getByText('Todo lo pendiente'));
    await waitFor(() => expect(urlsDeCarga()).toHaveLength(3));
    expect(urlsDeCarga()).toEqual(['/api/carga', '/api/carga?fecha=2024-05-01', '/api/carga']);
  });

  it('tocar el chip que ya está elegido no hace nada', async () => {
    contestarCarga({ productos: [producto('a', 1)] });
    dibujarCarga();
    await resumen();
    fireEvent.press(screen.getByText('Todo lo pendiente'));
    fireEvent.press(screen.getByText('Solo hoy'));
    // The second tap may come before the load has been drawn. It is still ignored, because the
    // view compares with the choice made at the touch and not with the chip on screen.
    fireEvent.press(screen.getByText('Solo hoy'));
    await waitFor(() => expect(urlsDeCarga()).toHaveLength(2));
    // Gives an unwanted third request time to arrive; without the pause the count of two could
    // pass too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(urlsDeCarga()).toHaveLength(2);
  });

  it('el chip elegido y el resultado nuevo aparecen juntos, cuando llega la carga', async () => {
    contestarCarga({ productos: [producto('todo', 1)] });
    dibujarCarga();
    await resumen();
    const soltar = contestarCarga({ productos: [producto('hoy', 1), producto('hoy2', 1)] }, { retener: true });
    fireEvent.press(screen.getByText('Solo hoy'));
    // The request must have reached the server before `soltar()`, which until then would release
    // nothing and leave the answer held.
    await waitFor(() => expect(urlsDeCarga()).toHaveLength(2));
    // Mientras tanto queda todo como estaba.
    expect(screen.getByText('todo')).toBeTruthy();
    expect([elegido('Todo lo pendiente'), elegido('Solo hoy')]).toEqual([true, false]);
    soltar();
    expect(await screen.findByText('hoy2')).toBeTruthy();
    expect(screen.queryByText('todo')).toBeNull();
    expect([elegido('Todo lo pendiente'), elegido('Solo hoy')]).toEqual([false, true]);
  });

  // Covers the padding of month and day, the zero-based month (2 gives "03"), the last minute of a
  // year and a year of three digits.
  it.each([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(999, 0, 1), '0999-01-01'],
  ])('fechaDeHoy(%p) da %s', (fecha, texto) => {
    expect(fechaDeHoy(fecha)).toBe(texto);
  });
});

describe('en la pestaña', () => {
  it('cambiar a "Despachos" y volver muestra lo mismo sin pedir otra vez', async () => {
    registrarHomePiloto();
    const login = await entorno.nuevaApi().login('piloto@corlan.gt', 'piloto123');
    // The session is stored before the app is drawn, so that it starts as a signed-in driver.
    guardarSesion(entorno, String(login.token), { rol: 'piloto', nombre_piloto: 'Mario' });
    dibujarApp(entorno.nuevaApi());
    fireEvent.press(await screen.findByRole('tab', { name: 'Mi carga' }));
    await resumen();
    fireEvent.press(screen.getByText('Solo hoy'));
    // Two loads are the first one and the "Solo hoy" one. The prefix leaves out the login and the
    // other requests of the app.
    await waitFor(async () => expect((await entorno.peticiones()).filter((p) => p.url.startsWith('/api/carga'))).toHaveLength(2));
    fireEvent.press(screen.getByRole('tab', { name: 'Despachos' }));
    await screen.findByTestId('pedido-P-10231');
    fireEvent.press(screen.getByRole('tab', { name: 'Mi carga' }));
    expect(await resumen()).toBeTruthy();
    // Still two: coming back to the tab must not have asked again.
    expect((await entorno.peticiones()).filter((p) => p.url.startsWith('/api/carga'))).toHaveLength(2);
  });
});
