/*
 * Opens the order screen against a local HTTP server, presses its document button and checks what
 * the pilot reads, what the printer receives and which requests go out. The server's answers sit
 * in shared variables that the handler reads on each request, so a test sets its case before
 * opening the screen. Printing is mocked and its data collected. The assertions follow one chain:
 * search, choice, confirmation, configuration, print, link. A cancel or a failure at one step must
 * leave the later ones undone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../api';
import type { DatosFactura } from '../../impresion/ticket/datos';
import * as Impresora from '../../impresion/impresora';
import { decimal, type Json, type JsonObjeto } from '../../json';
import { pulsarAtras } from '../../pruebas/atras';
import { colorDelAviso } from '../../pruebas/avisos';
import { dibujarPantalla, prepararEntorno, type Entorno } from '../../pruebas/entorno';
import { contestarJson, servidorDePrueba, type Manejador, type ServidorDePrueba } from '../../pruebas/servidor_http';
import { navegador } from '../../ui/navegacion';
import { PedidoDetallePage } from './pedido_detalle_page';

let entorno: Entorno;
let servidor: ServidorDePrueba;
/**
 * A whole handler rather than a status and a body, so that a test can hold the response back and
 * answer when it wants.
 */
let busqueda: Manejador;
/**
 * Status and body of the link route. A test that swaps in a 400 makes only this last step fail,
 * with search and printing still working.
 */
let vinculo: { estado: number; cuerpo: Json };
let configuracion: { estado: number; cuerpo: Json };
/**
 * Ticket data handed to the mocked printer, in the order of the calls.
 */
let impresos: DatosFactura[];

/**
 * Builds a document in the JSON shape the server sends. The number is 1000 + id, so dte(501) is
 * shown as A81C3D5E-1501. The extra fields are spread last and therefore win over the defaults,
 * which also lets a test set one to undefined.
 */
const dte = (id: number, extra: JsonObjeto = {}): JsonObjeto => ({
  id,
  tipo: 'DTE',
  tipo_dte: 'FACT',
  serie: 'A81C3D5E',
  numero: String(1000 + id),
  fecha: '2025-03-05T14:30:15-06:00',
  nombre_receptor: 'Tienda La Esperanza',
  nit_receptor: '',
  direccion_receptor: 'Zona 1',
  grantotal: decimal(300),
  ivatotal: decimal(32.14),
  autorizacion: 'AUT-' + id,
  tipo_pago: '',
  lineas: [{ descripcion: 'Aceite', cantidad: decimal(2), precio: decimal(150), total: decimal(300) }],
  ...extra,
});

/**
 * Keeps the receiver and amounts of dte but has no tipo_dte and no authorization. The number is
 * 000118 whatever the id, so the id in the link request is what identifies it.
 */
const interno = (id: number): JsonObjeto => dte(id, { tipo: 'INTERNO', tipo_dte: '', serie: 'INT', numero: '000118', autorizacion: '' });

beforeEach(async () => {
  entorno = await prepararEntorno();
  servidor = await servidorDePrueba();
  vinculo = { estado: 200, cuerpo: { ok: true } };
  configuracion = { estado: 200, cuerpo: { emisor: { nit: '9876543-2' } } };
  // By default the search finds neither a document nor candidates, the case that ends in "Sin
  // documento aún".
  busqueda = contestarJson(200, { documento: null, candidatos: [], origen: '' });
  impresos = [];
  // The void discards the new length that push returns, so the mock resolves to undefined.
  jest.spyOn(Impresora, 'imprimirTicketFactura').mockImplementation(async (datos) => void impresos.push(datos));
  // busqueda, vinculo and configuracion are read when a request arrives, not when this handler is
  // installed, so a value assigned later inside a test still counts. A URL that matches none of
  // the three routes gets the order itself, already ENTREGADO and without lines.
  servidor.contestar((p, res) => {
    if (p.url === '/api/pedido/P-1/documento') return busqueda(p, res);
    if (p.url === '/api/pedido/P-1/vincular') return contestarJson(vinculo.estado, vinculo.cuerpo)(p, res);
    if (p.url === '/api/facturacion/config') return contestarJson(configuracion.estado, configuracion.cuerpo)(p, res);
    return contestarJson(200, { pedido: { codigo: 'P-1', cliente: 'Tienda La Esperanza', estado: 'ENTREGADO' }, detalle: [] })(p, res);
  });
});

