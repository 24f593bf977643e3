import { _bloquesFactura } from '../ticket/bloques';
import { PreferenciasFalsas } from '../../platform/falsos/preferencias';
import { SocketTcpFalso } from '../../platform/falsos/socket_tcp';
import { plataforma } from '../../platform/plataforma';
import { receptorTcp, socketNodo, type Receptor } from '../../pruebas/socket_nodo';
import { facturaDePrueba } from '../../pruebas/tickets';
import { BloqueTicket } from '../ticket/bloque_ticket';
import { _bytes, _cortar32 } from './escpos';
import { grafemas, grafemasAproximados } from './grafemas';
import { ImpresoraRed } from './impresora_red';
import { waitFor } from '@testing-library/react-native';

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const ascii = (t: string) => hex(Array.from(t, (c) => c.charCodeAt(0)));

const originales = { ...plataforma };
let preferencias: PreferenciasFalsas;

beforeEach(() => {
  preferencias = new PreferenciasFalsas();
  plataforma.preferencias = preferencias;
});

afterEach(() => Object.assign(plataforma, originales));

describe('bytes del ticket', () => {
  it('sin renglones: iniciar, tres saltos y cortar', () => {
    expect(hex(ImpresoraRed._comandos([]))).toBe('1B 40 0A 0A 0A 1D 56 41 10');
  });

  it('un texto centrado, en negrita y grande', () => {
    expect(hex(BloqueTicket.texto('CORLAN', { centrado: true, negrita: true, grande: true }).comandos())).toBe(
      '1B 61 01 1B 45 01 1D 21 11 43 4F 52 4C 41 4E 0A 1D 21 00 1B 45 00',
    );
  });

  it.each([
    ['de 32 caracteres, sin cortar', 'a'.repeat(32), ['a'.repeat(32)]],
    ['de 33 con un espacio en 20', 'a'.repeat(20) + ' ' + 'b'.repeat(12), ['a'.repeat(20), 'b'.repeat(12)]],
    ['de 70 sin espacios', 'c'.repeat(70), ['c'.repeat(32), 'c'.repeat(32), 'c'.repeat(6)]],
    ['de 40 con su único espacio en 10', 'd'.repeat(10) + ' ' + 'e'.repeat(29), ['d'.repeat(10) + ' ' + 'e'.repeat(21), 'e'.repeat(8)]],
    ['corto con espacios y un salto', ' hola\nmundo ', [' hola\nmundo ']],
  ])('un texto %s', (_, texto, renglones) => {
    const bytes = BloqueTicket.texto(texto).comandos();
    expect(hex(bytes.slice(9, -7))).toBe(ascii(renglones.join('\n')));
  });

  it('_cortar32 respeta los saltos de línea y quita el espacio en los cortes', () => {
    expect(_cortar32('uno dos tres cuatro cinco seis siete\n  corto  ')).toEqual(['uno dos tres cuatro cinco seis', 'siete', 'corto']);
  });

  it.each([
    ['TOTAL y 7 caracteres: 20 espacios', 'TOTAL\u0001Q300.00', ascii('TOTAL' + ' '.repeat(20) + 'Q300.00')],
    ['sin separador: todo a la izquierda', 'Recibido', ascii('Recibido' + ' '.repeat(24))],
    ['que no cabe: un solo espacio', 'x'.repeat(30) + '\u0001' + 'Q1.00', ascii('x'.repeat(30) + ' Q1.00')],
    ['con más separadores: se ignoran', 'a\u0001b\u0001c', ascii('a' + ' '.repeat(30) + 'b')],
  ])('una fila %s', (_, texto, cuerpo) => {
    expect(hex(BloqueTicket.fila(texto).comandos())).toBe(`1B 61 00 ${cuerpo} 0A`);
  });

  it('la regla, el corte y el QR', () => {
    expect(hex(BloqueTicket.linea.comandos())).toBe(`1B 61 00 ${ascii('-'.repeat(32))} 0A`);
    expect(hex(BloqueTicket.cortar.comandos())).toBe('0A 1D 56 41 10');
    expect(hex(BloqueTicket.qr('AB').comandos())).toBe(
      '1D 28 6B 04 00 31 41 32 00 1D 28 6B 03 00 31 43 06 1D 28 6B 03 00 31 45 31 1D 28 6B 05 00 31 50 30 41 42 1D 28 6B 03 00 31 51 30 0A',
    );
  });

  it.each([
    [100, '67 00'],
    [300, '2F 01'],
  ])('un QR de %p bytes lleva el largo %s', (largo, pLpH) => {
    expect(hex(BloqueTicket.qr('x'.repeat(largo)).comandos().slice(28, 30))).toBe(pLpH);
  });

  it('un ticket que termina en corte se corta dos veces', () => {
    expect(hex(ImpresoraRed._comandos([BloqueTicket.cortar]))).toBe('1B 40 0A 1D 56 41 10 0A 0A 0A 1D 56 41 10');
  });
});

