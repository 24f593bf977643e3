/*
 * Drives the document screen from an opened order to the printed ticket, with a local HTTP test
 * server on one side and a mocked printer on the other. The server answers from the shared
 * variables `resultado` and `configuracion`, which a test can reassign before the request goes
 * out. What the screen sends is read back from the requests the server recorded, and what it
 * prints from `impresos`. `beforeEach` rebuilds this state, and `abrir` must run after it because
 * it takes the host from the running server. The last group checks the date and issuer helpers of
 * the ticket without drawing a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api';
import type { DatosFactura } from '../impresion/ticket/datos';
import * as Impresora from '../impresion/impresora';
import { decimal, type Json, type JsonObjeto } from '../json';
import { qmtz } from '../models';
import { colorDelAviso } from '../pruebas/avisos';
import { dibujarPantalla, prepararEntorno, type Entorno } from '../pruebas/entorno';
import { ESCRITOS_NO_VALIDOS } from '../pruebas/escritos';
import { contestarJson, servidorDePrueba, type PeticionRecibida, type ServidorDePrueba } from '../pruebas/servidor_http';
import { navegador } from '../ui/navegacion';
import { fechaCorta, registroEmisor } from '../impresion/ticket/datos_de_impresion';
import { leerLineaPedido, leerPedido } from '../dominio/pedido';
import { leerMiDia } from '../datos/mi_dia';
import { EmitirDocumentoPage } from './emitir_documento_page';

let entorno: Entorno;
let servidor: ServidorDePrueba;
let resultado: { estado: number; cuerpo: Json };
let configuracion: Json;
let impresos: DatosFactura[];

/**
 * The total here differs on purpose from what most tests have on screen: 403.30 against, say, 2 x
 * 10 = 20. A ticket showing 403.3 therefore proves that the amount came from the server's reply.
 * The number 5 among the phrases checks that the ticket receives it as text.
 */
const resultadoFact: JsonObjeto = {
  ok: true,
  documento: 'FACT',
  serie: 'A81C3D5E',
  numero: '794709354',
  autorizacion: 'A81C3D5E-2F90-4B6A-8C71-5D4E3F2A1B09',
  fecha_certificacion: '2025-03-05T14:30:15-06:00',
  grantotal: decimal(403.3),
  ivatotal: decimal(43.21),
  frases: ['Agente de retención del IVA', 5],
};

beforeEach(async () => {
  entorno = await prepararEntorno();
  servidor = await servidorDePrueba();
  resultado = { estado: 200, cuerpo: resultadoFact };
  configuracion = { ok: true, emisor: { nombre_emisor: 'Corlan', nit: '9876543-2' }, moneda: 'GTQ', certificador: { nombre: 'Cert', nit: '1' } };
  impresos = [];
  // The mock keeps the data it was given, and `void` drops the length returned by `push`, so the
  // promise resolves without a value as the type of the real function requires.
  jest.spyOn(Impresora, 'imprimirTicketFactura').mockImplementation(async (datos) => void impresos.push(datos));
  // The variables are read when a request arrives, not when the handler is set, so a test changes
  // the reply by assigning `resultado` or `configuracion` without installing a new handler. Other
  // URLs get a 404.
  servidor.contestar((p, res) => {
    if (p.url === '/api/documento') return contestarJson(resultado.estado, resultado.cuerpo)(p, res);
    if (p.url === '/api/facturacion/config') return contestarJson(200, configuracion)(p, res);
    return contestarJson(404, { error: 'no' })(p, res);
  });
});

afterEach(async () => {
  // Spies go first, so a printer made to fail in one test does not stay failing in the next.
  jest.restoreAllMocks();
  await servidor.cerrar();
  await entorno.cerrar();
});

/**
 * `extra` is spread last, so a test can override a default, for example `nit: ''` for a customer
 * without one.
 */
const pedido = (extra: JsonObjeto = {}): JsonObjeto => ({
  codigo: 'P-1',
  idpedido: 7001,
  cliente: 'Tienda La Esperanza',
  nit: '4512873-6',
  direccion: '6a. Avenida 3-21 Zona 1',
  ...extra,
});

/**
 * The detail id is kept apart from the product id (product 1 gets detail 8001), so a test that
 * expects `idproducto` 1 in the request would notice the two being swapped.
 */
const linea = (idproducto: number, cantidad: Json, entregada: Json, precio: Json, descripcion = 'Producto ' + idproducto): JsonObjeto => ({
  iddetalle: idproducto + 8000,
  idproducto,
  descripcion,
  cantidad,
  cantidad_entregada: entregada,
  precio,
});

/**
 * Filters the recorded requests again on every call, so `waitFor` can poll it. Requests for the
 * configuration are left out of the count.
 */
const envios = (): PeticionRecibida[] => servidor.recibidas.filter((p) => p.url === '/api/documento');

