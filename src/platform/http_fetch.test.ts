/*
 * Exercises transporteConFetch against a real local HTTP server, started afresh for each test and
 * closed after it. Each test sets how the server answers, sends a request and checks either the
 * response or the ErrorTransporte, whose porTiempo separates an expired limit from a broken
 * connection.
 */
import { fetchDeNode } from '../pruebas/fetch_de_node';
import { servidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor_http';
import { ErrorTransporte, transporteConFetch } from './http_fetch';

const transporte = transporteConFetch(fetchDeNode);
let servidor: ServidorDePrueba;

beforeEach(async () => {
  servidor = await servidorDePrueba();
});

afterEach(() => servidor.cerrar());

/**
 * A function, because servidor has no value until beforeEach runs.
 */
const peticion = (limiteMs = 2000) => ({ metodo: 'GET' as const, url: `http://${servidor.host}/x`, cabeceras: {}, limiteMs });

it('entrega el estado, el Content-Type y los bytes del cuerpo', async () => {
  // The byte 0xe1 followed by 0x41 is not valid UTF-8, so decoding the body as text on the way
  // would alter it.
  servidor.contestar((_, res) => res.writeHead(201, { 'Content-Type': 'text/plain; charset=iso-8859-1' }).end(Buffer.from([0xe1, 0x41])));
  const r = await transporte.enviar(peticion());
  expect(r).toEqual({ estado: 201, tipoContenido: 'text/plain; charset=iso-8859-1', cuerpo: new Uint8Array([0xe1, 0x41]) });
});

it('el límite cubre también un cuerpo que no termina de llegar', async () => {
  servidor.contestar((_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Without end(), the headers arrive but arrayBuffer() keeps waiting, so the 300 ms timer wins
    // the race.
    res.write('{"a":');
  });
  const error = await transporte.enviar(peticion(300)).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ErrorTransporte);
  expect((error as ErrorTransporte).porTiempo).toBe(true);
});

it('una conexión cortada o rechazada es una falla de conexión con su texto', async () => {
  servidor.contestar((_, res) => res.socket?.destroy());
  const cortada = (await transporte.enviar(peticion()).catch((e: unknown) => e)) as ErrorTransporte;
  expect(cortada.porTiempo).toBe(false);
  expect(cortada.message).toMatch(/^TypeError: fetch failed/);

  const host = servidor.host;
  await servidor.cerrar();
  const rechazada = (await transporte.enviar({ ...peticion(), url: `http://${host}/x` }).catch((e: unknown) => e)) as ErrorTransporte;
  expect(rechazada.porTiempo).toBe(false);
  // This text comes from the error's cause, which textoDeFallo appends in parentheses after the
  // message.
  expect(rechazada.message).toContain('ECONNREFUSED');
  // afterEach closes whatever servidor holds, so a running server takes the place of the closed
  // one.
  servidor = await servidorDePrueba();
});
