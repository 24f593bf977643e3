/*
 * Drives the TCP adapter through a fake socket whose events and callbacks the tests fire by hand,
 * so the order of connect, write, error and timeout is under their control. The first group covers
 * opening, where exactly one of connection, error or time limit may decide the result. The second
 * covers writes on an open connection, and the last runs the network printer on top of the real
 * adapter. Counting destroy calls shows whether the socket was released, and released only once.
 */
import { EventEmitter } from 'node:events';
import TcpSocket from 'react-native-tcp-socket';

import { BloqueTicket } from '../impresion/ticket/bloque_ticket';
import { ImpresoraRed } from '../impresion/impresora_red/impresora_red';
import { socketTcp } from './socket_tcp';

// __esModule makes the default import resolve to this `default` object itself, so createConnection
// is found where the adapter looks for it.
jest.mock('react-native-tcp-socket', () => ({ __esModule: true, default: { createConnection: jest.fn() } }));

/**
 * El socket de react-native-tcp-socket hasta donde lo usa el adaptador. Como el de verdad, no deja
 * escribir una vez destruido, y del lado nativo el error llega como texto.
 */
class SocketFalso extends EventEmitter {
  alConectar: () => void = () => undefined;
  /** Lo que contesta el lado nativo a una escritura; sin nada, la deja pendiente. */
  alEscribir: (listo: (error?: Error) => void) => void = () => undefined;
  readonly escritos: Uint8Array[] = [];
  destrucciones = 0;

  write(datos: Uint8Array, _codificacion: undefined, listo: (error?: Error) => void): boolean {
    if (this.destrucciones > 0) throw new Error('Socket is closed.');
    this.escritos.push(datos);
    this.alEscribir(listo);
    return true;
  }

  destroy(): this {
    this.destrucciones++;
    return this;
  }
}

const crear = jest.mocked(TcpSocket.createConnection);
let socket: SocketFalso;

beforeEach(() => {
  socket = new SocketFalso();
  // The connect callback is kept, not run here: it calls clearTimeout(temporizador), and conectar
  // creates that timer only after createConnection returns.
  crear.mockReset().mockImplementation((_opciones, alConectar) => {
    socket.alConectar = alConectar;
    // El falso tiene solo lo que el adaptador usa del socket.
    return socket as unknown as ReturnType<typeof TcpSocket.createConnection>;
  });
});

afterEach(() => jest.useRealTimers());

/** Cómo terminó una promesa, sin esperarla: "pendiente", "cumplida" o el mensaje de su falla. */
function seguir(promesa: Promise<unknown>): () => string {
  // Watching from outside lets a test move the fake clock between checks. Both outcomes are
  // handled, so an expected failure does not surface as an unhandled rejection, and a reason that
  // is not an Error gets a different text, which makes the comparison fail.
  let estado = 'pendiente';
  promesa.then(
    () => (estado = 'cumplida'),
    (error: unknown) => (estado = error instanceof Error ? error.message : `no es un Error: ${String(error)}`),
  );
  return () => estado;
}

describe('conectar', () => {
  it('abre la conexión al host y puerto dados, y pasados los 5 s ya conectada no la toca', async () => {
    jest.useFakeTimers();
    const conectando = socketTcp.conectar('10.0.0.7', 9100, 5000);
    expect(crear).toHaveBeenCalledWith({ host: '10.0.0.7', port: 9100 }, expect.any(Function));
    socket.alConectar();
    await expect(conectando).resolves.toBeDefined();
    await jest.advanceTimersByTimeAsync(5000);
    expect(socket.destrucciones).toBe(0);
  });

  it('sin conexión a los 5 s destruye el socket y falla', async () => {
    jest.useFakeTimers();
    const estado = seguir(socketTcp.conectar('10.0.0.8', 9100, 5000));
    // Stops 1 ms short of the limit to prove that the socket is not destroyed early. The message
    // then shows 5000 / 1000, that is 5 s.
    await jest.advanceTimersByTimeAsync(4999);
    expect(estado()).toBe('pendiente');
    expect(socket.destrucciones).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(estado()).toBe('sin respuesta en 5 s');
    expect(socket.destrucciones).toBe(1);
  });

  it.each([
    ['un Error', new Error('connect ECONNREFUSED 10.0.0.8:9100')],
    ['un texto, como lo manda el lado nativo', 'connect ECONNREFUSED 10.0.0.8:9100'],
  ])('un error antes de conectar (%s) destruye el socket y falla con su texto', async (_, error) => {
    jest.useFakeTimers();
    const estado = seguir(socketTcp.conectar('10.0.0.8', 9100, 5000));
    socket.emit('error', error);
    // Advancing by zero fires no later timer but lets the promise handlers run, so estado() is up
    // to date.
    await jest.advanceTimersByTimeAsync(0);
    expect(estado()).toBe('connect ECONNREFUSED 10.0.0.8:9100');
    expect(socket.destrucciones).toBe(1);
    // El límite ya no corre: no vuelve a destruir ni a fallar.
    await jest.advanceTimersByTimeAsync(5000);
    expect(socket.destrucciones).toBe(1);
  });
});

