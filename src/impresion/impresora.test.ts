/*
 * Follows a ticket from imprimirTicketPedido or imprimirTicketFactura down to what each printer
 * received, using fake devices placed on the shared plataforma object. With the built-in printer
 * present the ticket goes there and a failure ends the print; without it the order is Ciontek, the
 * saved network printer and then PDF. The groups cover the probe that decides whether the built-in
 * printer exists, that order, the failure reports, the messages shown and the exact ticket
 * contents. The probe answers are module state, so they are reset before each test; otherwise one
 * test would decide the printer of the next.
 */
import { act } from '@testing-library/react-native';

import { reiniciarSondaCiontek } from './impresora_ciontek';
import { ImpresoraRed } from './impresora_red/impresora_red';
import { decimal } from '../json';
import { CanalCiontekFalso } from '../platform/falsos/canal_ciontek';
import { ImpresionPdfFalsa } from '../platform/falsos/impresion_pdf';
import { ImpresoraIntegradaFalsa, type OperacionIntegrada } from '../platform/falsos/impresora_integrada';
import { PreferenciasFalsas } from '../platform/falsos/preferencias';
import { SocketTcpFalso } from '../platform/falsos/socket_tcp';
import { plataforma } from '../platform/plataforma';
import { ReportesFalsos } from '../platform/falsos/reportes';
import { reportador } from '../reportes/reportes';
import { emisorDePrueba, facturaDePrueba, LOGO_PNG_BASE64, pedidoDePrueba } from '../pruebas/tickets';
import type { DatosFactura } from './ticket/datos';
import { _errorAmigable, ErrorImpresoraException, imprimirTicketFactura, imprimirTicketPedido, inicializar, sondaIntegrada } from './impresora';

/**
 * A shallow copy is enough because the tests replace whole devices on plataforma and do not edit
 * the original ones. The object itself must stay the same, since the printing code reads its
 * devices from it.
 */
const originales = { ...plataforma };
let integrada: ImpresoraIntegradaFalsa;
let canal: CanalCiontekFalso;
let socket: SocketTcpFalso;
let pdf: ImpresionPdfFalsa;

beforeEach(() => {
  integrada = new ImpresoraIntegradaFalsa();
  canal = new CanalCiontekFalso();
  socket = new SocketTcpFalso();
  pdf = new ImpresionPdfFalsa();
  // Preferences are new for each test too, so a network address saved by one test cannot send the
  // next one's ticket to the network.
  Object.assign(plataforma, { impresoraIntegrada: integrada, canalCiontek: canal, socketTcp: socket, impresionPdf: pdf, preferencias: new PreferenciasFalsas() });
  // The built-in probe goes back to "not asked yet", while the Ciontek one on the next line is
  // left as already asked and not ready. A test that wants either printer has to say so.
  Object.assign(sondaIntegrada, { _integradaRevisada: false, _integradaOk: false });
  reiniciarSondaCiontek({ _revisada: true, _lista: false });
});

afterEach(() => {
  // Some tests switch to fake timers and do not switch back. Left on, they would freeze any later
  // test that waits on a real delay.
  jest.useRealTimers();
  Object.assign(plataforma, originales);
});

/** Lo impreso en la integrada como texto: "T 20 L B texto", "F ...", "L", "Q ...", "I", "X". */
function legible(operaciones: OperacionIntegrada[]): string[] {
  // One letter per alignment keeps the expected tickets readable as plain lines. A row shows its
  // cells as "text [width size alignment]", with B added for bold, so "Q 61.25 [6 22 R B]" is a
  // cell of width 6, size 22, right-aligned and bold.
  const al = { izquierda: 'L', centro: 'C', derecha: 'R' } as const;
  return operaciones.map((o) => {
    switch (o.op) {
      case 'texto':
        return `T ${o.estilo.tamano} ${al[o.estilo.alineacion]}${o.estilo.negrita ? ' B' : ''} ${o.texto}`;
      case 'fila':
        return 'F ' + o.columnas.map((c) => `${c.texto} [${c.ancho} ${c.estilo.tamano} ${al[c.estilo.alineacion]}${c.estilo.negrita ? ' B' : ''}]`).join(' | ');
      case 'qr':
        return 'Q ' + o.contenido;
      case 'imagen':
        // Only the byte count is shown, enough to tell that a picture was sent without filling the
        // expected list with its contents.
        return `I ${o.bytes.length}`;
      case 'linea':
        return 'L';
      case 'cortar':
        return 'X';
    }
  });
}

