/*
 * "Mi día": lo que el piloto registró en este teléfono, con su hora, separado por usuario y
 * guardado aunque salga de la sesión; la cuenta del efectivo con que cierra el día.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Api } from '../api';
import { anotarEnMiDia } from '../datos/mi_dia';
import type { DocumentoAnotado } from '../dominio/mi_dia';
import { registrarHomePiloto } from '../main_piloto';
import { pulsarAtras } from '../pruebas/atras';
import { colorDelAviso } from '../pruebas/avisos';
import { dibujarApp, dibujarPantalla, prepararEntorno, type Entorno } from '../pruebas/entorno';
import { navegador } from '../ui/navegacion';
import { MiDiaPage } from './mi_dia_page';

let entorno: Entorno;

// The tests flip switches on entorno (sinSenal, almacenLocal.fallar) and write notes, so it is
// prepared again before each one instead of being shared.
beforeEach(async () => {
  entorno = await prepararEntorno();
  registrarHomePiloto();
});

afterEach(() => entorno.cerrar());

/**
 * Anchored at both ends, so only a text that is nothing but a time matches; anotaciones then masks
 * it as HH:MM and the expected rows do not depend on the clock.
 */
const HORA = /^\d\d:\d\d$/;

/**
 * pedidoQueSeVe is the testID of an order in that user's list. Waiting for it means that the list
 * is already drawn when the caller goes on.
 */
async function ingresar(correo: string, pedidoQueSeVe: string) {
  fireEvent.changeText(screen.getByTestId('campo-correo'), correo);
  fireEvent.changeText(screen.getByTestId('campo-contrasena'), 'piloto123');
  fireEvent.press(screen.getByTestId('boton-ingresar'));
  await screen.findByTestId(pedidoQueSeVe);
}

/** Sale de la sesión; con entregas por enviar, confirma en el diálogo que lo pregunta. */
async function salir({ conPorEnviar }: { conPorEnviar: boolean }) {
  fireEvent.press(screen.getByTestId('boton-salir'));
  // The dialog is awaited only when it is expected, because findByTestId would fail without one.
  // The search for "Salir" stays inside the dialog so that the same word elsewhere on the screen
  // cannot be the one pressed.
  if (conPorEnviar) {
    fireEvent.press(within(await screen.findByTestId('dialogo-salir')).getByText('Salir'));
  }
  await screen.findByTestId('boton-ingresar');
}

/**
 * The cash account is drawn only once the notes have been read, so after this wait the sections
 * can be checked without further waiting.
 */
async function abrirMiDia() {
  fireEvent.press(screen.getByTestId('accion-mi-dia'));
  await screen.findByTestId('cuenta-efectivo');
}

/**
 * Waits until the page is really gone; otherwise the next step could still find its texts.
 */
async function cerrarMiDia() {
  await pulsarAtras();
  await waitFor(() => expect(screen.queryByTestId('cuenta-efectivo')).toBeNull());
}

/** Cada anotación como "hora|título|detalle|estado". */
const anotaciones = () =>
  screen.getAllByTestId('anotacion').map((a) =>
    within(a)
      .getAllByText(/.*/)
      .map((t) => (HORA.test(String(t.props.children)) ? 'HH:MM' : t.props.children))
      .join('|'),
  );