/**
 * Opens the page through the navigator and returns a function that reads the closing result. It
 * has to be a function because the value changes later. It starts as 'abierta' since the back
 * arrow closes with undefined, which could not be told from a screen that is still open.
 */
async function abrir(p: JsonObjeto, detalle: JsonObjeto[], api = new Api({ host: servidor.host })) {
  let cierre: unknown = 'abierta';
  dibujarPantalla(<></>);
  await act(async () => {
    // The promise settles when the page closes, so it is not awaited here; doing so would leave
    // the test stuck before it could press anything.
    void navegador.abrir(<EmitirDocumentoPage api={api} pedido={leerPedido(p)} detalle={detalle.map(leerLineaPedido)} />).then((r) => (cierre = r));
  });
  // Waiting for the title ensures the page is drawn before the test looks for its fields.
  await screen.findByText('Facturar entrega — ' + str(p.codigo));
  return { cierre: () => cierre };
}

function str(v: Json | undefined): string {
  return v === undefined || v === null ? '' : String(v);
}

const valor = (testID: string) => screen.getByTestId(testID).props.value;

/**
 * Adds the line totals as sent and formats just once at the end, so no rounding per line enters
 * the comparison with the total on screen.
 */
const qmtzDeLaSuma = (items: { total: number }[]) => qmtz(items.reduce((suma, item) => suma + item.total, 0));

describe('al abrir', () => {
  it('trae el cliente, solo las líneas pendientes y el total', async () => {
    // Pending is ordered minus delivered: 5 - 2 = 3, 3 - 3 = 0 and 2.5 - 0 = 2.5. The second
    // product drops out, so the third takes index 1 in the field ids. The total is 3 x 10 + 2.5 x
    // 1.5 = 33.75.
    await abrir(pedido(), [linea(1, 5, 2, decimal(10)), linea(2, 3, 3, 20), linea(3, decimal(2.5), 0, '1.5')]);
    expect([valor('campo-nit'), valor('campo-nombre'), valor('campo-direccion')]).toEqual(['4512873-6', 'Tienda La Esperanza', '6a. Avenida 3-21 Zona 1']);
    expect(screen.getAllByTestId('linea-documento')).toHaveLength(2);
    expect([valor('cantidad-0'), valor('precio-0'), valor('cantidad-1'), valor('precio-1')]).toEqual(['3', '10', '2.5', '1.5']);
    expect(screen.getByTestId('total-documento').props.children).toBe('Q 33.75');
  });

  it('sin NIT propone CF; con todo entregado no hay líneas y el total es cero', async () => {
    await abrir(pedido({ nit: '' }), [linea(1, 2, 2, 10)]);
    expect(valor('campo-nit')).toBe('CF');
    expect(screen.queryAllByTestId('linea-documento')).toHaveLength(0);
    expect(screen.getByTestId('total-documento').props.children).toBe('Q 0.00');
    // An order with nothing pending can still be opened and its button pressed; the check for
    // lines is what stops it.
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await screen.findByText('Indica al menos una línea con cantidad mayor a cero.')).toBeTruthy();
  });

  it('el total sigue lo que se escribe: 3 por 1.1 da Q 3.30', async () => {
    await abrir(pedido(), [linea(1, 1, 0, 1)]);
    fireEvent.changeText(screen.getByTestId('cantidad-0'), '3');
    // The comma is read as a decimal point. In floating point 3 x 1.1 is 3.3000000000000003, and
    // the screen shows it rounded to two decimals.
    fireEvent.changeText(screen.getByTestId('precio-0'), '1,1');
    expect(screen.getByTestId('total-documento').props.children).toBe('Q 3.30');
  });
});