describe('prueba de la impresora integrada', () => {
  it('si el servicio contesta que sí a la primera, imprime en ella sin esperar', async () => {
    integrada.vinculos = [true];
    await imprimirTicketPedido(pedidoDePrueba());
    expect(integrada.intentosDeVincular).toBe(1);
    expect(pdf.impresos).toEqual([]);
    expect(legible(integrada.impreso)[0]).toBe('T 32 C B CORLAN · PEDIDO');
  });

  // The answer must be absent at 2799 ms and present at 2800, which pins the total wait exactly.
  // An attempt that throws counts as a "no" like the others and does not end the probe early. The
  // second inicializar leaves the attempt count at 4, so the stored "no" is reused.
  it('cuatro "no" tardan 2.8 s y la respuesta se guarda para el resto de la ejecución', async () => {
    jest.useFakeTimers();
    integrada.vinculos = [false, new Error('sin servicio'), false, false];
    let ok: boolean | undefined;
    // The promise is not awaited here: with fake timers it can only settle once the lines below
    // move the clock, so awaiting it would hang the test.
    void inicializar().then((r) => (ok = r));
    await act(() => jest.advanceTimersByTimeAsync(2799));
    expect(ok).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(ok).toBe(false);
    expect(integrada.intentosDeVincular).toBe(4);
    expect(await inicializar()).toBe(false);
    expect(integrada.intentosDeVincular).toBe(4);
  });

  it('un "sí" al tercer intento deja de intentar', async () => {
    jest.useFakeTimers();
    integrada.vinculos = [false, false, true];
    const ok = inicializar();
    // The third attempt has been answered by 1400 ms, half the time that four refusals take, so a
    // "yes" does not wait out the rest.
    await act(() => jest.advanceTimersByTimeAsync(1400));
    expect(await ok).toBe(true);
    expect(integrada.intentosDeVincular).toBe(3);
  });

  // The probe starts at 0 and the ticket is requested at 1000 ms. At 2700 it is still waiting, and
  // at 2800 the shared probe ends with "no" and the ticket goes to PDF. A second probe would have
  // started at 1000, ended later and pushed the attempts beyond 4.
  it('un ticket pedido mientras la prueba corre espera esa misma prueba, sin otra', async () => {
    jest.useFakeTimers();
    integrada.vinculos = [false];
    const prueba = inicializar();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    let impreso = false;
    void imprimirTicketPedido(pedidoDePrueba()).then(() => (impreso = true));
    await act(() => jest.advanceTimersByTimeAsync(1700));
    expect(impreso).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(await prueba).toBe(false);
    // Moving the clock by zero only gives the queued promise steps a chance to run, so the PDF
    // print can finish after the probe's answer.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(impreso).toBe(true);
    expect(integrada.intentosDeVincular).toBe(4);
    expect(pdf.impresos).toHaveLength(1);
  });

  it('dos impresiones a la vez terminan con la misma respuesta guardada, aunque el servicio conteste distinto', async () => {
    // Starts as a function that does nothing, so the call below is harmless if the second
    // inicializar shares the first probe and vincular is never called a second time. If it is
    // called again, this becomes the way to give the late, contradictory "no".
    let contestarSegundo: (si: boolean) => void = () => undefined;
    jest
      .spyOn(integrada, 'vincular')
      .mockResolvedValueOnce(true)
      .mockImplementationOnce(() => new Promise((r) => (contestarSegundo = r)));
    const primera = inicializar();
    const segunda = inicializar();
    expect(await primera).toBe(true);
    contestarSegundo(false);
    // The late "no" must not replace the "yes" already stored. Otherwise two tickets requested
    // together could go to different printers, and later ones would follow whichever answer came
    // last.
    expect(await segunda).toBe(true);
    expect(await inicializar()).toBe(true);
  });
});