describe('texto a bytes', () => {
  it.each([
    ['letras y números', 'Az09 ~', '41 7A 30 39 20 7E'],
    ['ü, ñ, Ñ, ¿, ¡, °', 'üñÑ¿¡°', '81 A4 A5 A8 AD F8'],
    ['mayúsculas con tilde sin tilde', 'ÁÉÍÓÚ', '41 45 49 4F 55'],
    ['lo que no está en la tabla', '€·—’\t', '3F 3F 3F 3F 3F'],
    ['un salto de línea', 'a\nb', '61 0A 62'],
    ['CR LF como un solo carácter', 'a\r\nb', '61 3F 62'],
    ['una letra con acento combinado', 'e\u0301', '3F'],
    ['un emoji con tono de piel', '👍🏽', '3F'],
    ['una familia con ZWJ', '👨‍👩‍👧', '3F'],
    ['una bandera', '🇬🇹', '3F'],
    ['caracteres de control', '\u001b@\u0007', '3F 40 3F'],
    ['DEL, también un carácter de control', 'a\u007fb', '61 3F 62'],
  ])('%s', (_, texto, bytes) => {
    expect(hex(_bytes(texto))).toBe(bytes);
  });

  it('"CORLAN · PEDIDO" sale con un ? en lugar del punto medio', () => {
    expect(hex(_bytes('CORLAN · PEDIDO'))).toBe(ascii('CORLAN ? PEDIDO'));
  });

  it('la aproximación sin Intl.Segmenter parte igual que él', () => {
    for (const texto of ['Peña', 'e\u0301a', '👍🏽x', '👨‍👩‍👧!', '🇬🇹🇲🇽', 'a\r\nb', '\n\u0301', '1️⃣', 'CORLAN · PEDIDO']) {
      expect(grafemasAproximados(texto)).toEqual(grafemas(texto));
    }
  });
});

describe('dirección guardada', () => {
  it('se guarda recortada y se quita', async () => {
    expect([await ImpresoraRed.ipGuardada(), await ImpresoraRed.hayIp()]).toEqual(['', false]);
    await ImpresoraRed.guardarIp('  192.168.1.50 ');
    expect([await ImpresoraRed.ipGuardada(), await ImpresoraRed.hayIp()]).toEqual(['192.168.1.50', true]);
    expect(preferencias.valores.get('impresora_ip')).toBe('192.168.1.50');
    await ImpresoraRed.quitarIp();
    expect(preferencias.valores.has('impresora_ip')).toBe(false);
  });
});

