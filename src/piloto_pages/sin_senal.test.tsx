/*
 * El día del piloto sin señal, en las pantallas: la ruta y cada pedido desde la copia guardada,
 * la entrega que queda en la bandeja de salida y se manda sola, y lo que el piloto ve de ella.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Api } from '../api';
import { esLista, esObjeto } from '../json';
import { registrarHomePiloto } from '../main_piloto';
import { num } from '../models';
import { pulsarAtras } from '../pruebas/atras';
import { colorDelAviso } from '../pruebas/avisos';
import { dibujarApp, prepararEntorno, type Entorno } from '../pruebas/entorno';
import { bandejaDe } from '../sin_senal/bandeja';
import { TEXTO_FACTURAR_SIN_ENVIAR } from './pedido_detalle/dialogo_facturar_sin_enviar';
import { textoSinConexion } from '../sin_senal/momento';

/**
 * The helpers below read this variable when they are called, so they work on the environment of
 * the test in progress.
 */
let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
  registrarHomePiloto();
});

afterEach(() => entorno.cerrar());

const SIN_SENAL = 'Sin señal: la entrega quedó guardada y se enviará sola.';

/** La app con la sesión del piloto, ya en su lista de despachos. */
async function abrirApp(correo = 'piloto@corlan.gt'): Promise<Api> {
  // Signing in before drawing skips the form. The address also decides which order to wait for:
  // P-10231 for the default pilot, P-10270 for any other address.
  const api = entorno.nuevaApi();
  await api.login(correo, 'piloto123');
  dibujarApp(api);
  await screen.findByTestId(correo === 'piloto@corlan.gt' ? 'pedido-P-10231' : 'pedido-P-10270');
  return api;
}

/** Espera a que la copia quede escrita en el almacén (se escribe después de dibujar). */
async function copiaGuardada(clave: string): Promise<number> {
  // Copies are stored under the user, a line break and the key, for example "id:1", then
  // "pedidos". The prefix is fixed, so this helper serves only the first pilot.
  await waitFor(() => expect(entorno.almacenLocal.copias.has('id:1\n' + clave)).toBe(true));
  // The time the copy was received lets a test work out the exact text of the offline strip.
  return entorno.almacenLocal.copias.get('id:1\n' + clave)?.recibida ?? 0;
}