describe('orden de las impresoras', () => {
  // Runs after the outer beforeEach and marks the built-in printer as already ruled out, so these
  // tests skip the 2.8 s of attempts and start at the next printer.
  beforeEach(() => Object.assign(sondaIntegrada, { _integradaRevisada: true, _integradaOk: false }));

  it('sin terminal ni dirección guardada, va directo al PDF', async () => {
    await imprimirTicketPedido(pedidoDePrueba());
    expect(pdf.impresos.map((p) => p.nombre)).toEqual(['pedido-P-77.pdf']);
    expect(socket.conexiones).toEqual([]);
  });

  it('con una dirección guardada imprime en la red', async () => {
    await ImpresoraRed.guardarIp('192.168.1.50');
    await imprimirTicketFactura(facturaDePrueba());
    expect(socket.conexiones.map((c) => c.host)).toEqual(['192.168.1.50']);
    expect(pdf.impresos).toEqual([]);
  });

  // A failed connection is not an error for the caller: the print resolves and the ticket comes
  // out as a PDF whose name carries the series and the number.
  it('una impresora de red apagada pasa al PDF sin decir nada', async () => {
    await ImpresoraRed.guardarIp('192.168.1.50');
    socket.fallaAlConectar = new Error('host inalcanzable');
    await imprimirTicketFactura(facturaDePrueba());
    expect(pdf.impresos.map((p) => p.nombre)).toEqual(['factura-A81C3D5E-794709354.pdf']);
  });

  // One test walks the whole chain, adding a failure at each step. First Ciontek prints; then its
  // printStart rejects and the network takes the ticket; then writing to the socket fails as well
  // and the PDF receives it. Earlier failures stay in place, so the last print passes through all
  // three printers.
  it('la Ciontek lista imprime; si falla, sigue con la red y luego el PDF', async () => {
    reiniciarSondaCiontek({ _revisada: true, _lista: true });
    canal.respuestas = { printString: 0, printStart: 0, printQrCode: 0 };
    await imprimirTicketPedido(pedidoDePrueba());
    expect(canal.llamadas.some((l) => l.metodo === 'printStart')).toBe(true);
    expect(pdf.impresos).toEqual([]);

    canal.respuestas.printStart = () => Promise.reject(new Error('atascada'));
    await ImpresoraRed.guardarIp('192.168.1.50');
    await imprimirTicketPedido(pedidoDePrueba());
    // One connection in total: the first ticket ended at Ciontek and did not touch the network,
    // although both tickets are the same.
    expect(socket.conexiones).toHaveLength(1);

    socket.fallaAlEscribir = new Error('reiniciada');
    await imprimirTicketPedido(pedidoDePrueba());
    expect(pdf.impresos).toHaveLength(1);
  });

  it('con la integrada, una dirección de red guardada no se usa', async () => {
    Object.assign(sondaIntegrada, { _integradaOk: true });
    await ImpresoraRed.guardarIp('192.168.1.50');
    await imprimirTicketPedido(pedidoDePrueba());
    expect(socket.conexiones).toEqual([]);
  });

  // Once the built-in printer has been chosen its failure is final. Part of the ticket may already
  // be on paper, as the row fails after the heading, so the pilot gets a reason and no second copy
  // comes out elsewhere.
  it('una falla de la integrada se informa y no se prueba otra impresora', async () => {
    Object.assign(sondaIntegrada, { _integradaOk: true });
    integrada.fallaEn = { op: 'fila', error: new Error('out of paper (printColumnsString failed)') };
    const error = await imprimirTicketPedido(pedidoDePrueba()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorImpresoraException);
    expect(String(error)).toBe('La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.');
    expect(pdf.impresos).toEqual([]);
  });

  // PDF is the last in the order, so its failure has nowhere else to go and reaches the caller.
  // The original error stays in parentheses inside the general message.
  it('una falla del PDF llega con el mensaje general', async () => {
    pdf.falla = new Error('sin aplicación de impresión');
    expect(String(await imprimirTicketPedido(pedidoDePrueba()).catch((e: unknown) => e))).toBe(
      'No se pudo imprimir (Error: sin aplicación de impresión). Revisa que tenga papel y la tapa cerrada.',
    );
  });
});