describe('revisiones, en orden', () => {
  // The rows with two mistakes fix the order of the checks: the name comes before the missing
  // quantities and before the marked fields. A price left empty counts as zero and gets the same
  // message as '0', while a negative one is treated as unreadable.
  it.each<[string, { nombre?: string; cantidad: string; precio: string }, string]>([
    ['sin nombre y sin cantidades: solo el nombre', { nombre: '  ', cantidad: '0', precio: '0' }, 'Indica el nombre del cliente.'],
    ['una línea con cantidad y precio vacío', { cantidad: '2', precio: '' }, '«Producto 1» tiene precio en cero.'],
    ['una línea con precio cero', { cantidad: '2', precio: '0' }, '«Producto 1» tiene precio en cero.'],
    ['una línea con precio negativo', { cantidad: '2', precio: '-1' }, 'Corrige las cantidades y los precios marcados o deja el campo vacío.'],
    ['un nombre vacío antes que un campo marcado', { nombre: '', cantidad: 'abc', precio: '10' }, 'Indica el nombre del cliente.'],
    ['ninguna cantidad', { cantidad: '0', precio: '10' }, 'Indica al menos una línea con cantidad mayor a cero.'],
    // Antes de la regla de los campos, 1e308 por 2 daba un total infinito que no se podía enviar.
    ['un precio de 1e308 por 2', { cantidad: '2', precio: '1e308' }, 'Corrige las cantidades y los precios marcados o deja el campo vacío.'],
  ])('%s', async (_, campos, aviso) => {
    await abrir(pedido(), [linea(1, 2, 0, 10)]);
    if (campos.nombre !== undefined) fireEvent.changeText(screen.getByTestId('campo-nombre'), campos.nombre);
    fireEvent.changeText(screen.getByTestId('cantidad-0'), campos.cantidad);
    fireEvent.changeText(screen.getByTestId('precio-0'), campos.precio);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    // A notice about something the user can correct has the normal colour; red is what the tests
    // of server and printer failures expect.
    expect(await colorDelAviso(aviso)).toBe('normal');
    expect(envios()).toHaveLength(0);
    expect(screen.getByText('Emitir e imprimir')).toBeTruthy();
  });

  it('después de un precio de 1e308 rechazado, corregido el precio se emite', async () => {
    await abrir(pedido(), [linea(1, 2, 0, 10)]);
    fireEvent.changeText(screen.getByTestId('precio-0'), '1e308');
    fireEvent.press(screen.getByTestId('boton-emitir'));
    await screen.findByText('Corrige las cantidades y los precios marcados o deja el campo vacío.');
    // A rejected check must not leave the screen in its busy state, because a press while busy
    // sends nothing and the corrected document could not be issued.
    expect(screen.queryByText('Emitiendo…')).toBeNull();
    fireEvent.changeText(screen.getByTestId('precio-0'), '10');
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await screen.findByText('Factura certificada')).toBeTruthy();
    expect(envios()).toHaveLength(1);
  });

  it('un producto con identificador mayor que 2^53 va como llegó', async () => {
    // A double cannot hold odd integers above 2^53: 9007199254740993 would become
    // 9007199254740992. Hence the BigInt literals here, and the checks below on the raw text of
    // the body, since `JSON.parse` would round the ids before they could be compared.
    await abrir(pedido({ idpedido: 9007199254740995n }), [linea(1, 1, 0, 10), { ...linea(2, 1, 0, 10), idproducto: 9007199254740993n }]);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    await waitFor(() => expect(envios()).toHaveLength(1));
    expect(envios()[0].cuerpo).toContain('"idpedido":9007199254740995,"items":[{"idproducto":1,');
    expect(envios()[0].cuerpo).toContain('{"idproducto":9007199254740993,"cantidad":1.0');
  });

  it('una línea sin cantidad queda fuera aunque su precio sea cero', async () => {
    await abrir(pedido(), [linea(1, 2, 0, 0), linea(2, 1, 0, 5)]);
    // With a quantity, this line would be stopped for its zero price. Emptying the quantity takes
    // it out before prices are looked at, so just product 2 is sent.
    fireEvent.changeText(screen.getByTestId('cantidad-0'), '');
    fireEvent.press(screen.getByTestId('boton-emitir'));
    await waitFor(() => expect(envios()).toHaveLength(1));
    expect(JSON.parse(envios()[0].cuerpo).items).toEqual([{ idproducto: 2, cantidad: 1, precio: 5, total: 5 }]);
  });
});