// Restoring the mocks removes the printer spy, so a rejection set by one test does not reach the
// next.
afterEach(async () => {
  jest.restoreAllMocks();
  await servidor.cerrar();
  await entorno.cerrar();
});

const vinculos = () => servidor.recibidas.filter((p) => p.url.endsWith('/vincular'));

/**
 * The promise from navegador.abrir is deliberately not awaited, because it stays pending while the
 * page is open. Waiting for the customer's name makes sure the order has loaded before the button
 * is pressed.
 */
async function abrirYBuscar() {
  dibujarPantalla(<></>);
  await act(async () => void navegador.abrir(<PedidoDetallePage api={new Api({ host: servidor.host })} codigo="P-1" />));
  await screen.findByText('Tienda La Esperanza');
  fireEvent.press(screen.getByTestId('accion-documento'));
}

describe('búsqueda', () => {
  it('un documento ya vinculado: confirmación con su nota, impresión y ningún vínculo nuevo', async () => {
    // candidatos comes as null here, not as an empty list, so this also checks that the search
    // accepts null.
    busqueda = contestarJson(200, { documento: dte(501), candidatos: null, origen: 'vinculado' });
    await abrirYBuscar();
    expect(await screen.findByText('FACT A81C3D5E-1501')).toBeTruthy();
    expect(screen.getByText('Documento ya vinculado a este pedido.')).toBeTruthy();
    expect(screen.getByText('Fecha de emisión: 2025-03-05T14:30')).toBeTruthy();
    expect(screen.getByText('Autorización: AUT-501')).toBeTruthy();
    fireEvent.press(screen.getByText('Imprimir'));
    expect(await colorDelAviso('Documento enviado a la impresora')).toBe('verde');
    expect(vinculos()).toHaveLength(0);
    // The ticket is not a plain copy of the document: the empty tipo_pago becomes EFECTIVO, the
    // empty NIT becomes CF, and 2025-03-05T14:30:15-06:00 becomes 2025-03-05 14:30:15.
    // toMatchObject ignores fields that are not listed.
    expect(impresos[0]).toMatchObject({
      documento: 'FACT',
      fecha: '2025-03-05 14:30:15',
      formaPago: 'EFECTIVO',
      cliente: { nombre: 'Tienda La Esperanza', nit: 'CF', direccion: 'Zona 1' },
      lineas: [{ descripcion: 'Aceite', cantidad: 2, unitario: 150, total: 300 }],
      emisor: { nit: '9876543-2', moneda: 'GTQ' },
    });
    // The configuration above brings only the issuer's NIT, so the phrases must stay undefined.
    expect(impresos[0].frases).toBeUndefined();
  });

  it('una coincidencia: nota de verificación, impresión y luego el vínculo', async () => {
    busqueda = contestarJson(200, { documento: dte(502), origen: 'coincidencia' });
    await abrirYBuscar();
    expect(await screen.findByText('Coincidencia encontrada por cliente y total. Verifica que sea el documento de esta entrega.')).toBeTruthy();
    fireEvent.press(screen.getByText('Imprimir'));
    expect(await colorDelAviso('Documento enviado a la impresora')).toBe('verde');
    // No extra wait is needed: the green notice comes after the link has been answered. Comparing
    // the raw body also fixes the order of its keys.
    expect(vinculos().map((p) => p.cuerpo)).toEqual(['{"tipo":"DTE","id":502}']);
  });

  it('un solo candidato se confirma sin preguntar cuál', async () => {
    busqueda = contestarJson(200, { documento: null, candidatos: [interno(504)], origen: 'coincidencia' });
    await abrirYBuscar();
    expect(await screen.findByText('Documento interno N° 000118')).toBeTruthy();
    expect(screen.queryByText('¿Cuál documento es?')).toBeNull();
    expect(screen.queryByText(/^Autorización/)).toBeNull();
    fireEvent.press(screen.getByText('Imprimir'));
    // The link follows the printing, so once it shows up here impresos already has its entry.
    await waitFor(() => expect(vinculos().map((p) => p.cuerpo)).toEqual(['{"tipo":"INTERNO","id":504}']));
    expect(impresos[0].documento).toBe('INTERNO');
  });

  it('tres candidatos: se elige uno, el primero viene marcado, y se confirma ese', async () => {
    // The third candidate has no type, number or date, to check that the gaps come out as blanks
    // and not as the word undefined.
    busqueda = contestarJson(200, {
      documento: null,
      candidatos: [dte(503), interno(504), dte(505, { tipo_dte: '', numero: undefined, fecha: undefined, tipo_pago: '' })],
      origen: 'coincidencia',
    });
    await abrirYBuscar();
    expect(await screen.findByText('¿Cuál documento es?')).toBeTruthy();
    expect(screen.getByText('FACT A81C3D5E-1503\n2025-03-05T14:30 · Q 300.00')).toBeTruthy();
    expect(screen.getByText('Interno N° 000118\n2025-03-05T14:30 · Q 300.00')).toBeTruthy();
    expect(screen.getByText(' A81C3D5E-\n · Q 300.00')).toBeTruthy();
    // Cada opción dice si está elegida (el primero viene marcado).
    expect(screen.getByRole('radio', { name: /^FACT A81C3D5E-1503/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /^Interno N° 000118/ })).not.toBeChecked();
    // The test ids count from 0, so this is the third candidate, id 505, the one the link request
    // must carry.
    fireEvent.press(screen.getByTestId('candidato-2'));
    expect(screen.getByTestId('candidato-2')).toBeChecked();
    expect(screen.getByRole('radio', { name: /^FACT A81C3D5E-1503/ })).not.toBeChecked();
    fireEvent.press(screen.getByText('Elegir'));
    expect(await screen.findByText(' A81C3D5E-')).toBeTruthy();
    fireEvent.press(screen.getByText('Imprimir'));
    await waitFor(() => expect(vinculos().map((p) => p.cuerpo)).toEqual(['{"tipo":"DTE","id":505}']));
    // On the ticket the empty type turns into FACT, while the title on the screen leaves it blank.
    expect(impresos[0]).toMatchObject({ documento: 'FACT', numero: '', fecha: '' });
  });

  it('"Elegir" sin tocar nada confirma el primero', async () => {
    busqueda = contestarJson(200, { candidatos: [dte(503), dte(506)], origen: 'coincidencia' });
    await abrirYBuscar();
    fireEvent.press(await screen.findByText('Elegir'));
    expect(await screen.findByText('FACT A81C3D5E-1503')).toBeTruthy();
  });

  it('sin documento ni candidatos: "Sin documento aún"', async () => {
    await abrirYBuscar();
    expect(await screen.findByText('Sin documento aún')).toBeTruthy();
    expect(screen.getByText(/^No se encontró un DTE ni un documento interno/)).toBeTruthy();
    fireEvent.press(screen.getByText('Entendido'));
    await waitFor(() => expect(screen.queryByText('Sin documento aún')).toBeNull());
  });
});

