/*
 * Checks the calls that impresoraIntegrada makes to the Sunmi service, and how it reports
 * failures, with the whole library replaced by mocks. The mocks are gathered in one table, so they
 * can be reset together before each test and their calls merged into a single ordered list. That
 * order matters because the service keeps its styles between calls: a style must be set before
 * printing and undone afterwards. The last table feeds raw image headers to anchoDeImagen.
 */
import * as Sunmi from '@mitsuharu/react-native-sunmi-printer-library';

import { LOGO_PNG_BASE64 } from '../pruebas/tickets';
import { anchoDeImagen, impresoraIntegrada } from './impresora_integrada';

jest.mock('@mitsuharu/react-native-sunmi-printer-library', () =>
  Object.fromEntries(
    [
      'prepare',
      'setFontSize',
      'setAlignment',
      'setTextStyle',
      'setDefaultFontSize',
      'printText',
      'printColumnsString',
      'printQRCode',
      'printImage',
      'printHR',
      'cutPaper',
      'getPrinterState',
    ].map((nombre) => [nombre, jest.fn(async () => undefined)]),
  ),
);

/**
 * Keeps just the mock functions of the namespace, so that the helpers below can loop over it
 * without meeting other exports.
 */
const sunmi = Object.fromEntries(
  Object.entries(Sunmi as unknown as Record<string, unknown>).filter((e): e is [string, jest.Mock] => jest.isMockFunction(e[1])),
);

/** Las llamadas al servicio, en orden, como "nombre(args)". */
function llamadas(): string[] {
  // Each mock keeps its own list of calls, but invocationCallOrder counts across all mocks, so
  // sorting by it restores the real sequence between different functions.
  const todas: [number, string][] = [];
  for (const [nombre, simulado] of Object.entries(sunmi)) {
    simulado.mock.calls.forEach((argumentos: unknown[], i) => todas.push([simulado.mock.invocationCallOrder[i], `${nombre}(${argumentos.map((a) => JSON.stringify(a)).join(',')})`]));
  }
  return todas.sort((a, b) => a[0] - b[0]).map(([, texto]) => texto);
}

beforeEach(() => {
  for (const simulado of Object.values(sunmi)) {
    // mockReset drops the recorded calls and also the implementation, including rejections left by
    // an earlier test, so the async default has to be put back.
    simulado.mockReset();
    simulado.mockImplementation(async () => undefined);
  }
});

it('cada texto pone su estilo, apaga los demás, sale una vez sin salto propio (el módulo pone uno) y lo deja como estaba', async () => {
  await impresoraIntegrada.texto('TOTAL', { tamano: 30, alineacion: 'centro', negrita: true });
  // The exact list also pins the restoring steps after printText, without which bold or centring
  // would carry over into the next print.
  expect(llamadas()).toEqual([
    'setFontSize(30)',
    'setAlignment("center")',
    'setTextStyle("bold",true)',
    'setTextStyle("underline",false)',
    'setTextStyle("strikethrough",false)',
    'setTextStyle("italic",false)',
    'setTextStyle("antiWhite",false)',
    'setTextStyle("invert",false)',
    'printText("TOTAL")',
    'setTextStyle("bold",false)',
    'setAlignment("left")',
    'setDefaultFontSize()',
  ]);
});

it('cada renglón sale una vez, tal cual; uno vacío es el salto de línea del módulo', async () => {
  const estilo = { tamano: 20, alineacion: 'izquierda', negrita: false } as const;
  for (const renglon of ['Serie: A', '', 'Cliente: Tienda La Esperanza']) await impresoraIntegrada.texto(renglon, estilo);
  expect(sunmi.printText.mock.calls).toEqual([['Serie: A'], [''], ['Cliente: Tienda La Esperanza']]);
});