describe('cantidades y precios que no se pueden leer', () => {
  it.each(ESCRITOS_NO_VALIDOS)('una cantidad con %s marca el campo, no cuenta en el total y no se manda nada', async (_, texto) => {
    // The first line would add 2 x 10 = 20, but with an unreadable quantity it adds nothing, which
    // leaves the 5.00 of the second.
    await abrir(pedido(), [linea(1, 2, 0, 10), linea(2, 1, 0, 5)]);
    fireEvent.changeText(screen.getByTestId('cantidad-0'), texto);
    expect(screen.getByTestId('error-cantidad-0').props.children).toBe('Cantidad no válida: un número con hasta dos decimales, como 12 o 1.5');
    expect(screen.getByTestId('total-documento').props.children).toBe('Q 5.00');
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await colorDelAviso('Corrige las cantidades y los precios marcados o deja el campo vacío.')).toBe('normal');
    // One marked field holds back the whole document, even though the second line could be sent as
    // it is.
    expect(envios()).toHaveLength(0);
    // Empty is a valid way to say that the product is not included: the mark goes away and the
    // document is issued with the other line.
    fireEvent.changeText(screen.getByTestId('cantidad-0'), '');
    expect(screen.queryByTestId('error-cantidad-0')).toBeNull();
    fireEvent.press(screen.getByTestId('boton-emitir'));
    await waitFor(() => expect(envios()).toHaveLength(1));
    expect(JSON.parse(envios()[0].cuerpo).items).toEqual([{ idproducto: 2, cantidad: 1, precio: 5, total: 5 }]);
  });

  it('un precio que no se lee marca su campo con "Precio no válido"', async () => {
    await abrir(pedido(), [linea(1, 2, 0, 10)]);
    // Forty digits are made of valid characters yet are not accepted as a price. The mark belongs
    // to the price alone, and as this is the sole line the total falls to zero.
    fireEvent.changeText(screen.getByTestId('precio-0'), '1'.repeat(40));
    expect(screen.getByTestId('error-precio-0').props.children).toBe('Precio no válido');
    expect(screen.queryByTestId('error-cantidad-0')).toBeNull();
    expect(screen.getByTestId('total-documento').props.children).toBe('Q 0.00');
  });

  it('con valores grandes pero válidos el total sigue siendo un monto y es la suma de lo que se manda', async () => {
    await abrir(pedido(), [linea(1, 2, 0, 10), linea(2, 1, 0, 5)]);
    fireEvent.changeText(screen.getByTestId('cantidad-0'), '999999999');
    fireEvent.changeText(screen.getByTestId('precio-0'), '999,999,999.99');
    // The product is close to 10^18, where a double no longer holds cents exactly. The test
    // therefore asks for the shape of an amount, with no exponent and no infinity, and below
    // compares it with the sum of what was sent instead of a fixed figure.
    const total = screen.getByTestId('total-documento').props.children as string;
    expect(total).toMatch(/^Q \d{1,3}(,\d{3})*\.\d{2}$/);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    await waitFor(() => expect(envios()).toHaveLength(1));
    const items = JSON.parse(envios()[0].cuerpo).items as { total: number }[];
    expect(qmtzDeLaSuma(items)).toBe(total);
  });
});

describe('envío', () => {
  it('manda el cuerpo en orden, con CF, el correo vacío, decimales con punto y el total sin redondear', async () => {
    await abrir(pedido({ nit: '' }), [linea(1, 5, 2, decimal(10)), linea(2, 1, 0, 20), linea(3, 4, 0, 1.1)]);
    // Spaces count as an empty NIT, which is sent as CF, and the spaces around the name are
    // trimmed.
    fireEvent.changeText(screen.getByTestId('campo-nit'), '   ');
    fireEvent.changeText(screen.getByTestId('campo-nombre'), '  Tienda La Esperanza ');
    // Product 2 is pending but set to zero, so it must be missing from the items below. Product 3
    // goes from 4 to 3.
    fireEvent.changeText(screen.getByTestId('cantidad-1'), '0');
    fireEvent.changeText(screen.getByTestId('cantidad-2'), '3');
    fireEvent.press(screen.getByTestId('elegir-documento'));
    fireEvent.press(await screen.findByTestId('elegir-documento-INTERNO'));
    fireEvent.press(screen.getByTestId('elegir-forma-pago'));
    fireEvent.press(await screen.findByTestId('elegir-forma-pago-CREDITO'));
    await screen.findByLabelText('Forma de pago: CREDITO');
    expect(screen.getByLabelText('Documento: Documento interno')).toBeTruthy();
    fireEvent.press(screen.getByTestId('boton-emitir'));
    await waitFor(() => expect(envios()).toHaveLength(1));
    // Compared as text because parsing would hide what matters here: the order of the keys, whole
    // numbers written as 3.0 and the line total left unrounded, 3 x 1.1 = 3.3000000000000003.
    expect(envios()[0].cuerpo).toBe(
      '{"nit":"CF","nombre":"Tienda La Esperanza","direccion":"6a. Avenida 3-21 Zona 1","correo":"","documento":"INTERNO","forma_pago":"CREDITO","idpedido":7001,' +
        '"items":[{"idproducto":1,"cantidad":3.0,"precio":10.0,"total":30.0},{"idproducto":3,"cantidad":3.0,"precio":1.1,"total":3.3000000000000003}]}',
    );
    expect(envios()[0].cabeceras['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('mientras emite, el botón dice "Emitiendo…" y un segundo toque no manda otro', async () => {
    let responder: () => void = () => undefined;
    // The handler keeps the reply in `responder` instead of sending it, so the screen stays busy
    // for as long as the test needs.
    servidor.contestar((p, res) => {
      if (p.url === '/api/documento') responder = () => contestarJson(200, resultadoFact)(p, res);
    });
    await abrir(pedido(), [linea(1, 1, 0, 10)]);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    // The second press comes with no wait in between, before any reply can arrive, so it is the
    // screen that has to ignore it.
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await screen.findByText('Emitiendo…')).toBeTruthy();
    expect(screen.getByTestId('boton-emitir-ocupado')).toBeTruthy();
    await waitFor(() => expect(envios()).toHaveLength(1));
    await act(async () => responder());
    expect(await screen.findByText('Factura certificada')).toBeTruthy();
    expect(envios()).toHaveLength(1);
  });

  // Three ways to fail: an error status, a 200 whose body says `ok` is false, and a 200 whose body
  // is not an object. The first two show the server's own message, and the third gets one written
  // by the app.
  it.each([
    ['un error del servidor, en rojo y con su mensaje', 502, { error: 'El certificador no responde.' }, 'El certificador no responde.'],
    ['una respuesta con "ok" en false', 200, { ok: false, error: 'El pedido ya tiene un documento vinculado.' }, 'El pedido ya tiene un documento vinculado.'],
    ['una respuesta que no es objeto', 200, [1], 'No se pudo emitir el documento (Respuesta inesperada del servidor.)'],
  ])('%s; todo queda como estaba y el reintento usa la misma clave', async (_, estado, cuerpo, aviso) => {
    resultado = { estado, cuerpo };
    const { cierre } = await abrir(pedido(), [linea(1, 2, 0, 10)]);
    fireEvent.changeText(screen.getByTestId('cantidad-0'), '1');
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await colorDelAviso(aviso)).toBe('rojo');
    expect([valor('cantidad-0'), cierre()]).toEqual(['1', 'abierta']);
    // The button must be back to its idle label before pressing again, since a press during the
    // first attempt would not be sent.
    await waitFor(() => expect(screen.getByText('Emitir e imprimir')).toBeTruthy());
    fireEvent.press(screen.getByTestId('boton-emitir'));
    await waitFor(() => expect(envios()).toHaveLength(2));
    // Nothing changed between the two attempts, so they share the idempotency key and the server
    // can recognise the second as a repeat of the first.
    expect(envios()[1].cabeceras['idempotency-key']).toBe(envios()[0].cabeceras['idempotency-key']);
    // Going from 1 to 2 makes it a different document, so it needs a new key; with the old one it
    // could be taken for a repeat of the earlier request.
    fireEvent.changeText(screen.getByTestId('cantidad-0'), '2');
    fireEvent.press(screen.getByTestId('boton-emitir'));
    await waitFor(() => expect(envios()).toHaveLength(3));
    expect(envios()[2].cabeceras['idempotency-key']).not.toBe(envios()[0].cabeceras['idempotency-key']);
  });

  it('la flecha atrás cierra sin resultado', async () => {
    const { cierre } = await abrir(pedido(), [linea(1, 1, 0, 10)]);
    fireEvent.press(screen.getByLabelText('Volver'));
    // Undefined means the page closed without issuing; until then the value is 'abierta'.
    await waitFor(() => expect(cierre()).toBeUndefined());
  });
});

