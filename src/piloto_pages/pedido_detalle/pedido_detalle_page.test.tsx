/*
 * Drives the order detail screen against a local HTTP server and checks what it shows and what it
 * sends. A case normally programs the server's replies, opens the screen through the navigator,
 * acts on its fields and buttons, and then reads the requests the server recorded. The
 * environment, the server and the reply for deliveries are shared variables, set again before each
 * test. Replies are programmed before the screen opens, because opening it already requests the
 * order. Bodies are often compared as raw text, since parsing them would hide differences such as
 * 5.0 against 5.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../api';
import { codificarJson, decimal, type Json, type JsonObjeto } from '../../json';
import { pulsarAtras } from '../../pruebas/atras';
import { colorDelAviso } from '../../pruebas/avisos';
import { dibujarPantalla, prepararEntorno, type Entorno } from '../../pruebas/entorno';
import { ESCRITOS_NO_VALIDOS } from '../../pruebas/escritos';
import { contestarCon, contestarJson, servidorDePrueba, type PeticionRecibida, type ServidorDePrueba } from '../../pruebas/servidor_http';
import * as Impresora from '../../impresion/impresora';
import { navegador } from '../../ui/navegacion';
import { tieneDocumentoVinculado } from '../../dominio/pedido';
import { PedidoDetallePage } from './pedido_detalle_page';

let entorno: Entorno;
let servidor: ServidorDePrueba;
/**
 * Read by the handler at the moment a delivery arrives, not when the handler is installed. A test
 * can therefore replace it before or after calling contestarPedido and still get its own reply.
 */
let respuestaEntrega: { estado: number; cuerpo: Json };

// The default delivery reply is put back here, so a rejection set by one test does not carry over
// into the next.
beforeEach(async () => {
  entorno = await prepararEntorno();
  servidor = await servidorDePrueba();
  respuestaEntrega = { estado: 200, cuerpo: { ok: true, estado: 'ENTREGADO' } };
});

afterEach(async () => {
  // Real timers come back before anything is closed. One test switches to fake ones, and if it
  // failed halfway the awaited closes below would otherwise run against a stopped clock.
  jest.useRealTimers();
  await servidor.cerrar();
  await entorno.cerrar();
});

const linea = (iddetalle: number, cantidad: Json, entregada: Json = 0, extra: JsonObjeto = {}): JsonObjeto => ({
  iddetalle,
  idproducto: iddetalle + 100,
  descripcion: 'Producto ' + iddetalle,
  cantidad,
  cantidad_entregada: entregada,
  precio: decimal(10),
  ...extra,
});

/**
 * An open order with no linked document: iddte '0' counts as none. The extra fields are spread
 * last, so passing a key as undefined replaces its default instead of keeping it.
 */
const pedidoBase = (extra: JsonObjeto = {}): JsonObjeto => ({
  codigo: 'P-1',
  idpedido: 7001,
  cliente: 'Tienda La Esperanza',
  nit: '4512873-6',
  direccion: '6a. Avenida 3-21 Zona 1',
  telefono: '2232-4510',
  total: decimal(909.9),
  estado: 'PENDIENTE',
  observaciones: '',
  iddte: '0',
  tipo_doc_pedido: '',
  ...extra,
});

/** El servidor contesta el pedido dado y las entregas con `respuestaEntrega`. */
function contestarPedido(pedido: JsonObjeto, detalle: Json[]) {
  // Every URL other than the delivery one gets the order, so cases that need the document search,
  // the invoice or the printer endpoint install their own handler. Calling this again replaces the
  // previous handler, which is how a test changes the order between two loads.
  servidor.contestar((p, res) => {
    if (p.url === '/api/entrega') return contestarJson(respuestaEntrega.estado, respuestaEntrega.cuerpo)(p, res);
    return contestarJson(200, { ok: true, pedido, detalle })(p, res);
  });
}

/**
 * Filters the server's record afresh on each call, so it has to be called again inside waitFor; a
 * saved result would not grow when a later delivery arrives.
 */
const entregas = (): PeticionRecibida[] => servidor.recibidas.filter((p) => p.url === '/api/entrega');

/** El detalle abierto encima de una pantalla base, como lo abre la lista. */
async function abrirDetalle(codigo = 'P-1') {
  // Becomes true when the promise from navegador.abrir resolves, which is how the tests know the
  // detail has closed. It is handed out as a function because a plain boolean would be copied as
  // false at the moment of the return.
  let cerrado = false;
  dibujarPantalla(<></>);
  await act(async () => {
    // The promise is deliberately not awaited: it settles when the page closes, so waiting for it
    // here would block before the test could touch the screen.
    void navegador.abrir(<PedidoDetallePage api={new Api({ host: servidor.host })} codigo={codigo} />).then(() => (cerrado = true));
  });
  // The title is built from the code and appears even when the load fails. Finding it proves that
  // the page is open, not that the order has arrived, so the tests wait for some content of their
  // own afterwards.
  await screen.findByText('Pedido ' + codigo);
  return { cerrado: () => cerrado };
}

/**
 * Looks the field up again on every call, so the props read are those of the latest render. It
 * throws if the line is not on screen, which is why callers first wait for something that appears
 * with the loaded order.
 */
const campo = (iddetalle: number) => screen.getByTestId(`entregar-${iddetalle}`);