describe('el reporte de una falla de impresión', () => {
  const reportes = new ReportesFalsos();
  // The reporter is started once with a single fake for the whole group, so the fake has to
  // outlive each test.
  beforeAll(() => reportador.iniciar('https://clave@reportes.corlan.gt/1', reportes));
  // Empties the list in place, because the reporter keeps writing to this same fake and a capture
  // left over from one case would be counted in the next.
  beforeEach(() => reportes.capturas.splice(0));

  // Each case gives a function that causes the failure, not a ready-made fake: the devices are
  // created anew in beforeEach, after this table has been built, so the failure can only be set
  // once the test is running.
  it.each([
    ['la integrada', () => {
      Object.assign(sondaIntegrada, { _integradaOk: true });
      integrada.fallaEn = { op: 'fila', error: new Error('out of paper (printColumnsString failed)') };
    }, 'integrada', 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.'],
    ['el PDF', () => {
      pdf.falla = new Error('sin aplicación de impresión');
    }, 'pdf', 'No se pudo imprimir (Error: sin aplicación de impresión). Revisa que tenga papel y la tapa cerrada.'],
  ])('una falla de %s sale con el tipo de impresora y el mensaje que vio el piloto', async (_caso, preparar, impresora, mensaje) => {
    preparar();
    // The rejection is expected and checked in other tests; here it is swallowed so that the test
    // can go on to read the report.
    await imprimirTicketPedido(pedidoDePrueba()).catch(() => undefined);
    // Comparing the whole list also proves that one failure gives exactly one report, marked as
    // handled and carrying the message shown to the pilot rather than the device's own text.
    expect(reportes.capturas.map((c) => [c.error.message, c.datos.etiquetas, c.datos.manejada])).toEqual([
      [mensaje, { falla: 'impresora', impresora }, true],
    ]);
  });

  // The ticket still came out, so a printer that is simply off must not fill the reports.
  it('una impresora de red apagada que pasa al PDF no es una falla que se reporte', async () => {
    await ImpresoraRed.guardarIp('192.168.1.50');
    socket.fallaAlConectar = new Error('host inalcanzable');
    await imprimirTicketFactura(facturaDePrueba());
    expect(reportes.capturas).toEqual([]);
  });
});

describe('mensajes de las fallas', () => {
  // Matching looks for fragments inside the text and respects case: "out of paper" is recognised,
  // but "Out Of Paper" falls to the general message. A text with both "0x4" and "cover" gives the
  // paper message, so a change in the order of the checks can change what the pilot reads. The
  // general message includes the error's text form, hence "Error: algo raro".
  it.each([
    ['out of paper', 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.'],
    ['estado 0x4 con la cover abierta', 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.'],
    ['cover open', 'La tapa de la impresora está abierta o mal cerrada. Ciérrala e intenta de nuevo.'],
    ['0x6', 'La tapa de la impresora está abierta o mal cerrada. Ciérrala e intenta de nuevo.'],
    ['head overheated', 'La impresora está sobrecalentada. Espera unos segundos e intenta de nuevo.'],
    ['the printer is busy now', 'La impresora está ocupada. Espera a que termine e intenta de nuevo.'],
    ['0x2', 'La impresora está ocupada. Espera a que termine e intenta de nuevo.'],
    ['Out Of Paper', 'No se pudo imprimir (Error: Out Of Paper). Revisa que tenga papel y la tapa cerrada.'],
    ['algo raro', 'No se pudo imprimir (Error: algo raro). Revisa que tenga papel y la tapa cerrada.'],
  ])('"%s"', (texto, mensaje) => {
    expect(_errorAmigable(new Error(texto)).mensaje).toBe(mensaje);
  });

  // The very same object must come back. Wrapping it again would bury an explanation already
  // written for the pilot inside the general message.
  it('una ErrorImpresoraException pasa igual', () => {
    const error = new ErrorImpresoraException('ya explicado');
    expect(_errorAmigable(error)).toBe(error);
  });
});

describe('ticket en la impresora integrada', () => {
  beforeEach(() => Object.assign(sondaIntegrada, { _integradaRevisada: true, _integradaOk: true }));

  // encodeURIComponent throws on a lone surrogate, which would stop the ticket halfway. The half
  // is replaced by U+FFFD, encoded as %EF%BF%BD, and the final cut shows that the rest was
  // printed.
  it('una serie con una mitad suelta de un par sustituto no impide imprimir', async () => {
    await imprimirTicketFactura(facturaDePrueba({ serie: 'A\ud83d' }));
    expect(legible(integrada.impreso).filter((l) => l.startsWith('Q '))).toEqual([expect.stringContaining('&serie=A%EF%BF%BD&')]);
    expect(integrada.impreso.at(-1)).toEqual({ op: 'cortar' });
  });

  // Fixes the order, size and alignment of a full invoice. Quantities show at least two decimals
  // but keep a third: 2.5 gives 2.50, 3 gives 3.00 and 0.333 stays 0.333. The lines add up to
  // 65.25 while the total reads 300.00, because the total comes from the invoice data and is not
  // summed from the lines. In each row the widths add up to 12: 6 and 6, or 5 and 7 for the total.
  it('la factura, llamada por llamada', async () => {
    await imprimirTicketFactura(
      facturaDePrueba({
        personalizacion: { logo: LOGO_PNG_BASE64, encabezado: 'Tel. 2412-0000', pie: 'Gracias' },
        lineas: [
          { descripcion: 'Queso fresco por libra', cantidad: decimal(2.5), unitario: decimal(24.5), total: decimal(61.25) },
          { descripcion: 'Harina', cantidad: decimal(0.333), unitario: 3, total: 1 },
          { descripcion: 'Arroz', cantidad: 3, unitario: 1, total: 3 },
        ],
      }),
    );
    expect(legible(integrada.impreso)).toEqual([
      'I 202',
      'T 32 C B Distribuidora Corlan, S.A.',
      'T 26 C B Corlan Mayoreo',
      'T 22 C NIT: 9876543-2',
      'T 20 C Km 16.5 Carretera a El Salvador',
      'T 18 C Santa Catarina Pinula, Guatemala',
      'T 20 C Tel. 2412-0000',
      'L',
      'T 26 C B FACTURA',
      'T 18 C Documento Tributario Electrónico',
      'T 20 L Serie: A81C3D5E',
      'T 20 L Número electrónico: 794709354',
      'T 20 L Fecha de emisión: 2025-03-05 14:30:15',
      'T 18 L Autorización: A81C3D5E-2F90-4B6A-8C71-5D4E3F2A1B09',
      'L',
      'T 20 L B Cliente: Tienda La Esperanza',
      'T 20 L NIT: 4512873-6',
      'T 18 L Dir: 6a. Avenida 3-21 Zona 1',
      'L',
      'T 20 L Queso fresco por libra',
      'F 2.50 x Q 24.50 [6 20 L] | Q 61.25 [6 22 R B]',
      'T 20 L Harina',
      'F 0.333 x Q 3.00 [6 20 L] | Q 1.00 [6 22 R B]',
      'T 20 L Arroz',
      'F 3.00 x Q 1.00 [6 20 L] | Q 3.00 [6 22 R B]',
      'L',
      'F IVA (incluido) [6 20 L] | Q 32.14 [6 20 R]',
      'F TOTAL [5 30 L B] | Q 300.00 [7 34 R B]',
      'T 20 L Moneda: GTQ',
      'T 18 C SUJETO A PAGOS TRIMESTRALES ISR',
      'T 17 C Agente de retención del IVA',
      'T 22 L Forma de pago: EFECTIVO',
      'F Recibido [6 20 L] | Q 0.00 [6 20 R]',
      'F Vuelto [6 22 L B] | Q 0.00 [6 22 R B]',
      'L',
      'T 18 C Verifica este documento escaneando el código:',
      'Q https://portal.sat.gob.gt/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=9876543-2&serie=A81C3D5E&numero=794709354',
      'T 18 C Certificador: Certificadora de Centroamérica NIT 12521337',
      'T 18 C Fecha/hora de certificación: 2025-03-05 14:30:15',
      'T 20 C Gracias',
      'T 22 C B ¡Gracias por su compra!',
      'T 16 C Documento generado con CORLAN',
      'X',
    ]);
  });

  // The constants are the lines that the unchanged test invoice prints, so each case spells out
  // only what its own change affects.
  describe('los renglones que dependen de la factura', () => {
    const AUTORIZACION = 'A81C3D5E-2F90-4B6A-8C71-5D4E3F2A1B09';
    const ENLACE =
      'https://portal.sat.gob.gt/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=9876543-2&serie=A81C3D5E&numero=794709354';
    const FECHA = 'T 20 L Fecha de emisión: 2025-03-05 14:30:15';
    const ITEM = 'F 2.00 x Q 150.00 [6 20 L] | Q 300.00 [6 22 R B]';
    const TOTAL = 'F TOTAL [5 30 L B] | Q 300.00 [7 34 R B]';
    const RECIBIDO = 'F Recibido [6 20 L] | Q 0.00 [6 20 R]';
    const VUELTO = 'F Vuelto [6 22 L B] | Q 0.00 [6 22 R B]';
    const VERIFICA = 'T 18 C Verifica este documento escaneando el código:';
    const CERTIFICADOR = 'T 18 C Certificador: Certificadora de Centroamérica NIT 12521337';
    const CERTIFICACION = 'T 18 C Fecha/hora de certificación: 2025-03-05 14:30:15';
    const PIE = 'T 20 C Gracias por preferirnos';

    interface Caso {
      nombre: string;
      /**
       * Fields are replaced whole, not merged: a cliente with only a name loses its NIT and
       * address. That is why the emisor cases spread emisorDePrueba first and then change one
       * field.
       */
      cambios: Partial<DatosFactura>;
      /** Tramos que deben salir seguidos, sin nada en medio. */
      tramos: string[][];
      /** El contenido de cada código QR impreso. */
      qr: string[];
    }

    // Change is what was received minus the total of 300, never below zero: 350 gives 50.00,
    // 1120.5 gives 820.50 and 100 gives 0.00. Received and change lines appear with EFECTIVO and
    // MIXTO, not with TC, CREDITO or TRANSFERENCIA. The QR code holds the verification link when
    // series, number and issuer NIT are all there; if one is empty or blank it holds the
    // authorization alone. With no authorization, or on an internal document, there is no QR code.
    it.each<Caso>([
      {
        nombre: 'un documento interno no lleva lo tributario ni la verificación, aunque traiga autorización',
        cambios: { documento: 'INTERNO' },
        tramos: [
          ['T 26 C B DOCUMENTO INTERNO', 'T 20 L Serie: A81C3D5E', 'T 20 L Número electrónico: 794709354', FECHA, 'L'],
          ['T 20 L Moneda: GTQ', 'T 22 L Forma de pago: EFECTIVO', RECIBIDO, VUELTO, 'L', PIE],
        ],
        qr: [],
      },
      {
        nombre: 'una factura sin autorización lleva lo tributario pero no la verificación',
        cambios: { autorizacion: '' },
        tramos: [
          ['T 26 C B FACTURA', 'T 18 C Documento Tributario Electrónico'],
          [FECHA, 'T 18 L Autorización: ', 'L'],
          ['T 20 L Moneda: GTQ', 'T 18 C SUJETO A PAGOS TRIMESTRALES ISR', 'T 17 C Agente de retención del IVA', 'T 22 L Forma de pago: EFECTIVO'],
          [VUELTO, 'L', PIE],
        ],
        qr: [],
      },
      { nombre: 'sin IVA no hay renglón de IVA', cambios: { iva: 0 }, tramos: [[ITEM, 'L', TOTAL]], qr: [ENLACE] },
      { nombre: 'un IVA negativo tampoco se imprime', cambios: { iva: -5 }, tramos: [[ITEM, 'L', TOTAL]], qr: [ENLACE] },
      ...['TC', 'CREDITO', 'TRANSFERENCIA'].map((formaPago) => ({
        nombre: `con ${formaPago} no hay recibido ni vuelto`,
        cambios: { formaPago },
        tramos: [[`T 22 L Forma de pago: ${formaPago}`, 'L', VERIFICA]],
        qr: [ENLACE],
      })),
      {
        nombre: 'con MIXTO hay recibido y vuelto',
        cambios: { formaPago: 'MIXTO' },
        tramos: [['T 22 L Forma de pago: MIXTO', RECIBIDO, VUELTO, 'L', VERIFICA]],
        qr: [ENLACE],
      },
      {
        nombre: 'con EFECTIVO y el monto anotado, recibido y vuelto llevan sus montos',
        cambios: { efectivoRecibido: 350 },
        tramos: [['T 22 L Forma de pago: EFECTIVO', 'F Recibido [6 20 L] | Q 350.00 [6 20 R]', 'F Vuelto [6 22 L B] | Q 50.00 [6 22 R B]', 'L']],
        qr: [ENLACE],
      },
      {
        nombre: 'con MIXTO y una parte en efectivo mayor que el total, lo que pasa vuelve',
        cambios: { formaPago: 'MIXTO', efectivoRecibido: 1120.5 },
        tramos: [['T 22 L Forma de pago: MIXTO', 'F Recibido [6 20 L] | Q 1,120.50 [6 20 R]', 'F Vuelto [6 22 L B] | Q 820.50 [6 22 R B]', 'L']],
        qr: [ENLACE],
      },
      {
        nombre: 'con MIXTO y una parte menor que el total, vuelto en cero',
        cambios: { formaPago: 'MIXTO', efectivoRecibido: 100 },
        tramos: [['F Recibido [6 20 L] | Q 100.00 [6 20 R]', VUELTO]],
        qr: [ENLACE],
      },
      {
        nombre: 'un cliente sin dirección ni NIT sale como CF y sin renglón de dirección',
        cambios: { cliente: { nombre: 'Tienda La Esperanza' } },
        tramos: [['T 20 L B Cliente: Tienda La Esperanza', 'T 20 L NIT: CF', 'L', 'T 20 L Aceite vegetal 1 L, caja de 12']],
        qr: [ENLACE],
      },
      {
        nombre: 'una dirección de cliente vacía no se imprime',
        cambios: { cliente: { nombre: 'Tienda La Esperanza', nit: '4512873-6', direccion: '' } },
        tramos: [['T 20 L NIT: 4512873-6', 'L', 'T 20 L Aceite vegetal 1 L, caja de 12']],
        qr: [ENLACE],
      },
      {
        nombre: 'un certificador en blanco deja fuera solo su renglón',
        cambios: { emisor: { ...emisorDePrueba, certificador_nombre: '   ' } },
        tramos: [[VERIFICA, 'Q ' + ENLACE, CERTIFICACION, PIE]],
        qr: [ENLACE],
      },
      {
        nombre: 'sin certificador tampoco hay su renglón',
        cambios: { emisor: { ...emisorDePrueba, certificador_nombre: undefined } },
        tramos: [[VERIFICA, 'Q ' + ENLACE, CERTIFICACION]],
        qr: [ENLACE],
      },
      {
        nombre: 'el nombre del certificador va recortado y su NIT, si falta, vacío',
        cambios: { emisor: { ...emisorDePrueba, certificador_nombre: '  Certifica GT  ', certificador_nit: undefined } },
        tramos: [['Q ' + ENLACE, 'T 18 C Certificador: Certifica GT NIT ', CERTIFICACION]],
        qr: [ENLACE],
      },
      {
        nombre: 'sin serie, el código lleva la autorización',
        cambios: { serie: '' },
        tramos: [['T 20 L Serie: ', 'T 20 L Número electrónico: 794709354'], [VERIFICA, 'Q ' + AUTORIZACION, CERTIFICADOR]],
        qr: [AUTORIZACION],
      },
      {
        nombre: 'sin número, el código lleva la autorización',
        cambios: { numero: '' },
        tramos: [['T 20 L Número electrónico: ', FECHA]],
        qr: [AUTORIZACION],
      },
      {
        nombre: 'con el NIT del emisor en blanco, el código lleva la autorización',
        cambios: { emisor: { ...emisorDePrueba, nit: '   ' } },
        tramos: [['T 22 C NIT:    ', 'T 20 C Km 16.5 Carretera a El Salvador']],
        qr: [AUTORIZACION],
      },
      {
        nombre: 'sin NIT del emisor, el código lleva la autorización',
        cambios: { emisor: { ...emisorDePrueba, nit: undefined } },
        tramos: [['T 22 C NIT: ', 'T 20 C Km 16.5 Carretera a El Salvador']],
        qr: [AUTORIZACION],
      },
      {
        nombre: 'el NIT del emisor con espacios se imprime tal cual y va recortado en el enlace',
        cambios: { emisor: { ...emisorDePrueba, nit: ' 9876543-2 ' } },
        tramos: [['T 26 C B Corlan Mayoreo', 'T 22 C NIT:  9876543-2 ', 'T 20 C Km 16.5 Carretera a El Salvador'], [VERIFICA, 'Q ' + ENLACE]],
        qr: [ENLACE],
      },
    ])('$nombre', async ({ cambios, tramos, qr }) => {
      await imprimirTicketFactura(facturaDePrueba(cambios));
      const renglones = legible(integrada.impreso);
      for (const tramo of tramos) {
        // Checked before searching for its position: for a missing line indexOf gives -1, and
        // slice would then start from the end of the ticket and report a confusing difference.
        expect(renglones).toContain(tramo[0]);
        // Takes the first match, so a stretch should begin with a line that does not appear
        // earlier. A separator "L" would be found near the top of the ticket.
        const desde = renglones.indexOf(tramo[0]);
        expect(renglones.slice(desde, desde + tramo.length)).toEqual(tramo);
      }
      // Collects the codes from the whole ticket, so an empty list proves that none was printed
      // anywhere, which the stretches alone could not show.
      expect(integrada.impreso.flatMap((o) => (o.op === 'qr' ? [o.contenido] : []))).toEqual(qr);
      // The closing lines and the cut are the same in every case, whatever was left out above
      // them.
      expect(renglones.slice(-3)).toEqual(['T 22 C B ¡Gracias por su compra!', 'T 16 C Documento generado con CORLAN', 'X']);
    });
  });

  // Here 0.333 prints as 0.33, unlike the invoice, which keeps the third decimal. Forty characters
  // are split into lines of 32 and 8, even with no space to break at. The total of 648.00 again
  // comes from the order and not from its single line of 1.00.
  it('el pedido, con la cantidad siempre a dos decimales y la descripción larga partida', async () => {
    await imprimirTicketPedido(
      pedidoDePrueba({ lineas: [{ descripcion: 'x'.repeat(40), cantidad: decimal(0.333), precio: 3, total: 1 }] }),
    );
    expect(legible(integrada.impreso)).toEqual([
      'T 32 C B CORLAN · PEDIDO',
      'T 26 C B P-77',
      'L',
      'T 20 L Fecha: 2026-12-17 09:10',
      'T 22 L B Cliente: Tienda La Esperanza',
      'T 20 L Vendedor: —',
      'T 20 L Estado: PENDIENTE',
      'L',
      'T 20 L ' + 'x'.repeat(32),
      'T 20 L ' + 'x'.repeat(8),
      'F 0.33 x Q 3.00 [6 20 L] | Q 1.00 [6 22 R B]',
      'L',
      'F TOTAL [5 28 L B] | Q 648.00 [7 32 R B]',
      'T 16 C Documento generado con CORLAN',
      'X',
    ]);
  });

  // A blank legal name counts as missing, so the commercial one moves up to the heading, trimmed
  // and at size 32. The NIT follows directly, which shows that the name is not repeated at size
  // 26.
  it('un emisor sin nombre legal imprime el comercial una sola vez, a 32', async () => {
    await imprimirTicketFactura(facturaDePrueba({ emisor: { nombre_emisor: ' ', nombre_comercial: ' Corlan Mayoreo ' } }));
    expect(legible(integrada.impreso).slice(0, 2)).toEqual(['T 32 C B Corlan Mayoreo', 'T 22 C NIT: ']);
  });

  // The logo and the cut are extras, and a ticket without them is still valid, so their failures
  // are ignored. A failure in any printed line would leave out content, so it stops the ticket and
  // reaches the pilot.
  it('si falla el logotipo o el corte, el ticket sale igual; otra falla lo detiene', async () => {
    integrada.fallaEn = { op: 'imagen', error: new Error('imagen') };
    await imprimirTicketFactura(facturaDePrueba({ personalizacion: { logo: LOGO_PNG_BASE64 } }));
    expect(legible(integrada.impreso)[0]).toBe('T 32 C B Distribuidora Corlan, S.A.');

    // Clears the same array that the fake writes to, so the next check sees only its own ticket.
    integrada.impreso.length = 0;
    integrada.fallaEn = { op: 'cortar', error: new Error('sin cortador') };
    await expect(imprimirTicketPedido(pedidoDePrueba())).resolves.toBeUndefined();

    integrada.impreso.length = 0;
    integrada.fallaEn = { op: 'linea', error: new Error('cover open') };
    await expect(imprimirTicketPedido(pedidoDePrueba())).rejects.toThrow(
      'La tapa de la impresora está abierta o mal cerrada. Ciérrala e intenta de nuevo.',
    );
    // What came before the failing separator stays printed, and nothing follows it, not even the
    // cut.
    expect(legible(integrada.impreso)).toEqual(['T 32 C B CORLAN · PEDIDO', 'T 26 C B P-77']);
  });
});