describe('resultado', () => {
  it('una factura certificada: el diálogo, "Imprimir ticket" con los datos de la pantalla y el cierre con true', async () => {
    const { cierre } = await abrir(pedido({ nit: '' }), [linea(1, 2, 0, 10, 'Aceite')]);
    fireEvent.changeText(screen.getByTestId('campo-nit'), '');
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await screen.findByText('Factura certificada')).toBeTruthy();
    // The total shown is the 403.30 of the reply, not the 20.00 of the line on screen.
    for (const texto of ['Serie: A81C3D5E', 'Número: 794709354', 'Autorización: A81C3D5E-2F90-4B6A-8C71-5D4E3F2A1B09', 'Total: Q 403.30', 'El documento quedó vinculado al pedido.']) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Imprimir ticket'));
    expect(await colorDelAviso('Ticket enviado a la impresora')).toBe('verde');
    // Closing with true tells whoever opened the page that a document was issued.
    await waitFor(() => expect(cierre()).toBe(true));
    // The ticket joins three sources: customer, lines and payment method from the screen; series,
    // number, authorization, tax and total from the reply; and issuer, currency and certifier from
    // the configuration. The date loses its T and its offset, and the emptied NIT is printed as
    // CF.
    expect(impresos).toEqual([
      {
        autorizacion: 'A81C3D5E-2F90-4B6A-8C71-5D4E3F2A1B09',
        cliente: { nombre: 'Tienda La Esperanza', nit: 'CF', direccion: '6a. Avenida 3-21 Zona 1' },
        documento: 'FACT',
        emisor: { nombre_emisor: 'Corlan', nit: '9876543-2', moneda: 'GTQ', certificador_nombre: 'Cert', certificador_nit: '1' },
        fecha: '2025-03-05 14:30:15',
        formaPago: 'EFECTIVO',
        iva: 43.21,
        lineas: [{ descripcion: 'Aceite', cantidad: 2, unitario: 10, total: 20 }],
        numero: '794709354',
        personalizacion: undefined,
        serie: 'A81C3D5E',
        total: 403.3,
        frases: ['Agente de retención del IVA', '5'],
        // Pagada en efectivo sin monto anotado: "Recibido" y "Vuelto" en Q0.00, como siempre.
        cobro: { recibido: 0, vuelto: 0 },
      },
    ]);
  });

  it('un documento interno no muestra autorización e imprime "INTERNO"', async () => {
    // The reply has no `ok`, date, phrases or authorization. A missing `ok` is not a failure,
    // unlike one that is false, and the ticket gets an empty date and an empty list.
    resultado = { estado: 200, cuerpo: { documento: 'INTERNO', serie: 'INT', numero: '000119', grantotal: 10 } };
    await abrir(pedido(), [linea(1, 1, 0, 10)]);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await screen.findByText('Documento interno emitido')).toBeTruthy();
    expect(screen.queryByText(/^Autorización/)).toBeNull();
    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(impresos).toHaveLength(1));
    expect(impresos[0]).toMatchObject({ documento: 'INTERNO', frases: [], fecha: '' });
  });

  it('un resultado sin "documento" es una factura: título y "FACT"', async () => {
    // Without `documento` in the reply, both the dialog title and the ticket fall back to the
    // invoice.
    resultado = { estado: 200, cuerpo: { serie: 'X', numero: '1' } };
    await abrir(pedido(), [linea(1, 1, 0, 10)]);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await screen.findByText('Factura certificada')).toBeTruthy();
    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(impresos).toHaveLength(1));
    expect(impresos[0].documento).toBe('FACT');
  });

  it('"CERRAR" no pide la configuración ni imprime, y cierra con true', async () => {
    const { cierre } = await abrir(pedido(), [linea(1, 1, 0, 10)]);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    fireEvent.press(await screen.findByText('CERRAR'));
    await waitFor(() => expect(cierre()).toBe(true));
    // The configuration is requested when printing is chosen, not when the page opens or the
    // document is issued, so closing the dialog leaves no such request.
    expect(servidor.recibidas.some((p) => p.url === '/api/facturacion/config')).toBe(false);
    expect(impresos).toEqual([]);
  });

  it('las cantidades se leen al imprimir', async () => {
    await abrir(pedido(), [linea(1, 2, 0, 10, 'Aceite')]);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    await screen.findByText('Factura certificada');
    // The request carried 2, but the ticket line is built from the field as it stands when
    // printing: 1.5 x 10 = 15.
    fireEvent.changeText(screen.getByTestId('cantidad-0'), '1,5');
    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(impresos).toHaveLength(1));
    expect(impresos[0].lineas).toEqual([{ descripcion: 'Aceite', cantidad: 1.5, unitario: 10, total: 15 }]);
  });

  // The setups are functions so that they run inside the test. Done while the table is built,
  // their changes would be overwritten by `beforeEach`.
  it.each([
    ['la configuración falla', () => (configuracion = { error: 'x' }), 'Documento emitido, pero falló la impresión: Error 500'],
    [
      'la impresión falla',
      () => jest.spyOn(Impresora, 'imprimirTicketFactura').mockRejectedValue(new Error('La impresora no tiene papel.')),
      'Documento emitido, pero falló la impresión: Error: La impresora no tiene papel.',
    ],
    [
      'el emisor no es un objeto',
      () => (configuracion = { emisor: 'Corlan' }),
      'Documento emitido, pero falló la impresión: La configuración de facturación trae un emisor que no se puede leer.',
    ],
  ])('si %s, aviso rojo y la pantalla igual se cierra con true', async (_, preparar, aviso) => {
    preparar();
    // Just the first row has an `error` key in the configuration. For it the handler is replaced
    // so that issuing still works and the other requests return 500, which is where the "Error
    // 500" of the notice comes from.
    if (configuracion && (configuracion as JsonObjeto).error) {
      servidor.contestar((p, res) => {
        if (p.url === '/api/documento') return contestarJson(200, resultadoFact)(p, res);
        return contestarJson(500, {})(p, res);
      });
    }
    const { cierre } = await abrir(pedido(), [linea(1, 1, 0, 10)]);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    fireEvent.press(await screen.findByText('Imprimir ticket'));
    expect(await colorDelAviso(aviso)).toBe('rojo');
    // The document already exists by the time printing fails, so the page still closes with true,
    // as it does after a good print.
    await waitFor(() => expect(cierre()).toBe(true));
  });

  it('si la pantalla se deja mientras emite, no hay diálogo ni aviso', async () => {
    let responder: () => void = () => undefined;
    servidor.contestar((p, res) => {
      if (p.url === '/api/documento') responder = () => contestarJson(200, resultadoFact)(p, res);
    });
    const { cierre } = await abrir(pedido(), [linea(1, 1, 0, 10)]);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    // The page may be left only once the request has reached the server; before that, `responder`
    // is still the empty function and the late reply would never be sent.
    await waitFor(() => expect(envios()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Volver'));
    await waitFor(() => expect(cierre()).toBeUndefined());
    await act(async () => responder());
    // Something that must not appear cannot be awaited, so the test gives the late reply 100 ms to
    // show a dialog before checking that there is none.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText('Factura certificada')).toBeNull();
  });
});