it('una fila usa el tamaño mayor y negrita si alguna columna la lleva; cada columna su alineación', async () => {
  await impresoraIntegrada.fila([
    { texto: 'TOTAL', ancho: 5, estilo: { tamano: 30, alineacion: 'izquierda', negrita: true } },
    { texto: 'Q 300.00', ancho: 7, estilo: { tamano: 34, alineacion: 'derecha', negrita: true } },
  ]);
  // The row has a single font size: the larger of 30 and 34.
  expect(llamadas()).toContain('setFontSize(34)');
  expect(llamadas()).toContain('printColumnsString(["TOTAL","Q 300.00"],[5,7],["left","right"])');
});

it('el QR va centrado con módulo 4 y corrección L; la imagen, centrada a su propio ancho', async () => {
  await impresoraIntegrada.qr('https://portal');
  await impresoraIntegrada.imagen(Uint8Array.from(Buffer.from(LOGO_PNG_BASE64, 'base64')));
  expect(llamadas()).toContain('printQRCode("https://portal",4,"low")');
  const imagen = sunmi.printImage.mock.calls[0];
  expect(imagen[0]).toBe('data:image/png;base64,' + LOGO_PNG_BASE64);
  // The width of 120 comes from the PNG header, not from the caller. The count of two below is one
  // centring for the QR and one for the image; the restoring calls use "left" and are not counted.
  expect(imagen.slice(1)).toEqual([120, 'grayscale']);
  expect(llamadas().filter((l) => l.startsWith('setAlignment("center")'))).toHaveLength(2);
});

// The state is asked for after printText has failed. With state 4, the message becomes "out of
// paper (printText is failed.)", so the cause stays in brackets behind the words the app
// recognises.
it.each([
  [4, 'out of paper'],
  [6, 'cover open'],
  [5, 'overheated'],
  [2, 'busy: preparing printer'],
])('después de una falla lee el estado %p y lo dice: %s', async (estado, texto) => {
  sunmi.printText.mockRejectedValue(new Error('printText is failed.'));
  sunmi.getPrinterState.mockResolvedValue({ value: estado, description: '' });
  await expect(impresoraIntegrada.texto('x', { tamano: 20, alineacion: 'izquierda', negrita: false })).rejects.toThrow(`${texto} (printText is failed.)`);
});

it('sin estado que explique la falla, queda la falla tal cual', async () => {
  sunmi.printHR.mockRejectedValue(new Error('sin servicio'));
  sunmi.getPrinterState.mockRejectedValue(new Error('sin servicio'));
  // The anchors matter: a plain string would also match a message with a state put in front of it.
  await expect(impresoraIntegrada.linea()).rejects.toThrow(/^sin servicio$/);
});

it('el vínculo contesta lo que contesta el servicio y no espera para siempre', async () => {
  sunmi.prepare.mockResolvedValue(true);
  expect(await impresoraIntegrada.vincular()).toBe(true);
  jest.useFakeTimers();
  // A promise that never settles stands for a service that does not answer; advancing the clock
  // 3000 ms reaches the limit set for the link.
  sunmi.prepare.mockImplementation(() => new Promise(() => undefined));
  const vinculo = impresoraIntegrada.vincular();
  jest.advanceTimersByTime(3000);
  await expect(vinculo).rejects.toThrow();
  jest.useRealTimers();
});

// In the JPEG, the segment at index 2 has length 4, so the next one starts at 2 + 2 + 4 = 8. Its
// marker 0xC0 carries the size, and the width is at indexes 15 and 16: 0x0064 = 100. The last byte
// is needed too, because the loop requires i + 9 to be below the length.
it.each([
  ['un PNG', Uint8Array.from(Buffer.from(LOGO_PNG_BASE64, 'base64')), 120],
  ['un JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x28, 0x00, 0x64, 0x03]), 100],
  ['otra cosa', Uint8Array.from([0x47, 0x49, 0x46, 0x38]), undefined],
])('el ancho de %s', (_, bytes, ancho) => {
  expect(anchoDeImagen(bytes)).toBe(ancho);
});