describe('la conexión abierta', () => {
  async function conectada() {
    const conectando = socketTcp.conectar('10.0.0.7', 9100, 5000);
    // The callback must be fired before the promise is awaited, since nothing else opens the fake
    // connection.
    socket.alConectar();
    return conectando;
  }

  it('escribe los bytes tal cual y se cumple solo cuando el lado nativo los dio por escritos', async () => {
    const conexion = await conectada();
    let escrito: (error?: Error) => void = () => undefined;
    // Holds the native confirmation back so the test can look at the promise before and after it
    // arrives.
    socket.alEscribir = (listo) => (escrito = listo);
    const datos = Uint8Array.from([0x1b, 0x40, 0xa4, 0x0a]);
    const escribiendo = conexion.escribir(datos);
    const estado = seguir(escribiendo);
    expect(socket.escritos).toEqual([datos]);
    // One turn of the promise queue is enough for a write that was fulfilled too early to show up
    // as "cumplida".
    await Promise.resolve();
    expect(estado()).toBe('pendiente');
    escrito();
    await expect(escribiendo).resolves.toBeUndefined();
  });

  // These are the three ways a write can fail: the callback receives an error, the socket emits
  // one, or write itself throws inside the promise executor, which rejects the promise. In the
  // second case the event fires during write, so it is caught only because escribir subscribes to
  // 'error' before writing.
  it.each<[string, (s: SocketFalso) => void, string]>([
    ['el aviso de escrito trae un error', (s) => (s.alEscribir = (listo) => listo(new Error('Broken pipe'))), 'Broken pipe'],
    ['el socket emite un error', (s) => (s.alEscribir = () => s.emit('error', 'Connection reset by peer')), 'Connection reset by peer'],
    ['el socket ya estaba destruido', (s) => s.destroy(), 'Socket is closed.'],
  ])('falla la escritura si %s', async (_, preparar, mensaje) => {
    const conexion = await conectada();
    preparar(socket);
    // Passing an Error compares the whole message; a plain string would also accept a partial
    // match.
    await expect(conexion.escribir(Uint8Array.from([1, 2, 3]))).rejects.toThrow(new Error(mensaje));
  });

  it('destruir cierra el socket', async () => {
    const conexion = await conectada();
    conexion.destruir();
    expect(socket.destrucciones).toBe(1);
  });
});

describe('con la impresora de red', () => {
  const bloques = [BloqueTicket.texto('CORLAN', { centrado: true, negrita: true, grande: true }), BloqueTicket.cortar];

  it('manda el ticket en una escritura y destruye la conexión', async () => {
    socket.alEscribir = (listo) => listo();
    const enviando = ImpresoraRed.enviar(bloques, { ip: '10.0.0.7' });
    // This works only while enviar reaches createConnection before its first wait; otherwise
    // alConectar would still be the empty default and the connection would not open.
    socket.alConectar();
    await enviando;
    // A list with a single element also proves that the ticket was not split over several writes.
    expect(socket.escritos).toEqual([ImpresoraRed._comandos(bloques)]);
    expect(socket.destrucciones).toBe(1);
  });

  it.each<[string, (s: SocketFalso) => void]>([
    ['el aviso de escrito trae un error', (s) => (s.alEscribir = (listo) => listo(new Error('Broken pipe')))],
    ['el socket emite un error', (s) => (s.alEscribir = () => s.emit('error', 'Connection reset by peer'))],
  ])('si al escribir %s, falla con el mensaje de conexión y destruye la conexión', async (_, preparar) => {
    preparar(socket);
    const enviando = ImpresoraRed.enviar(bloques, { ip: '10.0.0.7' });
    socket.alConectar();
    // Only the ip was given, so port 9100 comes from ImpresoraRed.
    await expect(enviando).rejects.toThrow('No se pudo conectar a la impresora 10.0.0.7:9100.');
    expect(socket.destrucciones).toBe(1);
  });
});