describe('efectivo recibido', () => {
  // Opens the list, picks the option and waits for the label to show it, so the steps that follow
  // see the screen with the new payment method.
  const elegirForma = async (forma: string) => {
    fireEvent.press(screen.getByTestId('elegir-forma-pago'));
    fireEvent.press(await screen.findByTestId('elegir-forma-pago-' + forma));
    await screen.findByLabelText('Forma de pago: ' + forma);
  };

  it('se ofrece solo con EFECTIVO y MIXTO, y lo escrito sigue ahí al volver a una de ellas', async () => {
    await abrir(pedido(), [linea(1, 1, 0, 87.5)]);
    fireEvent.changeText(screen.getByTestId('campo-efectivo'), '100');
    // 100 - 87.50 = 12.50, worked out while typing and before anything is issued.
    expect(screen.getByText('Vuelto: Q 12.50')).toBeTruthy();
    for (const forma of ['TC', 'TRANSFERENCIA', 'CREDITO']) {
      await elegirForma(forma);
      expect(screen.queryByTestId('campo-efectivo')).toBeNull();
    }
    // The field disappeared with the three methods above, so its text has to be kept outside the
    // field for the 100 to come back.
    await elegirForma('MIXTO');
    expect(valor('campo-efectivo')).toBe('100');
  });

  // The same 50 against 87.50 is an error in EFECTIVO, which must cover the total, and valid in
  // MIXTO, where cash is one part of the payment. Text that cannot be read is an error in both.
  it.each<[string, string, string, string | undefined]>([
    ['EFECTIVO corto', 'EFECTIVO', '50', 'No cubre el total (Q 87.50)'],
    ['EFECTIVO que no se lee', 'EFECTIVO', 'cien', 'Monto no válido'],
    ['MIXTO negativo', 'MIXTO', '-5', 'Monto no válido'],
    ['MIXTO corto, que es lo esperado', 'MIXTO', '50', undefined],
  ])('%s: el campo dice %p y no se emite hasta corregirlo', async (_, forma, texto, error) => {
    await abrir(pedido(), [linea(1, 1, 0, 87.5)]);
    // The page opens with EFECTIVO, so that method needs no choosing.
    if (forma !== 'EFECTIVO') await elegirForma(forma);
    fireEvent.changeText(screen.getByTestId('campo-efectivo'), texto);
    if (error === undefined) {
      expect(screen.queryByTestId('error-campo-efectivo')).toBeNull();
      return;
    }
    expect(screen.getByTestId('error-campo-efectivo').props.children).toBe(error);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await colorDelAviso(`Efectivo recibido: ${error}. Corrígelo o deja el campo vacío.`)).toBe('normal');
    expect(envios()).toHaveLength(0);
    // Empty means that no amount was noted, which is allowed, so the document goes out.
    fireEvent.changeText(screen.getByTestId('campo-efectivo'), '');
    fireEvent.press(screen.getByTestId('boton-emitir'));
    await waitFor(() => expect(envios()).toHaveLength(1));
  });

  it('la revisión sigue al total: subir el precio deja corto lo que cubría', async () => {
    await abrir(pedido(), [linea(1, 1, 0, 87.5)]);
    fireEvent.changeText(screen.getByTestId('campo-efectivo'), '90');
    expect(screen.queryByTestId('error-campo-efectivo')).toBeNull();
    // The cash field is not touched: 90 covered 87.50 but not 95, so its message has to be worked
    // out again when the total changes.
    fireEvent.changeText(screen.getByTestId('precio-0'), '95');
    expect(screen.getByTestId('error-campo-efectivo').props.children).toBe('No cubre el total (Q 95.00)');
  });

  it.each<[string, string, string, number, string | undefined]>([
    ['EFECTIVO con Q 500 por Q 403.30', 'EFECTIVO', 'Q 500', 500, 'Vuelto: Q 96.70'],
    ['MIXTO con Q 100 en efectivo', 'MIXTO', '100', 100, 'Vuelto: Q 0.00'],
  ])('%s: el vuelto en grande antes de imprimir, el ticket con el monto y nada nuevo al servidor', async (_, forma, texto, recibido, vuelto) => {
    const api = new Api({ host: servidor.host });
    // The day's record is read further down under this same user, so the page must be opened with
    // an `Api` that carries it.
    api.usuario = 'id:1';
    await abrir(pedido(), [linea(1, 1, 0, 403.3, 'Aceite')], api);
    if (forma !== 'EFECTIVO') await elegirForma(forma);
    fireEvent.changeText(screen.getByTestId('campo-efectivo'), texto);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await screen.findByText('Factura certificada')).toBeTruthy();
    // The change is 500 - 403.30 = 96.70. In MIXTO the 100 in cash is below the total, and the
    // change stays at zero instead of going negative.
    expect(screen.getByTestId('vuelto').props.children).toBe(vuelto);
    // The cash received stays on the device: it reaches the ticket and the day's record, but the
    // request keeps the same keys as without it.
    expect(Object.keys(JSON.parse(envios()[0].cuerpo))).toEqual(['nit', 'nombre', 'direccion', 'correo', 'documento', 'forma_pago', 'idpedido', 'items']);
    // Lo escrito después de emitir no cambia lo que se imprime.
    fireEvent.changeText(screen.getByTestId('campo-efectivo'), '1000');
    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(impresos).toHaveLength(1));
    expect(impresos[0]).toMatchObject({ formaPago: forma, total: 403.3, efectivoRecibido: recibido });
    // The record is read again until the entry appears, because it may be saved a little after the
    // ticket is printed.
    await waitFor(async () => expect(await leerMiDia('id:1')).toHaveLength(1));
    expect(await leerMiDia('id:1')).toEqual([
      expect.objectContaining({ tipo: 'documento', codigo: 'P-1', cliente: 'Tienda La Esperanza', documento: 'FACT', serie: 'A81C3D5E', total: 403.3, formaPago: forma, efectivoRecibido: recibido }),
    ]);
  });

  it('sin monto anotado no hay vuelto en pantalla y el ticket sale como siempre', async () => {
    await abrir(pedido(), [linea(1, 1, 0, 10)]);
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await screen.findByText('Factura certificada')).toBeTruthy();
    expect(screen.queryByTestId('vuelto')).toBeNull();
    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(impresos).toHaveLength(1));
    // The ticket data must leave the amount undefined instead of 0, which would mean that zero was
    // received.
    expect(impresos[0].efectivoRecibido).toBeUndefined();
  });

  it('con una forma de pago sin efectivo, lo escrito antes no viaja', async () => {
    await abrir(pedido(), [linea(1, 1, 0, 10)]);
    // In EFECTIVO 5 does not cover the total of 10 and would block issuing. With TC the hidden
    // text is neither checked nor passed on to the ticket.
    fireEvent.changeText(screen.getByTestId('campo-efectivo'), '5');
    await elegirForma('TC');
    fireEvent.press(screen.getByTestId('boton-emitir'));
    expect(await screen.findByText('Factura certificada')).toBeTruthy();
    expect(screen.queryByTestId('vuelto')).toBeNull();
    fireEvent.press(screen.getByText('Imprimir ticket'));
    await waitFor(() => expect(impresos).toHaveLength(1));
    expect(impresos[0].efectivoRecibido).toBeUndefined();
  });
});