describe('carga', () => {
  it('muestra el pedido con su tarjeta y una fila por línea', async () => {
    contestarPedido(pedidoBase({ observaciones: 'Tocar el timbre' }), [linea(1, decimal(2)), linea(2, decimal(10), decimal(4))]);
    await abrirDetalle();
    expect(await screen.findByText('Tienda La Esperanza')).toBeTruthy();
    expect(screen.getByText('NIT: 4512873-6')).toBeTruthy();
    expect(screen.getByText('6a. Avenida 3-21 Zona 1')).toBeTruthy();
    expect(screen.getByText('Tel: 2232-4510')).toBeTruthy();
    expect(screen.getByText('Total: Q 909.90')).toBeTruthy();
    expect(screen.getByTestId('estado-pedido').props.children).toBe('PENDIENTE');
    expect(screen.getByText('Obs: Tocar el timbre')).toBeTruthy();
    expect(screen.getByText('Pedido: 2 · Entregado: 0 · Pendiente: 2')).toBeTruthy();
    expect(screen.getByText('Pedido: 10 · Entregado: 4 · Pendiente: 6')).toBeTruthy();
    expect([campo(1).props.value, campo(2).props.value]).toEqual(['2', '6']);
    expect(servidor.recibidas[0].url).toBe('/api/pedido/P-1');
  });

  // In doubles, 2.3 - 1.1 gives 1.1999999999999997 and 10 - 9.9 gives 0.09999999999999964. Neither
  // tail may reach the subtitle, the field or the body that is sent. The third line guards the
  // opposite mistake: cutting everything to two decimals would turn 0.126 into 0.13.
  it('lo pendiente de cantidades con decimales no arrastra colas de la resta', async () => {
    contestarPedido(pedidoBase(), [linea(1, decimal(2.3), decimal(1.1)), linea(2, decimal(10), decimal(9.9)), linea(3, decimal(0.126))]);
    await abrirDetalle();
    expect(await screen.findByText('Pedido: 2.3 · Entregado: 1.1 · Pendiente: 1.2')).toBeTruthy();
    expect(screen.getByText('Pedido: 10 · Entregado: 9.9 · Pendiente: 0.1')).toBeTruthy();
    expect([campo(1).props.value, campo(2).props.value, campo(3).props.value]).toEqual(['1.2', '0.1', '0.126']);
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await waitFor(() => expect(entregas()).toHaveLength(1));
    expect(entregas()[0].cuerpo).toContain(
      '"items":[{"iddetalle":1,"cantidad":1.2},{"iddetalle":2,"cantidad":0.1},{"iddetalle":3,"cantidad":0.126}]',
    );
  });

  // The last three replies arrive with status 200, so the status alone cannot decide whether the
  // load worked: both "pedido" and "detalle" have to be there. When the server sends its own error
  // text, that text is shown instead of the general one.
  it.each([
    ['un error del servidor', contestarJson(404, { error: 'Pedido no encontrado.' }), 'Pedido no encontrado.'],
    ['una respuesta sin "pedido"', contestarJson(200, { detalle: [] }), 'La respuesta del servidor no trae el pedido con sus líneas.'],
    ['una respuesta sin "detalle"', contestarJson(200, { pedido: {} }), 'La respuesta del servidor no trae el pedido con sus líneas.'],
    ['una página que no es JSON', contestarCon(200, 'text/html', '<html>'), 'La respuesta del servidor no trae el pedido con sus líneas.'],
  ])('%s se muestra en el centro, sin botones', async (_, manejador, texto) => {
    servidor.contestar(manejador);
    await abrirDetalle();
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.queryByTestId('boton-entregar')).toBeNull();
  });

  it('un cliente anidado miles de niveles y una cantidad anidada se muestran sin tumbar la pantalla', async () => {
    // Writes the nesting directly as text, so no object 5000 levels deep has to be built or
    // encoded on the test's side.
    const profundo = (n: number) => '{"a":'.repeat(n) + '"x"' + '}'.repeat(n);
    // The replacement needs the encoder to write the key and value without spaces between them. If
    // that format changed, the text would stay as it was and the check for the nested customer
    // below would fail.
    const pedido = codificarJson(pedidoBase()).replace('"cliente":"Tienda La Esperanza"', `"cliente":${profundo(5000)}`);
    const detalle = `[{"iddetalle":1,"descripcion":"Producto 1","cantidad":${'['.repeat(5000) + ']'.repeat(5000)},"precio":10.0}]`;
    servidor.contestar(contestarCon(200, 'application/json', `{"ok":true,"pedido":${pedido},"detalle":${detalle}}`));
    await abrirDetalle();
    // A quantity that is an array instead of a number counts as 0, so the line is still drawn,
    // with nothing pending.
    expect(await screen.findByText('Pedido: 0 · Entregado: 0 · Pendiente: 0')).toBeTruthy();
    expect(screen.getByText(/^\{a: \{a: \{a: /)).toBeTruthy();
    expect(screen.queryByText('Algo salió mal en esta pantalla.')).toBeNull();
  });

  // The handler is swapped before the button is pressed, because the retry sends its request
  // straight away. Exactly two order requests are expected: the failed load and the retry.
  it('"Reintentar" vuelve a pedir el pedido y, si llega, lo muestra con sus botones', async () => {
    servidor.contestar(contestarJson(503, { error: 'Mantenimiento.' }));
    await abrirDetalle();
    expect(await screen.findByText('Mantenimiento.')).toBeTruthy();
    contestarPedido(pedidoBase(), [linea(1, 2)]);
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByTestId('boton-entregar')).toBeTruthy();
    expect(campo(1).props.value).toBe('2');
    expect(servidor.recibidas.filter((p) => p.url === '/api/pedido/P-1')).toHaveLength(2);
  });

  it('sin observaciones no hay línea "Obs: "', async () => {
    contestarPedido(pedidoBase({ observaciones: undefined }), [linea(1, 1)]);
    await abrirDetalle();
    // Waiting for the customer first gives the next check its meaning: before the order loads
    // there would be no "Obs: " line either.
    await screen.findByText('Tienda La Esperanza');
    expect(screen.queryByText(/^Obs: /)).toBeNull();
  });
});

describe('documento vinculado', () => {
  // Only a whole number other than zero counts as a linked document, whether it comes as a number
  // or as text. The decimal 12 and the text '12.0' do not count although their value is 12, while
  // '-3' does, so the form matters as well as the value.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    ['12.0', false],
    [decimal(12), false],
    ['abc', false],
    [null, false],
    [12, true],
    ['12', true],
    ['-3', true],
  ])('iddte %p: %p', (iddte, vinculado) => {
    expect(tieneDocumentoVinculado({ iddte })).toBe(vinculado);
  });

  // A missing type must leave the parentheses empty rather than print the word "undefined".
  it.each([
    ['FACT', 'Documento vinculado (FACT)'],
    [undefined, 'Documento vinculado ()'],
  ])('con tipo %p muestra "%s"', async (tipo, texto) => {
    contestarPedido(pedidoBase({ iddte: 12, tipo_doc_pedido: tipo }), [linea(1, 1)]);
    await abrirDetalle();
    expect(within(await screen.findByTestId('documento-vinculado')).getByText(texto)).toBeTruthy();
  });
});

