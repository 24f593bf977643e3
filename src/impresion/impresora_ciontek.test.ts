/*
 * Runs `ImpresoraCiontek` against a fake channel that records the calls made through it and
 * replies from `canal.respuestas`. A test sets those replies, calls `inicializar` or `imprimir`,
 * and then compares the recorded calls, so call order counts as much as content. The probe result
 * lives in module state, which is why it is reset before each test along with the channel. The
 * last group calls the text helpers directly, without the channel.
 */
import { act } from '@testing-library/react-native';

import { ImpresoraCiontek, reiniciarSondaCiontek } from './impresora_ciontek';
import { BloqueTicket } from './ticket/bloque_ticket';
import { _bloquesFactura } from './ticket/bloques';
import { facturaDePrueba } from '../pruebas/tickets';
import { CanalCiontekFalso } from '../platform/falsos/canal_ciontek';
import { plataforma } from '../platform/plataforma';

const originales = { ...plataforma };
let canal: CanalCiontekFalso;

beforeEach(() => {
  canal = new CanalCiontekFalso();
  canal.respuestas = { printInit: 0, printString: 0, printStart: undefined, printQrCode: 0 };
  plataforma.canalCiontek = canal;
  // The probe result outlives a test. Without this reset `inicializar` would return the earlier
  // answer and no `printInit` would reach the new channel.
  reiniciarSondaCiontek({ _revisada: false, _lista: false });
});

afterEach(() => {
  // Some tests below wait out real pauses between probe attempts; a fake clock left on would keep
  // them waiting.
  jest.useRealTimers();
  Object.assign(plataforma, originales);
});

/** Las llamadas como texto: "printString 1 24 20 0 texto", "printStart", "printQrCode datos". */
const llamadas = () =>
  canal.llamadas
    .filter((l) => l.metodo !== 'printInit')
    .map(({ metodo, argumentos: a }) =>
      metodo === 'printString'
        ? `S ${a?.align} ${a?.fontSize} ${a?.fontWidth} ${a?.zoom} ${a?.text}`
        : metodo === 'printQrCode'
          ? `Q ${a?.width}x${a?.height} ${a?.data}`
          : metodo,
    );

describe('prueba de la impresora', () => {
  it('sin el servicio falla dos veces, espera 600 ms y después contesta que no sin preguntar', async () => {
    jest.useFakeTimers();
    canal.respuestas = {};
    let lista: boolean | undefined;
    void ImpresoraCiontek.inicializar().then((r) => (lista = r));
    // The 300 ms pause follows every failed attempt, the last one included, so the answer arrives
    // at 2 x 300 = 600 ms and is still pending at 599.
    await act(() => jest.advanceTimersByTimeAsync(599));
    expect(lista).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(lista).toBe(false);
    expect(canal.llamadas.map((l) => l.metodo)).toEqual(['printInit', 'printInit']);
    expect(await ImpresoraCiontek.inicializar()).toBe(false);
    expect(canal.llamadas).toHaveLength(2);
  });

  it('una pregunta que llega mientras la prueba corre espera esa misma prueba', async () => {
    jest.useFakeTimers();
    canal.respuestas = {};
    const primera = ImpresoraCiontek.inicializar();
    // At 100 ms the probe is in its first pause, so the second call gets the promise already in
    // progress and both finish at 600 ms.
    await act(() => jest.advanceTimersByTimeAsync(100));
    const segunda = ImpresoraCiontek.inicializar();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect([await primera, await segunda]).toEqual([false, false]);
    expect(canal.llamadas.map((l) => l.metodo)).toEqual(['printInit', 'printInit']);
  });

  it.each([
    ['0 al primer intento', [0], true, 1],
    ['1 y luego 0', [1, 0], true, 2],
    ['un texto', ['0', '0'], false, 2],
  ])('%s', async (_, respuestas, lista, intentos) => {
    let i = 0;
    // Each call takes the next reply. The probe compares with `=== 0`, so the text '0' fails both
    // attempts.
    canal.respuestas.printInit = () => respuestas[i++];
    expect(await ImpresoraCiontek.inicializar()).toBe(lista);
    expect(canal.llamadas).toHaveLength(intentos);
  });
});