describe('datos del ticket', () => {
  // The offset is dropped without converting the time, so 14:30:15 stays the same with or without
  // it. A text whose seconds are incomplete, and an empty one, are returned unchanged.
  it.each([
    ['2025-03-05T14:30:15-06:00', '2025-03-05 14:30:15'],
    ['2025-03-05T14:30:15', '2025-03-05 14:30:15'],
    ['2025-03-05T14:30:1', '2025-03-05T14:30:1'],
    ['', ''],
  ])('fechaCorta(%p) da %p', (fecha, corta) => {
    expect(fechaCorta(fecha)).toBe(corta);
  });

  // Absent and null values take the defaults, while an empty string counts as given and is kept.
  // Numbers become text, as 320 becomes '320'. The issuer's own fields end up at the same level as
  // the currency and the certifier.
  it.each([
    ['sin certificador ni moneda', { emisor: { nit: '1' } }, { nit: '1', moneda: 'GTQ', certificador_nombre: 'Certificador FEL de Guatemala, S.A.', certificador_nit: '12521337' }],
    ['sin emisor', {}, { moneda: 'GTQ', certificador_nombre: 'Certificador FEL de Guatemala, S.A.', certificador_nit: '12521337' }],
    ['con valores vacíos, que se quedan vacíos', { moneda: '', certificador: { nombre: '', nit: '' } }, { moneda: '', certificador_nombre: '', certificador_nit: '' }],
    ['con números', { moneda: 320, certificador: { nombre: 'C', nit: 123 } }, { moneda: '320', certificador_nombre: 'C', certificador_nit: '123' }],
    [
      'con null, que cuenta como ausente',
      { emisor: null, moneda: null, certificador: { nombre: null, nit: null } },
      { moneda: 'GTQ', certificador_nombre: 'Certificador FEL de Guatemala, S.A.', certificador_nit: '12521337' },
    ],
  ])('registro del emisor %s', (_, config, esperado) => {
    // Copied before the call so that the last check can tell whether the function wrote into the
    // configuration it received.
    const copia = JSON.parse(JSON.stringify(config));
    expect(registroEmisor(config as JsonObjeto)).toEqual(esperado);
    expect(config).toEqual(copia);
  });
});