describe('cancelar y fallas', () => {
  it('"Cancelar" en el selector termina todo', async () => {
    busqueda = contestarJson(200, { candidatos: [dte(503), dte(506), dte(507)], origen: 'coincidencia' });
    await abrirYBuscar();
    fireEvent.press(await screen.findByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Cuál documento es?')).toBeNull());
    // The configuration is requested only after confirming, so its absence shows that the flow
    // ended at the selector.
    expect(servidor.recibidas.some((p) => p.url === '/api/facturacion/config')).toBe(false);
  });

  it('"Cancelar" en la confirmación: ni configuración, ni impresión, ni vínculo, ni aviso', async () => {
    busqueda = contestarJson(200, { documento: dte(502), origen: 'coincidencia' });
    await abrirYBuscar();
    fireEvent.press(await screen.findByText('Cancelar'));
    // A cancel leaves nothing on the screen to wait for. The pause gives a request sent by mistake
    // 100 ms to arrive before its absence is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(servidor.recibidas.some((p) => p.url === '/api/facturacion/config')).toBe(false);
    expect([impresos, vinculos()]).toEqual([[], []]);
  });

  // Both failures happen before the link, so neither may leave one. The texts differ because
  // String(error) puts "Error: " before a plain Error, while the server's message is expected
  // without a prefix.
  it.each([
    [
      'una impresión que falla',
      () => jest.spyOn(Impresora, 'imprimirTicketFactura').mockRejectedValue(new Error('La impresora no tiene papel.')),
      'Error: La impresora no tiene papel.',
    ],
    ['una configuración que no llega', () => (configuracion = { estado: 503, cuerpo: { error: 'Configuración no disponible.' } }), 'Configuración no disponible.'],
  ])('%s se avisa en rojo y no vincula', async (_, preparar, aviso) => {
    // The printer is already spied in beforeEach, and spyOn on a spied method returns that same
    // spy. The rejection thus replaces the recording mock, and impresos stays empty.
    preparar();
    busqueda = contestarJson(200, { documento: dte(502), origen: 'coincidencia' });
    await abrirYBuscar();
    fireEvent.press(await screen.findByText('Imprimir'));
    expect(await colorDelAviso(aviso)).toBe('rojo');
    expect([impresos, vinculos()]).toEqual([[], []]);
  });

  it('un vínculo que falla después de imprimir se avisa con su mensaje', async () => {
    vinculo = { estado: 400, cuerpo: { error: 'El documento ya está vinculado a otro pedido.' } };
    busqueda = contestarJson(200, { documento: dte(502), origen: 'coincidencia' });
    await abrirYBuscar();
    fireEvent.press(await screen.findByText('Imprimir'));
    // The notice is neither red nor green: the ticket did come out and only the link is lacking,
    // which the single entry in impresos confirms.
    expect(await colorDelAviso('Ticket impreso, pero no se pudo guardar el vínculo: El documento ya está vinculado a otro pedido.')).toBe('normal');
    expect(impresos).toHaveLength(1);
  });

  it('una búsqueda que falla cierra la espera y avisa en rojo', async () => {
    busqueda = contestarJson(503, { error: 'Servidor en mantenimiento.' });
    await abrirYBuscar();
    expect(await colorDelAviso('Servidor en mantenimiento.')).toBe('rojo');
    await waitFor(() => expect(screen.queryByTestId('buscando-documento')).toBeNull());
  });

  it('atrás durante la espera la cierra; la respuesta se atiende igual', async () => {
    let responder: () => void = () => undefined;
    // The handler only stores a function that will answer, so the search stays pending until the
    // test calls responder.
    busqueda = (p, res) => (responder = () => contestarJson(200, { documento: dte(502), origen: 'coincidencia' })(p, res));
    await abrirYBuscar();
    expect(await screen.findByTestId('buscando-documento')).toBeTruthy();
    expect(await pulsarAtras()).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('buscando-documento')).toBeNull());
    expect(screen.getByText('Pedido P-1')).toBeTruthy();
    // Until the request arrives responder is still the initial function that does nothing, and
    // calling it would answer nobody.
    await waitFor(() => expect(servidor.recibidas.some((p) => p.url === '/api/pedido/P-1/documento')).toBe(true));
    await act(async () => responder());
    expect(await screen.findByText('FACT A81C3D5E-1502')).toBeTruthy();
  });

  it('si se deja el pedido antes de la respuesta, no hay diálogo ni aviso', async () => {
    let responder: () => void = () => undefined;
    busqueda = (p, res) => (responder = () => contestarJson(200, { documento: dte(502), origen: 'coincidencia' })(p, res));
    await abrirYBuscar();
    await waitFor(() => expect(servidor.recibidas.some((p) => p.url === '/api/pedido/P-1/documento')).toBe(true));
    // The first back closes the waiting dialog and the second leaves the order.
    await pulsarAtras();
    await pulsarAtras();
    await waitFor(() => expect(screen.queryByText('Pedido P-1')).toBeNull());
    await act(async () => responder());
    // The late answer should produce nothing visible, so some time has to pass before looking for
    // the dialog.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText('FACT A81C3D5E-1502')).toBeNull();
  });
});