describe('impresión', () => {
  it('sin código QR: renglones, printStart, tres saltos y printStart', async () => {
    // The cut block sends nothing itself; `imprimir` adds the three line feeds at the end. The
    // 32-dash rule goes out whole because only text blocks are wrapped to 26.
    await ImpresoraCiontek.imprimir([BloqueTicket.texto('Hola'), BloqueTicket.linea, BloqueTicket.cortar]);
    expect(llamadas()).toEqual(['S 0 24 20 0 Hola', 'S 0 24 20 0 ' + '-'.repeat(32), 'printStart', 'S 0 24 20 0 \n\n\n', 'printStart']);
  });

  it('con dos QR: solo el primero, y los renglones de después tras él', async () => {
    // The first `printStart` prints the rows before the QR code, and the last one those after it.
    // The QR data also goes through `_ascii`, so ñ reaches the code as n.
    await ImpresoraCiontek.imprimir([
      BloqueTicket.texto('antes'),
      BloqueTicket.qr('https://portal/?a=1&b=Peña'),
      BloqueTicket.texto('después'),
      BloqueTicket.qr('otro'),
      BloqueTicket.cortar,
    ]);
    expect(llamadas()).toEqual([
      'S 0 24 20 0 antes',
      'printStart',
      'Q 280x280 https://portal/?a=1&b=Pena',
      'S 0 24 20 0 despues',
      'S 0 24 20 0 \n\n\n',
      'printStart',
    ]);
  });

  it('un texto grande y centrado de 30 caracteres va en renglones de 13', async () => {
    // Large text wraps at 13. In "Corlan Mayoreo S" the last usable space is at 6, which just
    // meets the minimum of floor(13 / 2) = 6, so the cut falls there.
    await ImpresoraCiontek.imprimir([BloqueTicket.texto('Distribuidora Corlan Mayoreo S', { centrado: true, negrita: true, grande: true })]);
    expect(llamadas().slice(0, 3)).toEqual(['S 1 24 24 1 Distribuidora', 'S 1 24 24 1 Corlan', 'S 1 24 24 1 Mayoreo S']);
  });

  it('un texto con un salto de línea son dos renglones', async () => {
    await ImpresoraCiontek.imprimir([BloqueTicket.texto('uno\ndos')]);
    expect(llamadas().slice(0, 2)).toEqual(['S 0 24 20 0 uno', 'S 0 24 20 0 dos']);
  });

  it.each([
    ['30 y 10: la izquierda queda en 15', 'a'.repeat(30), 'a'.repeat(15) + ' '],
    ['con espacio en el corte: se quita', 'a'.repeat(14) + '   ' + 'b'.repeat(13), 'a'.repeat(14) + '  '],
  ])('una fila que no cabe corta la izquierda: %s', async (_, izquierda, esperado) => {
    // The amount has 10 characters and is never shortened, which leaves 26 - 1 - 10 = 15 for the
    // left side. In the second case the 15th character is a space; trimming it leaves 14, and the
    // padding grows to 2.
    await ImpresoraCiontek.imprimir([BloqueTicket.fila(izquierda + '\u0001' + 'Q123456.78')]);
    expect(llamadas()[0]).toBe('S 0 24 20 0 ' + esperado + 'Q123456.78');
  });

  it('una fila corta va a 26 columnas', async () => {
    await ImpresoraCiontek.imprimir([BloqueTicket.fila('TOTAL\u0001Q300.00')]);
    expect(llamadas()[0]).toBe('S 0 24 20 0 TOTAL' + ' '.repeat(14) + 'Q300.00');
  });

  it.each([
    ['EFECTIVO', 350, 'Recibido' + ' '.repeat(11) + 'Q350.00', 'Vuelto' + ' '.repeat(14) + 'Q50.00'],
    ['MIXTO', 120.5, 'Recibido' + ' '.repeat(11) + 'Q120.50', 'Vuelto' + ' '.repeat(15) + 'Q0.00'],
    ['EFECTIVO', undefined, 'Recibido' + ' '.repeat(13) + 'Q0.00', 'Vuelto' + ' '.repeat(15) + 'Q0.00'],
  ])('%s con %p anotado: recibido y vuelto tras la forma de pago', async (formaPago, efectivoRecibido, recibido, vuelto) => {
    await ImpresoraCiontek.imprimir(_bloquesFactura(facturaDePrueba({ formaPago, efectivoRecibido })));
    const renglones = llamadas();
    // If the payment row were missing, `indexOf` would give -1 and the slice would take the first
    // two rows of the ticket, so the comparison would still fail.
    const desde = renglones.indexOf('S 0 24 20 0 Forma de pago: ' + formaPago);
    expect(renglones.slice(desde + 1, desde + 3)).toEqual(['S 0 24 20 0 ' + recibido, 'S 0 24 20 0 ' + vuelto]);
  });

  it('los mapas de printString y printQrCode van con las claves en el orden que espera el anfitrión', async () => {
    await ImpresoraCiontek.imprimir([BloqueTicket.texto('Hola', { negrita: true }), BloqueTicket.qr('https://portal/?a=1')]);
    // `toEqual` ignores key order in objects, so the keys are compared as arrays.
    const claves = (metodo: string) => canal.llamadas.filter((l) => l.metodo === metodo).map((l) => Object.keys(l.argumentos ?? {}));
    const deTexto = ['text', 'align', 'fontSize', 'fontWidth', 'zoom'];
    // El renglón del texto y los tres saltos del final.
    expect(claves('printString')).toEqual([deTexto, deTexto]);
    expect(claves('printQrCode')).toEqual([['data', 'width', 'height']]);
  });

  it('si no está lista falla con el error de estado', async () => {
    // 3 is an integer, which other calls accept as done, but the probe accepts only 0.
    canal.respuestas.printInit = 3;
    expect(String(await ImpresoraCiontek.imprimir([]).catch((e: unknown) => e))).toBe('Bad state: La impresora Ciontek no respondió.');
  });

  it.each([
    ['un error del anfitrión', () => Promise.reject(new Error('sin papel'))],
    ['una respuesta de otro tipo', () => 'listo'],
  ])('%s en un renglón detiene la impresión', async (_, respuesta) => {
    canal.respuestas.printString = respuesta;
    await expect(ImpresoraCiontek.imprimir([BloqueTicket.texto('a'), BloqueTicket.texto('b')])).rejects.toThrow();
    // Each row is awaited before the next, so after the first failure 'b' is never sent.
    expect(canal.llamadas.filter((l) => l.metodo === 'printString')).toHaveLength(1);
  });
});