describe('en la app', () => {
  it('anota entregas y no entregados (también sin señal), por usuario, y lo guarda tras salir de la sesión', async () => {
    const api: Api = entorno.nuevaApi();
    // Logging in before dibujarApp makes the app start at the list of orders, without going
    // through the login form.
    await api.login('piloto@corlan.gt', 'piloto123');
    dibujarApp(api);
    await screen.findByTestId('pedido-P-10231');

    fireEvent.press(screen.getByTestId('pedido-P-10231'));
    fireEvent.press(await screen.findByTestId('boton-entregar'));
    expect(await colorDelAviso('Entrega registrada: ENTREGADO')).toBe('verde');
    await waitFor(() => expect(screen.queryByTestId('boton-entregar')).toBeNull());

    // Sin señal, el no entregado queda en la bandeja y Mi día lo muestra por enviar.
    fireEvent.press(screen.getByTestId('pedido-P-10233'));
    await screen.findByTestId('boton-no-entregado');
    // The first opening, with signal, leaves a copy of the order under the user and the code. The
    // test waits for that copy before cutting the signal, because the second opening has no server
    // to read P-10233 from.
    await waitFor(() => expect(entorno.almacenLocal.copias.has('id:1\npedido:P-10233')).toBe(true));
    await pulsarAtras();
    await waitFor(() => expect(screen.queryByTestId('boton-no-entregado')).toBeNull());
    entorno.sinSenal = true;
    fireEvent.press(screen.getByTestId('pedido-P-10233'));
    fireEvent.press(await screen.findByTestId('boton-no-entregado'));
    fireEvent.changeText(await screen.findByTestId('campo-motivo'), 'Local cerrado');
    fireEvent.press(screen.getByText('Confirmar'));
    await waitFor(() => expect(screen.queryByTestId('boton-no-entregado')).toBeNull());

    await abrirMiDia();
    expect(screen.getByText('Registrado en este teléfono, con su hora. Se guarda 7 días.')).toBeTruthy();
    expect(screen.getByText('Entregas (1)')).toBeTruthy();
    // Each row joins its texts in drawing order: time, title, detail and, if the outbox still
    // holds the record, its state. That is why P-10233, registered without signal, ends in "Por
    // enviar".
    expect(anotaciones()).toEqual([
      expect.stringMatching(/^HH:MM\|P-10231 · .+\|Entrega: 2 × .+; 10 × .+; 24 × .+$/),
      expect.stringMatching(/^HH:MM\|P-10233 · .+\|Motivo: Local cerrado\|Por enviar$/),
    ]);
    expect(screen.getByText('Documentos (0)')).toBeTruthy();
    await cerrarMiDia();

    // The signal has to be back before changing user, since the next login needs the server. The
    // record of P-10233 has not been sent yet, so leaving goes through the dialog.
    entorno.sinSenal = false;
    await salir({ conPorEnviar: true });
    await ingresar('piloto2@corlan.gt', 'pedido-P-10270');
    await abrirMiDia();
    // Uses queryAllByTestId and not anotaciones(), whose getAllByTestId throws when there is no
    // row.
    expect(screen.queryAllByTestId('anotacion')).toEqual([]);
    // One "Nada registrado." for each section: deliveries, non-deliveries and documents.
    expect(screen.getAllByText('Nada registrado.')).toHaveLength(3);
    await cerrarMiDia();
    await salir({ conPorEnviar: false });

    await ingresar('piloto@corlan.gt', 'pedido-P-10240');
    // La bandeja manda sola el no entregado guardado: ya no está por enviar.
    await waitFor(() => expect(entorno.almacenLocal.salida.filter((f) => f.usuario === 'id:1')).toEqual([]));
    // Opened only after the outbox of id:1 is empty; earlier, the row could still say "Por
    // enviar".
    await abrirMiDia();
    // The second pattern closes with $ right after the reason, so a leftover "|Por enviar" would
    // make it fail.
    expect(anotaciones()).toEqual([expect.stringMatching(/^HH:MM\|P-10231 · /), expect.stringMatching(/^HH:MM\|P-10233 · .+\|Motivo: Local cerrado$/)]);
  });
});