describe('pedidos cerrados', () => {
  // Both lines still have 2 units pending (2 - 0 and 3 - 1), so it is the order's state that locks
  // the fields here, not a lack of pending quantity.
  it.each(['ENTREGADO', 'REPROGRAMADO'])('%s muestra todo deshabilitado y sin botones', async (estado) => {
    contestarPedido(pedidoBase({ estado }), [linea(1, 2), linea(2, 3, 1)]);
    await abrirDetalle();
    await screen.findByText('Tienda La Esperanza');
    expect([campo(1).props.editable, campo(2).props.editable]).toEqual([false, false]);
    expect(screen.queryByTestId('boton-entregar')).toBeNull();
    expect(screen.queryByTestId('boton-no-entregado')).toBeNull();
  });

  // The closed states are compared with exact case. Normalising the text before comparing would
  // close this order and break the case.
  it('"entregado" en minúsculas sigue abierto', async () => {
    contestarPedido(pedidoBase({ estado: 'entregado' }), [linea(1, 2)]);
    await abrirDetalle();
    expect(await screen.findByTestId('boton-entregar')).toBeTruthy();
    expect(campo(1).props.editable).toBe(true);
  });
});

describe('entrega', () => {
  it('manda solo las líneas con cantidad, en orden, con decimales con punto y la posición', async () => {
    contestarPedido(pedidoBase(), [linea(1, 5), linea(2, 3, 3), linea(3, 4), linea(4, 2)]);
    await abrirDetalle();
    await screen.findByTestId('boton-entregar');
    expect(campo(2).props.value).toBe('');
    expect(campo(2).props.editable).toBe(false);
    fireEvent.changeText(campo(3), '');
    fireEvent.changeText(campo(4), '1,5');
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await waitFor(() => expect(entregas()).toHaveLength(1));
    // Compared as text on purpose: it fixes the order of the keys and the form 5.0, which
    // JSON.parse would turn into a plain 5.
    expect(entregas()[0].cuerpo).toBe(
      '{"codigo":"P-1","observaciones":"","lat":14.6349,"lng":-90.5069,"items":[{"iddetalle":1,"cantidad":5.0},{"iddetalle":4,"cantidad":1.5}]}',
    );
    // The key has the length and characters of a hyphenated UUID; its value differs from run to
    // run, so only the form can be checked.
    expect(entregas()[0].cabeceras['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Here '1,500' is read as fifteen hundred, far above the 5 pending, and must reach the server
  // without being capped at the pending amount.
  it('una cantidad mayor que lo pendiente se manda tal como se escribió', async () => {
    contestarPedido(pedidoBase(), [linea(1, 5)]);
    await abrirDetalle();
    fireEvent.changeText(await screen.findByTestId('entregar-1'), '1,500');
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await waitFor(() => expect(entregas()).toHaveLength(1));
    expect(entregas()[0].cuerpo).toContain('"items":[{"iddetalle":1,"cantidad":1500.0}]');
  });

  // Success shows in two places: the green notice, which has to outlive the screen that raised it,
  // and the resolved navigation promise. The title is checked last to confirm that the page is
  // really gone.
  it('con éxito: aviso verde "Entrega registrada: " y el estado, y la pantalla se cierra', async () => {
    contestarPedido(pedidoBase(), [linea(1, 5)]);
    const { cerrado } = await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-entregar'));
    expect(await colorDelAviso('Entrega registrada: ENTREGADO')).toBe('verde');
    await waitFor(() => expect(cerrado()).toBe(true));
    expect(screen.queryByText('Pedido P-1')).toBeNull();
  });

  // The text made only of spaces in the last row counts as empty, not as an unreadable quantity,
  // so the message asks for a line instead of asking for a correction.
  it.each([
    ['todas en cero', ['0', '0']],
    ['todas vacías', ['', '']],
    ['en cero y vacía', ['0', '  ']],
  ])('con las cantidades %s pide al menos una y no manda nada', async (_, textos) => {
    contestarPedido(pedidoBase(), [linea(1, 5), linea(2, 3)]);
    await abrirDetalle();
    await screen.findByTestId('boton-entregar');
    fireEvent.changeText(campo(1), textos[0]);
    fireEvent.changeText(campo(2), textos[1]);
    fireEvent.press(screen.getByTestId('boton-entregar'));
    expect(await colorDelAviso('Indica al menos una línea con cantidad a entregar.')).toBe('normal');
    expect(entregas()).toHaveLength(0);
    // No call to the location service may be recorded: the quantities are checked before the
    // position is requested, so the user does not wait for it, or see a permission prompt, over a
    // delivery that cannot go out.
    expect(entorno.ubicacion.llamadas).toEqual([]);
  });

  it('un pedido sin líneas se muestra y "Registrar entrega" pide al menos una línea', async () => {
    contestarPedido(pedidoBase(), []);
    await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-entregar'));
    expect(await screen.findByText('Indica al menos una línea con cantidad a entregar.')).toBeTruthy();
  });

  // A maintenance page can arrive with status 200. Treating that as success would close the screen
  // and lose the typed quantities for a delivery nobody registered, so the notice must be an error
  // and the detail must stay open.
  it('una página en lugar de la respuesta no da la entrega por registrada', async () => {
    contestarPedido(pedidoBase(), [linea(1, 5)]);
    const { cerrado } = await abrirDetalle();
    await screen.findByTestId('boton-entregar');
    // Swapped only once the order is on screen, so the load succeeds and it is the delivery that
    // meets the HTML page.
    servidor.contestar((p, res) =>
      p.url === '/api/entrega'
        ? contestarCon(200, 'text/html', '<html><body>Mantenimiento</body></html>')(p, res)
        : contestarJson(200, { ok: true, pedido: pedidoBase(), detalle: [linea(1, 5)] })(p, res),
    );
    fireEvent.press(screen.getByTestId('boton-entregar'));
    expect(await colorDelAviso('Respuesta inválida del servidor')).toBe('normal');
    expect(screen.queryByText(/^Entrega registrada/)).toBeNull();
    expect(cerrado()).toBe(false);
  });

  /** El servidor contesta el pedido con el texto JSON dado para "detalle", tal cual. */
  function contestarDetalleCrudo(detalle: string) {
    // The lines go in as raw text because JavaScript numbers cannot hold these values: the literal
    // 1e400 is already Infinity, and 9007199254740993 is already rounded when the source is
    // parsed.
    servidor.contestar((p, res) => {
      if (p.url === '/api/entrega') return contestarJson(200, { ok: true, estado: 'PARCIAL' })(p, res);
      return contestarCon(200, 'application/json', `{"ok":true,"pedido":${codificarJson(pedidoBase())},"detalle":${detalle}}`)(p, res);
    });
  }

  // The largest double is about 1.8e308, so 1e400 has no finite value and could not be written
  // back as a JSON number. The whole delivery stops before the position is requested, and the
  // screen stays open.
  it('una cantidad del servidor que no cabe en un double (1e400) no se manda: aviso y nada enviado', async () => {
    contestarDetalleCrudo('[{"iddetalle":1,"descripcion":"Producto 1","cantidad":1e400,"cantidad_entregada":0.0,"precio":10.0}]');
    const { cerrado } = await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-entregar'));
    expect(await colorDelAviso('Hay una cantidad o un precio fuera de rango; revísalo antes de enviar.')).toBe('normal');
    expect(entregas()).toHaveLength(0);
    expect(entorno.ubicacion.llamadas).toEqual([]);
    expect(cerrado()).toBe(false);
  });

  // As doubles, 9007199254740993 would become 9007199254740992 and 9007199254740995 would become
  // 9007199254740996, so the delivery would name other lines. The second id arrives as text and
  // must go back as a bare number. That line also lacks its delivered quantity, which counts as 0.
  it('un identificador de línea mayor que 2^53 vuelve al servidor tal como llegó', async () => {
    contestarDetalleCrudo('[{"iddetalle":9007199254740993,"cantidad":2.0,"cantidad_entregada":0.0},{"iddetalle":"9007199254740995","cantidad":1.0}]');
    await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-entregar'));
    await waitFor(() => expect(entregas()).toHaveLength(1));
    // Checked on the raw text, because JSON.parse would round both ids and hide the very
    // difference being tested.
    expect(entregas()[0].cuerpo).toContain('"items":[{"iddetalle":9007199254740993,"cantidad":2.0},{"iddetalle":9007199254740995,"cantidad":1.0}]');
  });

  it('si el servidor la rechaza queda todo como estaba y el reintento usa la misma clave', async () => {
    respuestaEntrega = { estado: 400, cuerpo: { error: 'La cantidad supera lo pendiente.' } };
    contestarPedido(pedidoBase(), [linea(1, 5), linea(2, 2)]);
    const { cerrado } = await abrirDetalle();
    await screen.findByTestId('boton-entregar');
    fireEvent.changeText(campo(1), '3');
    fireEvent.press(screen.getByTestId('boton-entregar'));
    expect(await colorDelAviso('La cantidad supera lo pendiente.')).toBe('normal');
    expect(cerrado()).toBe(false);
    expect([campo(1).props.value, campo(2).props.value]).toEqual(['3', '2']);
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await waitFor(() => expect(entregas()).toHaveLength(2));
    const [primera, segunda] = entregas();
    expect(segunda.cabeceras['idempotency-key']).toBe(primera.cabeceras['idempotency-key']);
    // Con otras cantidades ya es otro registro.
    fireEvent.changeText(campo(2), '1');
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await waitFor(() => expect(entregas()).toHaveLength(3));
    expect(entregas()[2].cabeceras['idempotency-key']).not.toBe(primera.cabeceras['idempotency-key']);
  });
});

describe('cantidades que no se pueden leer', () => {
  it.each(ESCRITOS_NO_VALIDOS)(
    '%s marca el campo y no manda nada hasta que se corrige o se vacía',
    async (_, texto) => {
      contestarPedido(pedidoBase(), [linea(1, 5), linea(2, 3)]);
      await abrirDetalle();
      await screen.findByTestId('boton-entregar');
      fireEvent.changeText(campo(1), '2');
      fireEvent.changeText(campo(2), texto);
      expect(within(screen.getByTestId('error-entregar-2')).getByText('Cantidad no válida: un número con hasta dos decimales, como 12 o 1.5')).toBeTruthy();
      // The text stays exactly as typed, so the user can see and correct it; the field does not
      // clean it up on its own.
      expect(campo(2).props.value).toBe(texto);
      fireEvent.press(screen.getByTestId('boton-entregar'));
      expect(await colorDelAviso('Corrige las cantidades marcadas o deja el campo vacío.')).toBe('normal');
      expect(entregas()).toHaveLength(0);
      expect(entorno.ubicacion.llamadas).toEqual([]);
      // Vacío vuelve a contar 0: se manda lo demás.
      fireEvent.changeText(campo(2), '');
      expect(screen.queryByTestId('error-entregar-2')).toBeNull();
      fireEvent.press(screen.getByTestId('boton-entregar'));
      await waitFor(() => expect(entregas()).toHaveLength(1));
      expect(JSON.parse(entregas()[0].cuerpo).items).toEqual([{ iddetalle: 1, cantidad: 2 }]);
    },
  );

  // The error follows the text on each change: '-2' marks the field and '2,5' clears the mark
  // without leaving the field or pressing anything.
  it('corregida, la cantidad se manda tal como quedó', async () => {
    contestarPedido(pedidoBase(), [linea(1, 5)]);
    await abrirDetalle();
    fireEvent.changeText(await screen.findByTestId('entregar-1'), '-2');
    expect(screen.getByTestId('error-entregar-1')).toBeTruthy();
    fireEvent.changeText(campo(1), '2,5');
    expect(screen.queryByTestId('error-entregar-1')).toBeNull();
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await waitFor(() => expect(entregas()).toHaveLength(1));
    expect(JSON.parse(entregas()[0].cuerpo).items).toEqual([{ iddetalle: 1, cantidad: 2.5 }]);
  });

  it('más de lo pendiente lleva la pista "Más de lo pendiente (N)" y se manda tal como se escribió', async () => {
    contestarPedido(pedidoBase(), [linea(1, 5), linea(2, 3)]);
    await abrirDetalle();
    fireEvent.changeText(await screen.findByTestId('entregar-1'), '7');
    expect(screen.getByTestId('pista-entregar-1').props.children).toBe('Más de lo pendiente (5)');
    expect(screen.queryByTestId('error-entregar-1')).toBeNull();
    expect(screen.queryByTestId('pista-entregar-2')).toBeNull();
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await waitFor(() => expect(entregas()).toHaveLength(1));
    expect(JSON.parse(entregas()[0].cuerpo).items).toEqual([
      { iddetalle: 1, cantidad: 7 },
      { iddetalle: 2, cantidad: 3 },
    ]);
  });

  // The same comma has two readings: before a single digit it marks decimals, before three digits
  // it separates thousands. With 2000 pending, both results stay under the pending amount and the
  // hint plays no part.
  it.each([
    ['1,5', 1.5],
    ['1,500', 1500],
  ])('"%s" se manda como %p', async (texto, cantidad) => {
    contestarPedido(pedidoBase(), [linea(1, 2000)]);
    await abrirDetalle();
    fireEvent.changeText(await screen.findByTestId('entregar-1'), texto);
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await waitFor(() => expect(entregas()).toHaveLength(1));
    expect(JSON.parse(entregas()[0].cuerpo).items).toEqual([{ iddetalle: 1, cantidad }]);
  });

  it('"No se pudo entregar" no manda líneas, así que un campo marcado no lo detiene', async () => {
    contestarPedido(pedidoBase(), [linea(1, 5)]);
    await abrirDetalle();
    fireEvent.changeText(await screen.findByTestId('entregar-1'), 'abc');
    fireEvent.press(screen.getByTestId('boton-no-entregado'));
    fireEvent.press(await screen.findByText('Confirmar'));
    await waitFor(() => expect(entregas()).toHaveLength(1));
    expect(JSON.parse(entregas()[0].cuerpo)).toMatchObject({ no_entregado: true });
  });
});

describe('mientras registra', () => {
  /** La posición no llega hasta que la prueba la suelta. */
  function posicionDemorada() {
    // Does nothing until the screen asks for the position, which is when the real resolver is
    // stored. Tests therefore wait for 'posicionActual' among the recorded calls before releasing;
    // doing it earlier would have no effect and the delivery would go on waiting.
    let soltar: () => void = () => undefined;
    entorno.ubicacion.posicion = () => new Promise((listo) => (soltar = () => listo({ latitud: 14.6349, longitud: -90.5069 })));
    return { soltar: () => act(async () => soltar()) };
  }

  // A button without an accessibility state counts as enabled.
  const deshabilitado = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

  it('"Registrar entrega" muestra el trabajo y los botones esperan hasta la respuesta; un segundo toque no manda otra', async () => {
    const posicion = posicionDemorada();
    contestarPedido(pedidoBase(), [linea(1, 5)]);
    const { cerrado } = await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-entregar'));
    await waitFor(() => expect(entorno.ubicacion.llamadas).toContain('posicionActual'));
    expect(screen.getByTestId('boton-entregar-ocupado')).toBeTruthy();
    expect(screen.queryByTestId('boton-no-entregado-ocupado')).toBeNull();
    expect(['boton-entregar', 'boton-no-entregado', 'boton-facturar'].map(deshabilitado)).toEqual([true, true, true]);
    // Pressed while the first delivery is still waiting for the position. The count at the end,
    // taken after the screen has closed, shows that this press did not start a second one.
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await posicion.soltar();
    expect(await colorDelAviso('Entrega registrada: ENTREGADO')).toBe('verde');
    await waitFor(() => expect(cerrado()).toBe(true));
    expect(entregas()).toHaveLength(1);
  });

  // Goes through "No se pudo entregar", so the busy mark must appear on that button while the
  // other actions are locked too. After the rejection the locks are awaited rather than read at
  // once, since the notice may show before the buttons are released.
  it('si el servidor la rechaza, los botones vuelven a estar disponibles', async () => {
    respuestaEntrega = { estado: 400, cuerpo: { error: 'La cantidad supera lo pendiente.' } };
    const posicion = posicionDemorada();
    contestarPedido(pedidoBase(), [linea(1, 5)]);
    await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-no-entregado'));
    fireEvent.press(await screen.findByText('Confirmar'));
    await waitFor(() => expect(entorno.ubicacion.llamadas).toContain('posicionActual'));
    expect(screen.getByTestId('boton-no-entregado-ocupado')).toBeTruthy();
    expect(['boton-entregar', 'boton-no-entregado'].map(deshabilitado)).toEqual([true, true]);
    await posicion.soltar();
    expect(await colorDelAviso('La cantidad supera lo pendiente.')).toBe('normal');
    await waitFor(() => expect(deshabilitado('boton-entregar')).toBe(false));
    expect(['boton-no-entregado', 'boton-facturar'].map(deshabilitado)).toEqual([false, false]);
    expect(screen.queryByTestId('boton-no-entregado-ocupado')).toBeNull();
  });

  // Status 200 is not enough: "ok" in false means the server refused, and its error text is shown
  // just as for a 400. The screen stays open with its buttons available again.
  it('una respuesta con "ok" en false no da la entrega por registrada', async () => {
    respuestaEntrega = { estado: 200, cuerpo: { ok: false, error: 'El pedido ya fue entregado.' } };
    contestarPedido(pedidoBase(), [linea(1, 5)]);
    const { cerrado } = await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-entregar'));
    expect(await colorDelAviso('El pedido ya fue entregado.')).toBe('normal');
    expect(screen.queryByText(/^Entrega registrada/)).toBeNull();
    expect(cerrado()).toBe(false);
    await waitFor(() => expect(deshabilitado('boton-entregar')).toBe(false));
  });
});

describe('los diálogos son del detalle', () => {
  // Two things happen while the position is pending: the reason dialog is requested and must not
  // open, and the printer dialog is opened and must. When the delivery then finishes, closing the
  // detail has to take the open dialog with it, or it would be left over the list without its
  // owner.
  it('mientras la entrega espera la posición no se abre el motivo, y al cerrarse el detalle no queda nada encima', async () => {
    const soltar = { posicion: (): void => undefined };
    entorno.ubicacion.posicion = () => new Promise((listo) => (soltar.posicion = () => listo({ latitud: 1, longitud: 2 })));
    contestarPedido(pedidoBase(), [linea(1, 5), linea(2, 3)]);
    const { cerrado } = await abrirDetalle();
    fireEvent.changeText(await screen.findByTestId('entregar-2'), '1');
    fireEvent.press(screen.getByTestId('boton-entregar'));
    await waitFor(() => expect(entorno.ubicacion.llamadas).toContain('posicionActual'));
    fireEvent.press(screen.getByTestId('boton-no-entregado'));
    // La impresora se puede configurar mientras tanto: su diálogo es del detalle.
    fireEvent.press(screen.getByTestId('accion-impresora'));
    expect(await screen.findByTestId('campo-ip')).toBeTruthy();
    await act(async () => soltar.posicion());
    await waitFor(() => expect(cerrado()).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('campo-ip')).toBeNull());
    expect(screen.queryByText('No se pudo entregar')).toBeNull();
    expect(screen.queryByTestId('campo-motivo')).toBeNull();
    expect(entregas()).toHaveLength(1);
    // Confirms that the one request sent is the normal delivery, not the "not delivered" one that
    // was pressed in between.
    expect(JSON.parse(entregas()[0].cuerpo)).not.toHaveProperty('no_entregado');
  });

  // Holds two replies and releases them in a fixed order: first the position, so the delivery
  // completes and the detail closes, and then the document search, whose answer arrives with its
  // screen already gone. Neither the waiting dialog nor the "Sin documento aún" result may appear
  // after that.
  it('la búsqueda del documento que sigue cuando el detalle se cierra no deja su espera ni su resultado encima', async () => {
    let responderBusqueda: () => void = () => undefined;
    const soltar = { posicion: (): void => undefined };
    entorno.ubicacion.posicion = () => new Promise((listo) => (soltar.posicion = () => listo({ latitud: 1, longitud: 2 })));
    servidor.contestar((p, res) => {
      if (p.url === '/api/entrega') return contestarJson(200, { ok: true, estado: 'PARCIAL' })(p, res);
      if (p.url === '/api/pedido/P-1/documento') {
        // Stores the reply instead of sending it, which leaves the request open until the test
        // calls it.
        responderBusqueda = () => contestarJson(200, { documento: null, candidatos: [], origen: '' })(p, res);
        return;
      }
      return contestarJson(200, { ok: true, pedido: pedidoBase(), detalle: [linea(1, 5)] })(p, res);
    });
    const { cerrado } = await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-entregar'));
    await waitFor(() => expect(entorno.ubicacion.llamadas).toContain('posicionActual'));
    fireEvent.press(screen.getByTestId('accion-documento'));
    expect(await screen.findByTestId('buscando-documento')).toBeTruthy();
    await waitFor(() => expect(servidor.recibidas.some((p) => p.url === '/api/pedido/P-1/documento')).toBe(true));
    await act(async () => soltar.posicion());
    await waitFor(() => expect(cerrado()).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('buscando-documento')).toBeNull());
    await act(async () => responderBusqueda());
    // Gives the late answer real time to travel and be handled. Checking for the absence
    // immediately would pass before anything had a chance to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText('Sin documento aún')).toBeNull();
  });
});

describe('posición', () => {
  // Runs one complete delivery and returns its coordinates as text, for example '[null,null]' when
  // there is no position. Any change to the location fake has to be made before the call, because
  // the delivery consults it inside.
  async function entregarYVer(): Promise<string> {
    contestarPedido(pedidoBase(), [linea(1, 1)]);
    await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-entregar'));
    await waitFor(() => expect(entregas()).toHaveLength(1));
    const cuerpo = JSON.parse(entregas()[0].cuerpo) as { lat: unknown; lng: unknown };
    return JSON.stringify([cuerpo.lat, cuerpo.lng]);
  }

  // The recorded calls end at 'activa': with location switched off, the permission is not even
  // looked at, so no prompt can interrupt the delivery.
  it('ubicación apagada: sin aviso de permiso y sin posición', async () => {
    entorno.ubicacion.encendida = false;
    expect(await entregarYVer()).toBe('[null,null]');
    expect(entorno.ubicacion.llamadas).toEqual(['activa']);
  });

  it('permiso negado y concedido en el aviso: lee la posición', async () => {
    entorno.ubicacion.permisoActual = 'denegado';
    entorno.ubicacion.respuestaAlPedir = 'mientrasSeUsa';
    expect(await entregarYVer()).toBe('[14.6349,-90.5069]');
    expect(entorno.ubicacion.llamadas).toEqual(['activa', 'permiso', 'pedirPermiso', 'posicionActual']);
  });

  // The permission is requested only from the plain 'denegado' state. In the last two rows the
  // prompt would have granted it, so having no position there shows that it was not requested. In
  // all three the delivery still goes out, with both coordinates null.
  it.each([
    ['negado en el aviso', 'denegado', 'denegado', ['activa', 'permiso', 'pedirPermiso']],
    ['negado para siempre', 'denegadoParaSiempre', 'mientrasSeUsa', ['activa', 'permiso']],
    ['sin determinar', 'indeterminado', 'mientrasSeUsa', ['activa', 'permiso']],
  ] as const)('permiso %s: sin posición', async (_, actual, alPedir, llamadas) => {
    entorno.ubicacion.permisoActual = actual;
    entorno.ubicacion.respuestaAlPedir = alPedir;
    expect(await entregarYVer()).toBe('[null,null]');
    expect(entorno.ubicacion.llamadas).toEqual(llamadas);
  });

  it('permiso "siempre" también lee la posición', async () => {
    entorno.ubicacion.permisoActual = 'siempre';
    expect(await entregarYVer()).toBe('[14.6349,-90.5069]');
  });

  // The failure of the service is absorbed: the delivery is sent without a position and is not
  // held back.
  it('una falla del servicio deja la entrega sin posición', async () => {
    entorno.ubicacion.posicion = () => Promise.reject(new Error('GPS apagado'));
    expect(await entregarYVer()).toBe('[null,null]');
  });

  it('sin posición en 12 segundos la entrega sale sin ella', async () => {
    contestarPedido(pedidoBase(), [linea(1, 1)]);
    await abrirDetalle();
    await screen.findByTestId('boton-entregar');
    // Installed only after the order is on screen, since the load travels over real HTTP. The
    // three functions left out keep promises and Node's input and output moving while the clock is
    // controlled by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A position that never settles, so only the time limit can let the delivery continue.
    entorno.ubicacion.posicion = () => new Promise(() => undefined);
    fireEvent.press(screen.getByTestId('boton-entregar'));
    // Brackets the limit: at 11.9 seconds nothing has been sent, and 0.2 more reach 12.1, just
    // past the 12 seconds.
    await act(() => jest.advanceTimersByTimeAsync(11_900));
    expect(entregas()).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(200));
    // The clock goes back to normal before the wait, because from here on the request has to reach
    // the server in real time.
    jest.useRealTimers();
    await waitFor(() => expect(entregas()).toHaveLength(1));
    expect(JSON.parse(entregas()[0].cuerpo)).toMatchObject({ lat: null, lng: null });
  });
});

describe('no se pudo entregar', () => {
  // Opens the dialog, confirms it and waits for the request to be recorded. With undefined the
  // reason field is not touched at all, which differs from typing an empty text. The reply is set
  // after the handler and still applies, because the handler reads it when the delivery arrives.
  async function confirmar(motivo: string | undefined) {
    contestarPedido(pedidoBase(), [linea(1, 3)]);
    respuestaEntrega = { estado: 200, cuerpo: { ok: true, estado: 'REPROGRAMADO' } };
    const detalle = await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-no-entregado'));
    expect(await screen.findByText('No se pudo entregar')).toBeTruthy();
    if (motivo !== undefined) fireEvent.changeText(screen.getByTestId('campo-motivo'), motivo);
    fireEvent.press(screen.getByText('Confirmar'));
    await waitFor(() => expect(entregas()).toHaveLength(1));
    return detalle;
  }

  it('manda el motivo sin espacios alrededor, con sus saltos de línea, y no manda líneas', async () => {
    const { cerrado } = await confirmar('  Local cerrado\nvolver mañana  ');
    expect(entregas()[0].cuerpo).toBe(
      '{"codigo":"P-1","observaciones":"Local cerrado\\nvolver mañana","lat":14.6349,"lng":-90.5069,"no_entregado":true}',
    );
    expect(await colorDelAviso('Entrega registrada: REPROGRAMADO')).toBe('verde');
    await waitFor(() => expect(cerrado()).toBe(true));
  });

  it('acepta un motivo vacío', async () => {
    await confirmar(undefined);
    expect(JSON.parse(entregas()[0].cuerpo)).toEqual({ codigo: 'P-1', observaciones: '', lat: 14.6349, lng: -90.5069, no_entregado: true });
  });

  it('"Cancelar" no hace nada', async () => {
    contestarPedido(pedidoBase(), [linea(1, 3)]);
    await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-no-entregado'));
    fireEvent.press(await screen.findByText('Cancelar'));
    // Waits until the dialog has gone before counting deliveries, so the check covers the effect
    // of the press and not the moment before it.
    await waitFor(() => expect(screen.queryByText('No se pudo entregar')).toBeNull());
    expect(entregas()).toHaveLength(0);
  });
});

describe('barra de título', () => {
  it('"Imprimir pedido" está deshabilitado hasta que el pedido carga', async () => {
    let responder: () => void = () => undefined;
    servidor.contestar((p, res) => {
      // The reply is kept for later, which freezes the screen in its loading state. Waiting for
      // the recorded request below guarantees that this function has been assigned before it is
      // used.
      responder = () => contestarJson(200, { pedido: pedidoBase(), detalle: [linea(1, 2)] })(p, res);
    });
    await abrirDetalle();
    await waitFor(() => expect(servidor.recibidas).toHaveLength(1));
    expect(screen.getByTestId('accion-imprimir').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => responder());
    await screen.findByText('Tienda La Esperanza');
    expect(screen.getByTestId('accion-imprimir').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('imprime el ticket del pedido con sus líneas y el aviso verde', async () => {
    contestarPedido(pedidoBase(), [linea(1, decimal(3), 0, { precio: decimal(1.1) }), linea(2, 2, 1, { precio: '216' })]);
    await abrirDetalle();
    await screen.findByText('Tienda La Esperanza');
    fireEvent.press(screen.getByTestId('accion-imprimir'));
    expect(await colorDelAviso('Ticket enviado a la impresora')).toBe('verde');
    expect(entorno.impresionPdf.impresos.map((i) => i.nombre)).toEqual(['pedido-P-1.pdf']);
  });

  // Replaces the printing function to capture its argument, so no PDF is produced and the ticket
  // data can be compared whole. The total of the line is 3 * 1.1 = 3.3000000000000003, passed on
  // without rounding, and the date is empty because the order brings none.
  it('los datos del ticket salen del pedido: vendedor "—" si falta y el total de cada línea calculado', async () => {
    const espia = jest.spyOn(Impresora, 'imprimirTicketPedido').mockResolvedValue(undefined);
    contestarPedido(pedidoBase({ vendedor: '' }), [linea(1, decimal(3), 0, { precio: decimal(1.1) })]);
    await abrirDetalle();
    await screen.findByText('Tienda La Esperanza');
    fireEvent.press(screen.getByTestId('accion-imprimir'));
    await waitFor(() => expect(espia).toHaveBeenCalled());
    expect(espia.mock.calls[0][0]).toEqual({
      cliente: 'Tienda La Esperanza',
      codigo: 'P-1',
      estado: 'PENDIENTE',
      fecha: '',
      lineas: [{ descripcion: 'Producto 1', cantidad: 3, precio: 1.1, total: 3 * 1.1 }],
      total: 909.9,
      vendedor: '—',
    });
    // Gives the module its real function back; the next test needs it to reach the printing
    // failure.
    espia.mockRestore();
  });

  // Printing failures are shown in red, unlike the rejected deliveries above, whose notice has the
  // normal colour.
  it('una falla de impresión sale en rojo con su mensaje', async () => {
    entorno.impresionPdf.falla = new Error('sin aplicación');
    contestarPedido(pedidoBase(), [linea(1, 2)]);
    await abrirDetalle();
    await screen.findByText('Tienda La Esperanza');
    fireEvent.press(screen.getByTestId('accion-imprimir'));
    expect(await colorDelAviso('No se pudo imprimir (Error: sin aplicación). Revisa que tenga papel y la tapa cerrada.')).toBe('rojo');
  });

  // The printer setting does not depend on the order: the load fails with a 500 and the dialog
  // still opens. Saving writes to two places, the server and the phone's preferences, and both are
  // checked.
  it('"Impresora" abre el diálogo aunque el pedido no haya cargado, y guarda también en el servidor', async () => {
    servidor.contestar((p, res) => {
      if (p.url === '/api/facturacion/impresora') return contestarJson(200, { ok: true })(p, res);
      return contestarJson(500, { error: 'Caído.' })(p, res);
    });
    await abrirDetalle();
    await screen.findByText('Caído.');
    fireEvent.press(screen.getByTestId('accion-impresora'));
    fireEvent.changeText(await screen.findByTestId('campo-ip'), '10.0.0.7');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(servidor.recibidas.some((p) => p.url === '/api/facturacion/impresora')).toBe(true));
    expect(servidor.recibidas.find((p) => p.url === '/api/facturacion/impresora')?.cuerpo).toBe('{"impresora_ip":"10.0.0.7"}');
    expect(entorno.preferencias.valores.get('impresora_ip')).toBe('10.0.0.7');
  });
});

describe('facturar la entrega', () => {
  it('sin líneas el botón está deshabilitado', async () => {
    contestarPedido(pedidoBase(), []);
    await abrirDetalle();
    expect((await screen.findByTestId('boton-facturar')).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('al cerrar la emisión con true recarga el pedido y los campos vuelven a lo pendiente', async () => {
    contestarPedido(pedidoBase(), [linea(1, 5), linea(2, 3)]);
    await abrirDetalle();
    fireEvent.changeText(await screen.findByTestId('entregar-1'), '1');
    fireEvent.press(screen.getByTestId('boton-facturar'));
    expect(await screen.findByText('Facturar entrega — P-1')).toBeTruthy();
    servidor.contestar((p, res) => {
      if (p.url === '/api/documento') return contestarJson(200, { documento: 'FACT', serie: 'A', numero: '1' })(p, res);
      return contestarJson(200, { pedido: pedidoBase({ iddte: 600, tipo_doc_pedido: 'FACT' }), detalle: [linea(1, 5, 1), linea(2, 3)] })(p, res);
    });
    fireEvent.press(screen.getByTestId('boton-emitir'));
    fireEvent.press(await screen.findByText('CERRAR'));
    expect(await screen.findByTestId('documento-vinculado')).toBeTruthy();
    expect(servidor.recibidas.filter((p) => p.url === '/api/pedido/P-1')).toHaveLength(2);
    expect([campo(1).props.value, campo(2).props.value]).toEqual(['4', '3']);
  });

  // Counts requests of every kind, not only those for the order, from just before going back. The
  // short wait gives an unwanted reload time to show up in the record.
  it('al volver de la emisión sin resultado no recarga', async () => {
    contestarPedido(pedidoBase(), [linea(1, 5)]);
    await abrirDetalle();
    fireEvent.press(await screen.findByTestId('boton-facturar'));
    await screen.findByText('Facturar entrega — P-1');
    const pedidas = servidor.recibidas.length;
    await pulsarAtras();
    await waitFor(() => expect(screen.queryByText('Facturar entrega — P-1')).toBeNull());
    await new Promise((r) => setTimeout(r, 100));
    expect(servidor.recibidas.length).toBe(pedidas);
  });
});