async function jalar() {
  // Calls the refresh handler directly and lets its promise settle inside act, so the reloaded
  // list is drawn before the test goes on. The query needs exactly one RefreshControl mounted.
  await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

async function abrirPedido(codigo: string) {
  fireEvent.press(screen.getByTestId('pedido-' + codigo));
  await screen.findByText('Pedido ' + codigo);
  // The deliver button is present only while the order can still take a delivery, so this helper
  // cannot open one that is already closed.
  await screen.findByTestId('boton-entregar');
}

async function volverALaLista() {
  await pulsarAtras();
  // Waits for the detail to be gone; otherwise the next search for its button could find the
  // screen being left.
  await waitFor(() => expect(screen.queryByTestId('boton-entregar')).toBeNull());
}

/** Escribe la cantidad de cada línea de P-10231 (8001, 8002 y 8003) y registra la entrega. */
function entregar(cantidades: [string, string, string]) {
  // The position gives the line: index 0 is 8001, 1 is 8002 and 2 is 8003. An empty text leaves
  // that line out of the delivery, so ['1', '', ''] sends a single item.
  cantidades.forEach((cantidad, i) => fireEvent.changeText(screen.getByTestId(`entregar-${8001 + i}`), cantidad));
  fireEvent.press(screen.getByTestId('boton-entregar'));
}

/** Registra sin señal la entrega de una unidad de la línea 8001 de P-10231. */
async function entregarUnaSinSenal() {
  // The copy has to be written before the signal is cut, because without it the order opens with
  // no deliver button. The test must be on the list when it calls this helper.
  await copiaGuardada('pedido:P-10231');
  entorno.sinSenal = true;
  await abrirPedido('P-10231');
  entregar(['1', '', '']);
  await colorDelAviso(SIN_SENAL);
  // Ends back on the list, with one row in the outbox and the signal still off; the caller decides
  // when it returns.
  await waitFor(() => expect(screen.queryByTestId('boton-entregar')).toBeNull());
}

async function cuerposDeEntregas(): Promise<Record<string, unknown>[]> {
  // The bodies keep the order in which the server received them, which the tests on sending order
  // depend on. Refused deliveries are included too.
  return (await entorno.peticiones()).filter((p) => p.url === '/api/entrega').map((p) => JSON.parse(p.cuerpo ?? '{}'));
}

/** Lo entregado de la línea según el servidor. */
async function entregadoEn(api: Api, codigo: string, iddetalle: number): Promise<number> {
  // Asks the server and not the screen, so the signal must be on; without it this would not prove
  // that the delivery was recorded.
  const { detalle } = await api.pedidoDetalle(codigo);
  return num((esLista(detalle) ? detalle.filter(esObjeto) : []).find((l) => l.iddetalle === iddetalle)?.cantidad_entregada);
}

describe('la copia de lo que el piloto lee', () => {
  it('sin señal la lista muestra la copia con su hora; con señal la franja se va', async () => {
    await abrirApp();
    const recibida = await copiaGuardada('pedidos');
    entorno.sinSenal = true;
    await jalar();
    // The expected text is built from the time stored with the copy, so the strip must show when
    // the data was received and not when the signal failed.
    expect(within(await screen.findByTestId('aviso-sin-conexion')).getByText(textoSinConexion(recibida))).toBeTruthy();
    expect(screen.getByTestId('pedido-P-10231')).toBeTruthy();
    // More than one heading means the copy is still grouped by route, just like the list from the
    // server.
    expect(screen.getAllByTestId('encabezado-ruta').length).toBeGreaterThan(1);
    entorno.sinSenal = false;
    await jalar();
    await waitFor(() => expect(screen.queryByTestId('aviso-sin-conexion')).toBeNull());
    expect(screen.getByTestId('pedido-P-10231')).toBeTruthy();
  });

  it('sin copia, la falla se ve como siempre', async () => {
    await abrirApp();
    // The copies are removed once the list has been drawn, so the failed refresh has nothing to
    // fall back on and its error must be shown.
    entorno.almacenLocal.copias.clear();
    entorno.sinSenal = true;
    await jalar();
    expect(await screen.findByText('Sin conexión con el servidor (TypeError: Network request failed)')).toBeTruthy();
    expect(screen.queryByTestId('aviso-sin-conexion')).toBeNull();
  });

  it('el servidor que dice que no se ve como siempre, aunque haya copia', async () => {
    await abrirApp();
    await copiaGuardada('pedidos');
    // A single failure with a 500 page. The server did answer, so this does not count as being
    // without signal and the existing copy must not hide the error.
    await entorno.interruptor('falla', { tipo: 'html500', ruta: '/api/pedidos', veces: 1 });
    await jalar();
    expect(await screen.findByText('Respuesta inválida del servidor')).toBeTruthy();
    expect(screen.queryByTestId('aviso-sin-conexion')).toBeNull();
  });

  it('"Mi carga" guarda una copia por filtro', async () => {
    await abrirApp();
    fireEvent.press(screen.getByRole('tab', { name: 'Mi carga' }));
    await screen.findByTestId('resumen-carga');
    fireEvent.press(screen.getByText('Solo hoy'));
    // The summary changes only when the filtered load arrives. Waiting for the 6 also ensures that
    // today's answer has been received before its key is looked up.
    await waitFor(() => expect(screen.getByTestId('resumen-carga').props.children).toMatch(/^6 pedido/));
    // The filter for today adds the date to the key, while the unfiltered load uses plain "carga",
    // so the two copies cannot overwrite each other.
    const hoy = [...entorno.almacenLocal.copias.keys()].find((k) => k.startsWith('id:1\ncarga:'));
    expect(hoy).toMatch(/^id:1\ncarga:\d{4}-\d{2}-\d{2}$/);
    await copiaGuardada('carga');
    entorno.sinSenal = true;
    fireEvent.press(screen.getByText('Todo lo pendiente'));
    await screen.findByTestId('aviso-sin-conexion');
    // Without signal each filter returns its own figure, 11 for everything and 6 for today. With
    // one shared copy, both would show the same number.
    expect(screen.getByTestId('resumen-carga').props.children).toMatch(/^11 pedido/);
    fireEvent.press(screen.getByText('Solo hoy'));
    await waitFor(() => expect(screen.getByTestId('resumen-carga').props.children).toMatch(/^6 pedido/));
    expect(screen.getByTestId('aviso-sin-conexion')).toBeTruthy();
  });
});

describe('una entrega sin señal', () => {
  it('abre el pedido desde la copia, la guarda con aviso ámbar, la lista la marca y se manda sola cuando vuelve la red', async () => {
    const api = await abrirApp();
    await abrirPedido('P-10231');
    await copiaGuardada('pedido:P-10231');
    // The order was opened with signal and its copy is stored; going back first makes the next
    // opening start from that copy.
    await volverALaLista();
    entorno.sinSenal = true;

    await abrirPedido('P-10231');
    expect(screen.getByTestId('aviso-sin-conexion')).toBeTruthy();
    expect(screen.getByText('Abarrotería La Esperanza')).toBeTruthy();
    entregar(['1', '', '']);
    expect(await colorDelAviso(SIN_SENAL)).toBe('ambar');
    await waitFor(() => expect(screen.queryByTestId('boton-entregar')).toBeNull());
    expect(await within(screen.getByTestId('pedido-P-10231')).findByText('POR ENVIAR')).toBeTruthy();
    expect(within(screen.getByTestId('cuenta-por-enviar')).getByText('1')).toBeTruthy();
    const [guardada] = entorno.almacenLocal.salida;
    expect(JSON.parse(guardada.texto)).toMatchObject({
      codigo: 'P-10231',
      cliente: 'Abarrotería La Esperanza',
      resumen: 'Entrega: 1 × Aceite vegetal 1 L, caja de 12',
      cuerpo: { codigo: 'P-10231', items: [{ iddetalle: 8001, cantidad: 1 }] },
    });
    // Parsing turns 1.0 into 1, so the comparison above cannot tell them apart. Only the raw text
    // shows that the quantity keeps its decimal when stored.
    expect(guardada.texto).toContain('"cantidad":1.0');

    // Abierto otra vez, lo que va en la entrega guardada ya no está pendiente, y no se puede facturar.
    await abrirPedido('P-10231');
    // Of the 2 units ordered, 0 are delivered according to the copy and 1 waits in the outbox,
    // which leaves 2 - 0 - 1 = 1 pending.
    expect(screen.getByText('Pedido: 2 · Entregado: 0 · Pendiente: 1 · Por enviar: 1')).toBeTruthy();
    // The proposed quantity follows that reduced pending figure; proposing 2 would register again
    // the unit that is already waiting.
    expect(screen.getByTestId('entregar-8001').props.value).toBe('1');
    expect(screen.getByTestId('por-enviar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('boton-facturar'));
    // Lo que dice es cierto: sin señal no se emite, y después se busca con "Documento (DTE / interno)".
    expect(await screen.findByText(TEXTO_FACTURAR_SIN_ENVIAR)).toBeTruthy();
    // The previous check compares the constant with itself on screen and would pass with any
    // wording, so the promises made to the pilot are pinned here.
    expect(TEXTO_FACTURAR_SIN_ENVIAR).toMatch(/^Sin señal no se puede emitir el documento.*la oficina podrá emitirlo.*«Documento \(DTE \/ interno\)»/);
    expect(screen.queryByText('Facturar entrega — P-10231')).toBeNull();
    fireEvent.press(screen.getByText('Entendido'));
    await waitFor(() => expect(screen.queryByText(TEXTO_FACTURAR_SIN_ENVIAR)).toBeNull());

    // Vuelve la señal: se manda sola, el detalle abierto se recarga desde el servidor.
    entorno.sinSenal = false;
    // Turning sinSenal off only lets requests through; this event is what tells the app that the
    // network is back and starts the sending.
    act(() => entorno.red.volver());
    expect(await colorDelAviso('Se envió 1 entrega guardada.')).toBe('verde');
    // The delivered unit moves from waiting to delivered: 2 ordered, 1 delivered, 1 pending. The
    // open detail has to reload by itself to show it.
    await waitFor(() => expect(screen.getByText('Pedido: 2 · Entregado: 1 · Pendiente: 1')).toBeTruthy());
    expect(screen.queryByTestId('por-enviar')).toBeNull();
    expect(entorno.almacenLocal.salida).toEqual([]);
    expect(await entregadoEn(api, 'P-10231', 8001)).toBe(1);
    const vistas = (await entorno.peticiones()).filter((p) => p.url === '/api/entrega');
    // The attempt made without signal never reached the server, so a second request here would
    // mean that the outbox sent the delivery twice.
    expect(vistas).toHaveLength(1);
  });

  it('si el almacén no la guarda, lo dice y la pantalla queda como estaba', async () => {
    await abrirApp();
    await abrirPedido('P-10231');
    entorno.sinSenal = true;
    // Only the operation that adds to the outbox fails, so the message is about saving the
    // delivery and not about reading copies.
    entorno.almacenLocal.fallar = ['agregarASalida'];
    fireEvent.changeText(screen.getByTestId('entregar-8001'), '1');
    fireEvent.press(screen.getByTestId('boton-entregar'));
    expect(
      await colorDelAviso('Sin señal, y no se pudo guardar la entrega en el teléfono (database or disk is full). Intenta de nuevo.'),
    ).toBe('normal');
    expect(screen.getByTestId('boton-entregar')).toBeTruthy();
    // The typed quantity must survive, since nothing was saved anywhere else and the pilot has to
    // be able to press the button again.
    expect(screen.getByTestId('entregar-8001').props.value).toBe('1');
    expect(screen.queryByTestId('cuenta-por-enviar')).toBeNull();
  });

  it('el rechazo del servidor se sigue mostrando como hoy, sin guardar nada', async () => {
    await abrirApp();
    await abrirPedido('P-10231');
    // Five units against the 2 pending on the line, with the signal on, so the server answers with
    // a refusal.
    fireEvent.changeText(screen.getByTestId('entregar-8001'), '5');
    fireEvent.press(screen.getByTestId('boton-entregar'));
    expect(await colorDelAviso('La cantidad de «Aceite vegetal 1 L, caja de 12» supera lo pendiente (2).')).toBe('normal');
    // A refusal is an answer, not a lack of signal. Saving it would only send the same invalid
    // delivery again later.
    expect(entorno.almacenLocal.salida).toEqual([]);
  });

  it('sin señal, un registro nuevo de un pedido con entregas guardadas queda detrás de ellas', async () => {
    await abrirApp();
    await abrirPedido('P-10231');
    await volverALaLista();
    await entregarUnaSinSenal();
    await abrirPedido('P-10231');
    fireEvent.press(screen.getByTestId('boton-no-entregado'));
    fireEvent.press(await screen.findByText('Confirmar'));
    // The second record is added as a row of its own and does not replace the delivery that was
    // already waiting.
    await waitFor(() => expect(entorno.almacenLocal.salida).toHaveLength(2));
    expect(within(screen.getByTestId('cuenta-por-enviar')).getByText('2')).toBeTruthy();
    entorno.sinSenal = false;
    act(() => entorno.red.volver());
    expect(await colorDelAviso('Se enviaron 2 entregas guardadas.')).toBe('verde');
    // A body with items is a delivery and one without them is a failed visit. They must arrive in
    // the order in which the pilot registered them.
    expect((await cuerposDeEntregas()).map((c) => ('items' in c ? 'entrega' : 'no entregado'))).toEqual(['entrega', 'no entregado']);
    // La lista se recarga: reprogramado, ya no está entre los pendientes.
    await waitFor(() => expect(screen.queryByTestId('pedido-P-10231')).toBeNull());
  });

  it('con señal otra vez, las guardadas del pedido salen antes que el registro nuevo', async () => {
    await abrirApp();
    await abrirPedido('P-10231');
    await volverALaLista();
    await entregarUnaSinSenal();
    // The signal returns here without the network event, so the saved delivery is still waiting
    // when the pilot registers the next one.
    entorno.sinSenal = false;
    await abrirPedido('P-10231');
    entregar(['', '2', '']);
    expect(await colorDelAviso('Entrega registrada: PARCIAL')).toBe('verde');
    // The saved unit of 8001 arrives first and the 2 units of 8002 after it, although only the
    // second was registered with signal.
    expect((await cuerposDeEntregas()).map((c) => c.items)).toEqual([[{ iddetalle: 8001, cantidad: 1 }], [{ iddetalle: 8002, cantidad: 2 }]]);
    expect(entorno.almacenLocal.salida).toEqual([]);
  });
});

describe('el avance del día con lo que espera en la bandeja', () => {
  const avance = () => within(screen.getByTestId('avance-del-dia')).getByText(/entregados$/).props.children;
  // Gathers every order card that carries the mark, not just the first, so two marked stops at
  // once would fail the comparisons. The pattern leaves out other test IDs that begin with
  // "pedido-".
  const conSiguiente = () =>
    screen
      .getAllByTestId(/^pedido-P-\d+$/)
      .filter((t) => within(t).queryByTestId('siguiente') !== null)
      .map((t) => t.props.testID);

  it('sin señal cuenta como cerrado lo que lo cierra (un no entregado, una entrega de todo lo pendiente) y no una entrega parcial; "Siguiente" avanza', async () => {
    await abrirApp();
    expect(avance()).toBe('2 de 13 entregados');
    expect(conSiguiente()).toEqual(['pedido-P-10231']);
    // Both orders are opened with signal so that their copies exist; the steps below need their
    // lines to register deliveries offline.
    for (const codigo of ['P-10231', 'P-10233']) {
      await abrirPedido(codigo);
      await copiaGuardada('pedido:' + codigo);
      await volverALaLista();
    }
    entorno.sinSenal = true;

    // Todo lo pendiente de P-10231, como lo propone la pantalla.
    await abrirPedido('P-10231');
    // The fields are left as proposed, so the saved delivery covers everything pending and the
    // count goes from 2 to 3 before the server knows about it.
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await colorDelAviso(SIN_SENAL);
    await waitFor(() => expect(avance()).toBe('3 de 13 entregados'));
    expect(conSiguiente()).toEqual(['pedido-P-10233']);

    // Una parte de P-10233: sigue pendiente y sigue siendo la próxima parada.
    await abrirPedido('P-10233');
    // One unit of 8006 with the other three lines blank is a partial delivery, which must not
    // close the order.
    fireEvent.changeText(screen.getByTestId('entregar-8006'), '1');
    for (const id of [8007, 8008, 8009]) fireEvent.changeText(screen.getByTestId(`entregar-${id}`), '');
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await colorDelAviso(SIN_SENAL);
    await waitFor(() => expect(screen.queryByTestId('boton-entregar')).toBeNull());
    // The count is read only after the second row is stored; checked earlier, an unchanged 3 would
    // prove nothing.
    await waitFor(() => expect(entorno.almacenLocal.salida).toHaveLength(2));
    expect(avance()).toBe('3 de 13 entregados');
    expect(conSiguiente()).toEqual(['pedido-P-10233']);

    // Y el no entregado la cierra.
    await abrirPedido('P-10233');
    fireEvent.press(screen.getByTestId('boton-no-entregado'));
    fireEvent.press(await screen.findByText('Confirmar'));
    // The order now has two rows waiting, the partial delivery and the failed visit. The latter
    // closes it, so the count reaches 4 and the mark moves to P-10234.
    await waitFor(() => expect(avance()).toBe('4 de 13 entregados'));
    expect(conSiguiente()).toEqual(['pedido-P-10234']);
  });
});

describe('la bandeja en el inicio', () => {
  // Writes to the outbox directly, without going through the screens. It leaves the signal off, so
  // the caller has to restore it before anything can be sent.
  async function guardarSinSenal(api: Api, codigo: string, iddetalle: number, cantidad: number) {
    entorno.sinSenal = true;
    await bandejaDe(api).guardar({
      codigo,
      cliente: 'Cliente ' + codigo,
      cuerpo: { codigo, observaciones: '', lat: null, lng: null, items: [{ iddetalle, cantidad }] },
      clave: `clave-${codigo}-${iddetalle}`,
      resumen: `Entrega: ${cantidad} × línea ${iddetalle}`,
      creada: Date.now(),
    });
  }

  it('lista lo que espera y lo rechazado; "Enviar ahora" manda, y lo rechazado se abre o se descarta', async () => {
    const api = await abrirApp();
    // The server already has P-10232 as delivered, so this row will be refused, while the one for
    // P-10231 asks for 1 of 2 units and will be accepted.
    await act(() => guardarSinSenal(api, 'P-10232', 8004, 1));
    await act(() => guardarSinSenal(api, 'P-10231', 8001, 1));
    expect(within(await screen.findByTestId('cuenta-por-enviar')).getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('accion-por-enviar'));
    await screen.findByText('Entregas por enviar');
    expect(screen.getAllByTestId('estado-entrega').map((e) => e.props.children)).toEqual(['Por enviar', 'Por enviar']);
    expect(screen.getByText('Entrega: 1 × línea 8004')).toBeTruthy();
    expect(screen.getAllByText(/^Registrada hoy a las \d\d:\d\d$/)).toHaveLength(2);

    entorno.sinSenal = false;
    // The button starts the sending by itself: the network event is not raised in this test.
    fireEvent.press(screen.getByTestId('boton-enviar-ahora'));
    expect(await colorDelAviso('El servidor rechazó la entrega de P-10232: El pedido ya está cerrado (ENTREGADO).')).toBe('rojo');
    // P-10232 was saved first and is refused, yet P-10231 still goes out. Only the refused row
    // stays, with the server's reason.
    await waitFor(() =>
      expect(screen.getAllByTestId('estado-entrega').map((e) => e.props.children)).toEqual([
        'Rechazada: El pedido ya está cerrado (ENTREGADO).',
      ]),
    );
    expect(screen.getByText('Rechazadas')).toBeTruthy();

    fireEvent.press(screen.getByText('Abrir pedido'));
    expect(await screen.findByText('Pedido P-10232')).toBeTruthy();
    await pulsarAtras();
    await waitFor(() => expect(screen.queryByText('Pedido P-10232')).toBeNull());

    fireEvent.press(screen.getByText('Descartar'));
    expect(await screen.findByText('La entrega de P-10232 se quitará del teléfono y no se enviará al servidor.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Descartar esta entrega?')).toBeNull());
    // Cancelling must leave the row in the store; discarding is final because the delivery exists
    // only on the phone.
    expect(entorno.almacenLocal.salida).toHaveLength(1);
    fireEvent.press(screen.getByText('Descartar'));
    // The row behind the dialog has a button with the same text, so the search is limited to the
    // dialog.
    fireEvent.press(within(await screen.findByTestId('dialogo-descartar')).getByText('Descartar'));
    expect(await screen.findByText('No hay entregas guardadas en el teléfono.')).toBeTruthy();
    expect(entorno.almacenLocal.salida).toEqual([]);
  });

  it('una entrega rechazada marca su pedido "RECHAZADA" en la lista hasta que se descarta', async () => {
    const api = await abrirApp();
    // Más de lo pendiente (2): el servidor la rechaza cuando vuelve la señal.
    await act(() => guardarSinSenal(api, 'P-10231', 8001, 5));
    // Until the server answers, the excess is not known as a refusal, and the order shows the same
    // mark as a valid delivery.
    expect(await within(screen.getByTestId('pedido-P-10231')).findByText('POR ENVIAR')).toBeTruthy();
    expect(screen.queryByTestId('rechazada')).toBeNull();
    entorno.sinSenal = false;
    fireEvent.press(screen.getByTestId('accion-por-enviar'));
    await screen.findByText('Entregas por enviar');
    fireEvent.press(screen.getByTestId('boton-enviar-ahora'));
    await screen.findByText('Rechazadas');
    await pulsarAtras();
    // The row is looked up again after going back, so the check runs on the card as drawn after
    // the refusal.
    const fila = await screen.findByTestId('pedido-P-10231');
    expect(await within(fila).findByText('RECHAZADA')).toBeTruthy();
    // The two marks exclude each other: a refused delivery will not be sent, so it must not look
    // as if it were still waiting.
    expect(within(fila).queryByText('POR ENVIAR')).toBeNull();

    fireEvent.press(screen.getByTestId('accion-por-enviar'));
    fireEvent.press(await screen.findByText('Descartar'));
    fireEvent.press(within(await screen.findByTestId('dialogo-descartar')).getByText('Descartar'));
    expect(await screen.findByText('No hay entregas guardadas en el teléfono.')).toBeTruthy();
    await pulsarAtras();
    await screen.findByTestId('pedido-P-10231');
    // With the row discarded nothing ties the order to the refusal, and the mark goes without the
    // pilot reloading the list.
    expect(screen.queryByTestId('rechazada')).toBeNull();
  });

  it('al salir con entregas por enviar pregunta primero, borra las copias y deja la bandeja para cuando vuelva', async () => {
    const api = await abrirApp();
    await copiaGuardada('pedidos');
    await act(() => guardarSinSenal(api, 'P-10231', 8001, 1));
    fireEvent.press(screen.getByTestId('boton-salir'));
    expect(
      await screen.findByText('Tienes 1 entrega por enviar. Se enviará cuando vuelvas a ingresar con este usuario.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Salir?')).toBeNull());
    // Cancelling comes back before the session is closed, so the token must still be there.
    expect(api.token).toBeDefined();

    fireEvent.press(screen.getByTestId('boton-salir'));
    fireEvent.press(within(await screen.findByTestId('dialogo-salir')).getByText('Salir'));
    await screen.findByTestId('boton-ingresar');
    // Only the keys of this user are checked, since signing out removes the copies of the user who
    // leaves.
    expect([...entorno.almacenLocal.copias.keys()].filter((k) => k.startsWith('id:1\n'))).toEqual([]);
    // The row keeps its owner, which is what later decides who may see it and send it.
    expect(entorno.almacenLocal.salida.map((f) => f.usuario)).toEqual(['id:1']);

    // Otro piloto en el mismo teléfono no la ve ni la manda.
    entorno.sinSenal = false;
    fireEvent.changeText(screen.getByTestId('campo-correo'), 'piloto2@corlan.gt');
    fireEvent.changeText(screen.getByTestId('campo-contrasena'), 'piloto123');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    await screen.findByTestId('pedido-P-10270');
    expect(screen.queryByTestId('cuenta-por-enviar')).toBeNull();
    // This pilot leaves without being asked: the question depends on deliveries of their own, and
    // the waiting one belongs to someone else.
    fireEvent.press(screen.getByTestId('boton-salir'));
    await screen.findByTestId('boton-ingresar');

    // Vuelve el dueño: se manda sola.
    fireEvent.changeText(screen.getByTestId('campo-correo'), 'piloto@corlan.gt');
    fireEvent.changeText(screen.getByTestId('campo-contrasena'), 'piloto123');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    expect(await colorDelAviso('Se envió 1 entrega guardada.')).toBe('verde');
    expect(entorno.almacenLocal.salida).toEqual([]);
    // One request in the whole test, so the delivery did not go out during the other pilot's
    // session, even though there was signal.
    expect((await entorno.peticiones()).filter((p) => p.url === '/api/entrega')).toHaveLength(1);
  });
});

describe('lo que se ve después de enviar', () => {
  it('una entrega con señal: sin señal después, el pedido muestra lo entregado y no propone otra vez lo mismo', async () => {
    await abrirApp();
    await abrirPedido('P-10231');
    entregar(['1', '', '']);
    expect(await colorDelAviso('Entrega registrada: PARCIAL')).toBe('verde');
    await waitFor(() => expect(screen.queryByTestId('boton-entregar')).toBeNull());
    // La lista ya se recargó con el estado nuevo.
    await waitFor(() => expect(within(screen.getByTestId('pedido-P-10231')).getByText('PARCIAL')).toBeTruthy());
    // The signal is cut only after the list shows the new state, so what follows can come only
    // from what the phone has stored.
    entorno.sinSenal = true;
    await screen.findByTestId('pedido-P-10231');
    await abrirPedido('P-10231');
    expect(screen.getByTestId('aviso-sin-conexion')).toBeTruthy();
    // The stored order has to include the delivery just sent: 2 - 1 = 1 pending. An older copy
    // would show 2 pending and propose both units again.
    expect(screen.getByText('Pedido: 2 · Entregado: 1 · Pendiente: 1')).toBeTruthy();
    expect(screen.getByTestId('entregar-8001').props.value).toBe('1');
    expect(screen.getByTestId('estado-pedido').props.children).toBe('PARCIAL');
  });

  it('"Enviadas hoy" lista lo que salió: pedido, cliente, qué, cuándo se registró y se envió, y el estado del servidor', async () => {
    await abrirApp();
    await abrirPedido('P-10231');
    entregar(['1', '', '']);
    await colorDelAviso('Entrega registrada: PARCIAL');
    await waitFor(() => expect(screen.queryByTestId('boton-entregar')).toBeNull());
    fireEvent.press(screen.getByTestId('accion-por-enviar'));
    await screen.findByText('Entregas por enviar');
    // This delivery went out at once and never waited in the outbox, yet it must be listed among
    // those sent today.
    const fila = await screen.findByTestId('entrega-enviada-P-10231');
    expect(within(fila).getByText('Abarrotería La Esperanza')).toBeTruthy();
    expect(within(fila).getByText('Entrega: 1 × Aceite vegetal 1 L, caja de 12')).toBeTruthy();
    expect(within(fila).getByText(/^Registrada hoy a las \d\d:\d\d · enviada hoy a las \d\d:\d\d$/)).toBeTruthy();
    // The state is the one the server returned for the order: one unit of several leaves it
    // partial.
    expect(within(fila).getByTestId('estado-servidor').props.children).toBe('PARCIAL');
    expect(screen.getByText('Enviadas hoy')).toBeTruthy();
  });

  it('un "no se pudo entregar" por enviar deja el pedido cerrado (POR ENVIAR), sin botones para otro registro', async () => {
    await abrirApp();
    await abrirPedido('P-10231');
    await copiaGuardada('pedido:P-10231');
    await volverALaLista();
    entorno.sinSenal = true;
    await abrirPedido('P-10231');
    fireEvent.press(screen.getByTestId('boton-no-entregado'));
    fireEvent.press(await screen.findByText('Confirmar'));
    await colorDelAviso(SIN_SENAL);
    await waitFor(() => expect(screen.queryByTestId('boton-no-entregado')).toBeNull());
    // Opened by hand because abrirPedido waits for the deliver button, and here that button must
    // not exist.
    fireEvent.press(screen.getByTestId('pedido-P-10231'));
    await screen.findByText('Pedido P-10231');
    await screen.findByTestId('por-enviar');
    expect(screen.queryByTestId('boton-entregar')).toBeNull();
    expect(screen.queryByTestId('boton-no-entregado')).toBeNull();
    // The quantities are still shown but cannot be edited, so the closed order offers no way to
    // prepare another delivery.
    expect(screen.getByTestId('entregar-8001').props.editable).toBe(false);
  });
});

describe('una entrega que espera mucho', () => {
  // The two cases sit on either side of the 12 hour limit: 13 hours must show the notice and 11
  // must not.
  it.each([
    ['13 horas', 13, true],
    ['11 horas', 11, false],
  ])('guardada hace %s (%d h): ¿pide buscar señal? %p', async (_, horas, avisa) => {
    const api = await abrirApp();
    // An hour is 3,600,000 ms, so 13 hours move the date back by 46,800,000 ms. The row is written
    // as already old, which avoids faking the clock.
    const creada = Date.now() - horas * 3600_000;
    await act(() =>
      bandejaDe(api).anotar({
        codigo: 'P-10231',
        cliente: 'C',
        cuerpo: { codigo: 'P-10231', observaciones: '', lat: null, lng: null, no_entregado: true },
        clave: 'clave-vieja',
        resumen: 'No se pudo entregar',
        creada,
      }),
    );
    // The expected text uses the phone's local time, with two digits per part. Months count from
    // zero, hence the added 1: March gives 2 + 1 and is written 03.
    const c = new Date(creada);
    const dos = (n: number) => String(n).padStart(2, '0');
    const texto = `Hay entregas sin enviar desde el ${dos(c.getDate())}/${dos(c.getMonth() + 1)} a las ${dos(c.getHours())}:${dos(c.getMinutes())}. Conéctate para enviarlas.`;
    // The positive case waits for the notice to be drawn; the other looks once, after act has
    // applied the change to the outbox.
    if (avisa) expect(await screen.findByText(texto)).toBeTruthy();
    else expect(screen.queryByTestId('aviso-espera-larga')).toBeNull();
  });
});