describe('la pantalla', () => {
  // By default a cash invoice of 87.5 without efectivoRecibido, which is the case of an amount
  // that was not noted. extra is spread last, so it overrides any of these values.
  const documento = (momento: number, extra: Partial<DocumentoAnotado>): DocumentoAnotado => ({
    tipo: 'documento',
    momento,
    codigo: 'P-1',
    cliente: 'Tienda La Esperanza',
    documento: 'FACT',
    serie: 'A1',
    numero: '7',
    total: 87.5,
    formaPago: 'EFECTIVO',
    ...extra,
  });

  // The page takes cerrar from usePantalla, so it is opened through navegador over an empty base.
  // The promise of abrir is dropped, not awaited.
  async function abrir(api: Api) {
    dibujarPantalla(<></>);
    await act(async () => void navegador.abrir(<MiDiaPage api={api} />));
  }

  it('la cuenta del efectivo del día y cada documento con su total, su forma de pago y su vuelto', async () => {
    const api = entorno.nuevaApi();
    // Must be the same id that anotarEnMiDia receives, because the page reads the notes of
    // api.usuario.
    api.usuario = 'id:1';
    // All the notes share this momento, and the rows are still expected in the order in which they
    // were added.
    const ahora = Date.now();
    await anotarEnMiDia('id:1', documento(ahora, { efectivoRecibido: 100 }));
    await anotarEnMiDia('id:1', documento(ahora, { codigo: 'P-2', formaPago: 'MIXTO', total: 50, efectivoRecibido: 20 }));
    await anotarEnMiDia('id:1', documento(ahora, { codigo: 'P-3', total: 30 }));
    await anotarEnMiDia('id:1', documento(ahora, { codigo: 'P-4', formaPago: 'TC', documento: 'INTERNO', serie: 'INT', total: 15 }));
    await abrir(api);
    await screen.findByTestId('cuenta-efectivo');
    // Received: 100 from P-1 plus 20 from P-2 gives 120. Change: 100 - 87.50 = 12.50 for P-1 and 0
    // for P-2, whose 20 does not exceed its total of 50. In hand: 120 - 12.50 = 107.50. P-3 has no
    // amount noted, so its 30 goes to the warning, and P-4, paid with TC, stays out of the
    // account.
    expect(screen.getByTestId('efectivo-recibido').props.children).toBe('Q 120.00');
    expect(screen.getByText('Q 12.50')).toBeTruthy();
    expect(screen.getByTestId('efectivo-en-mano').props.children).toBe('Q 107.50');
    expect(screen.getByTestId('efectivo-sin-monto').props.children).toBe('1 documento en efectivo sin el monto recibido anotado (total Q 30.00).');
    expect(anotaciones()).toEqual([
      'HH:MM|P-1 · Tienda La Esperanza|Factura A1-7 · EFECTIVO\nRecibido Q 100.00 · Vuelto Q 12.50|Q 87.50',
      'HH:MM|P-2 · Tienda La Esperanza|Factura A1-7 · MIXTO\nRecibido Q 20.00 · Vuelto Q 0.00|Q 50.00',
      'HH:MM|P-3 · Tienda La Esperanza|Factura A1-7 · EFECTIVO|Q 30.00',
      'HH:MM|P-4 · Tienda La Esperanza|Documento interno INT-7 · TC|Q 15.00',
    ]);
  });

  it('los días anteriores se eligen con su chip; lo de ayer no cuenta hoy', async () => {
    const api = entorno.nuevaApi();
    api.usuario = 'id:1';
    const ayer = new Date();
    // Steps back one calendar day, also across a month: on the 1st, setDate(0) gives the last day
    // of the previous month.
    ayer.setDate(ayer.getDate() - 1);
    await anotarEnMiDia('id:1', documento(ayer.getTime(), { efectivoRecibido: 100 }));
    await abrir(api);
    await screen.findByTestId('cuenta-efectivo');
    // Today is the day chosen at the start even though its only content is zeros; the note from
    // yesterday just adds a chip.
    expect(screen.getByTestId('efectivo-recibido').props.children).toBe('Q 0.00');
    expect(screen.getByRole('checkbox', { name: 'Hoy' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ayer' }));
    // Read without waiting, because the chip only filters notes that are already in memory.
    expect(screen.getByTestId('efectivo-recibido').props.children).toBe('Q 100.00');
    expect(screen.getByText('Documentos (1)')).toBeTruthy();
  });

  it('si el almacén no se puede leer lo dice, y Reintentar lo lee otra vez', async () => {
    const api = entorno.nuevaApi();
    api.usuario = 'id:1';
    // Only the named operation fails. It is set before opening because the page reads as soon as
    // it is drawn, and it is lifted before pressing Reintentar so that the second reading
    // succeeds.
    entorno.almacenLocal.fallar = ['leerCopia'];
    await abrir(api);
    expect(await screen.findByText('No se pudo leer lo registrado en este teléfono (Error: database or disk is full).')).toBeTruthy();
    entorno.almacenLocal.fallar = false;
    fireEvent.press(screen.getByTestId('boton-reintentar'));
    expect(await screen.findByTestId('cuenta-efectivo')).toBeTruthy();
  });
});