describe('envío', () => {
  let receptor: Receptor;

  beforeEach(async () => {
    receptor = await receptorTcp();
  });

  afterEach(() => receptor.cerrar());

  it('un ticket entero llega tal cual a la impresora por el puerto 9100', async () => {
    const pedidos: { host: string; puerto: number }[] = [];
    plataforma.socketTcp = socketNodo(receptor.puerto, pedidos);
    await ImpresoraRed.guardarIp('127.0.0.1');
    const bloques = _bloquesFactura(facturaDePrueba());
    await ImpresoraRed.enviar(bloques);
    await waitFor(() => expect(receptor.recibido).toHaveLength(1));
    expect(Uint8Array.from(receptor.recibido[0])).toEqual(ImpresoraRed._comandos(bloques));
    expect(pedidos).toEqual([{ host: '127.0.0.1', puerto: 9100 }]);
  });

  it.each([
    ['EFECTIVO', 350, 'Recibido' + ' '.repeat(17) + 'Q350.00', 'Vuelto' + ' '.repeat(20) + 'Q50.00'],
    ['MIXTO', 120.5, 'Recibido' + ' '.repeat(17) + 'Q120.50', 'Vuelto' + ' '.repeat(21) + 'Q0.00'],
    ['EFECTIVO', undefined, 'Recibido' + ' '.repeat(19) + 'Q0.00', 'Vuelto' + ' '.repeat(21) + 'Q0.00'],
  ])('%s con %p anotado: los bytes que llegan traen recibido y vuelto', async (formaPago, efectivoRecibido, recibido, vuelto) => {
    plataforma.socketTcp = socketNodo(receptor.puerto);
    await ImpresoraRed.enviar(_bloquesFactura(facturaDePrueba({ formaPago, efectivoRecibido })), { ip: '127.0.0.1' });
    await waitFor(() => expect(receptor.recibido).toHaveLength(1));
    // Cada fila va alineada a la izquierda (ESC a 0) y termina con su salto de línea.
    const fila = (t: string) => '\x1Ba\x00' + t + '\n';
    const impreso = receptor.recibido[0].toString('latin1');
    expect(impreso.indexOf(fila(recibido) + fila(vuelto))).toBeGreaterThan(impreso.indexOf('Forma de pago: ' + formaPago + '\n'));
  });

  it('sin dirección falla sin abrir nada', async () => {
    const socket = new SocketTcpFalso();
    plataforma.socketTcp = socket;
    const error = await ImpresoraRed.enviar([]).catch((e: unknown) => e);
    expect(String(error)).toBe('Bad state: No hay impresora de red configurada.');
    expect(socket.conexiones).toEqual([]);
  });

  it('una impresora que rechaza la conexión da el mensaje con la dirección y el puerto', async () => {
    const puertoCerrado = receptor.puerto;
    await receptor.cerrar();
    plataforma.socketTcp = socketNodo(puertoCerrado);
    const error = await ImpresoraRed.enviar([], { ip: '127.0.0.1' }).catch((e: unknown) => e);
    expect(String(error)).toMatch(
      /^Bad state: No se pudo conectar a la impresora 127\.0\.0\.1:9100\. Verifica que el teléfono y la impresora estén en la misma red WiFi y que la IP sea la correcta\. \(.*ECONNREFUSED.*\)$/,
    );
    receptor = await receptorTcp();
  });

  it('la dirección dada se usa sin recortar, con 5 segundos para conectar, y la conexión siempre se destruye', async () => {
    const socket = new SocketTcpFalso();
    plataforma.socketTcp = socket;
    await ImpresoraRed.enviar(ImpresoraRed.ticketPrueba(), { ip: ' 10.0.0.5:9100' });
    socket.fallaAlEscribir = new Error('conexión reiniciada');
    const error = await ImpresoraRed.enviar([], { ip: '10.0.0.6' }).catch((e: unknown) => e);
    expect(String(error)).toContain('No se pudo conectar a la impresora 10.0.0.6:9100.');
    expect(String(error)).toMatch(/\(conexión reiniciada\)$/);
    expect(socket.conexiones.map(({ host, puerto, limiteMs, destruida }) => ({ host, puerto, limiteMs, destruida }))).toEqual([
      { host: ' 10.0.0.5:9100', puerto: 9100, limiteMs: 5000, destruida: true },
      { host: '10.0.0.6', puerto: 9100, limiteMs: 5000, destruida: true },
    ]);
    expect(socket.conexiones[0].escrito).toHaveLength(1);
  });
});

describe('ticket de prueba', () => {
  it('siete renglones con la fecha y hora de ahora', () => {
    const bloques = ImpresoraRed.ticketPrueba(new Date(2024, 4, 1, 13, 45));
    expect(bloques.map((b) => [b.tipo, b.texto, b.centrado, b.negrita, b.grande])).toEqual([
      [0, 'CORLAN', true, true, true],
      [0, 'Prueba de impresora', true, false, false],
      [0, '2024-05-01 13:45', true, false, false],
      [2, '', false, false, false],
      [0, 'Si lees esto, la impresora', true, false, false],
      [0, 'esta lista para usar.', true, false, false],
      [4, '', false, false, false],
    ]);
  });
});