describe('texto', () => {
  it.each([
    ['ñ y °', 'Señor 5° piso', 'Senor 5o piso'],
    ['tildes', 'ÁÉÍÓÚÜáéíóúü', 'AEIOUUaeiouu'],
    ['signos', '¿Qué? ¡Sí! · – — “a” ‘b’', '?Que? !Si! - - - "a" \'b\''],
    ['un emoji', 'ok 👍', 'ok --'],
    ['un acento combinado', 'e\u0301', 'e-'],
    ['el salto de línea se queda', 'a\nb\tc', 'a\nb-c'],
  ])('_ascii con %s', (_, texto, esperado) => {
    // Replacement is one for one per UTF-16 unit, so the length does not change: the emoji takes
    // two units and becomes two dashes.
    expect(ImpresoraCiontek._ascii(texto)).toBe(esperado);
  });

  it.each([
    ['corto', 'hola', 26, ['hola']],
    ['con espacio después de la mitad', 'aaaaaaaaaaaaaaaaaa bbbbbbbbbbbb', 26, ['aaaaaaaaaaaaaaaaaa', 'bbbbbbbbbbbb']],
    ['con espacio antes de la mitad', 'aaaa bbbbbbbbbbbbbbbbbbbbbbbbbb', 26, ['aaaa bbbbbbbbbbbbbbbbbbbbb', 'bbbbb']],
    ['vacío', '', 13, ['']],
  ])('_cortar %s', (_, texto, ancho, esperado) => {
    // At width 26 a space is used only from position 13 on: one at 18 is taken, one at 4 is
    // ignored and the word is split at 26. Empty text still gives one empty row.
    expect(ImpresoraCiontek._cortar(texto, ancho)).toEqual(esperado);
  });
});
