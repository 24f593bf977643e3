/*
 * Drives the report receiver over real HTTP: one server in test mode listens on a free port, and
 * the helpers build envelopes, send them and read back the stored events. The store lives inside
 * that server and is shared by the cases, so it is emptied before each one and the expected lists
 * can be exact. The last case starts a second server without test mode to show that the route is
 * absent there.
 */
import { gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { CLAVE_DE_PRUEBAS, MAX_SOBRES } from './receptor_reportes';
import { crearServidor } from './servidor';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await crearServidor({ pruebas: true });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());
beforeEach(() => fetch(base + '/_pruebas/reportes/vaciar', { method: 'POST' }));

/**
 * The line break in value is escaped by JSON.stringify, so the event still fits on one line of the
 * envelope.
 */
const evento = (id: string) => ({ event_id: id, level: 'error', exception: { values: [{ type: 'Error', value: 'x\ny' }] } });

/**
 * Each pair becomes two lines, header and content, after the envelope header. There is no final
 * line break, so the last content ends where the body ends.
 */
function sobre(...elementos: [Record<string, unknown>, string][]): string {
  return [JSON.stringify({ event_id: 'a', sent_at: '2026-12-20T00:00:00Z' }), ...elementos.flatMap(([h, c]) => [JSON.stringify(h), c])].join('\n');
}

async function mandar(cuerpo: string, { clave = CLAVE_DE_PRUEBAS, cabeceras = {} as Record<string, string> } = {}): Promise<number> {
  const r = await fetch(`${base}/_pruebas/reportes/api/1/envelope/?sentry_key=${clave}&sentry_version=7`, { method: 'POST', body: cuerpo, headers: cabeceras });
  return r.status;
}

async function eventos(): Promise<Record<string, unknown>[]> {
  return ((await (await fetch(base + '/_pruebas/reportes')).json()) as { eventos: Record<string, unknown>[] }).eventos;
}

describe('el receptor de reportes de pruebas', () => {
  it.each([
    ['como texto, sin largo', sobre([{ type: 'event' }, JSON.stringify(evento('1'))]), {}],
    ['con el largo de cada elemento y otro elemento que no es evento', (() => {
      const contenido = JSON.stringify(evento('1'));
      // The length counts bytes, not characters, hence Buffer.byteLength. The client_report before
      // it has no length, so it is read up to its line break and then skipped.
      return sobre([{ type: 'client_report' }, '{}'], [{ type: 'event', length: Buffer.byteLength(contenido) }, contenido]);
    })(), { 'content-type': 'application/x-sentry-envelope' }],
    ['comprimido, con la clave en la cabecera', new Uint8Array(gzipSync(sobre([{ type: 'event' }, JSON.stringify(evento('1'))]))), {
      'content-encoding': 'gzip',
      'x-sentry-auth': `Sentry sentry_version=7, sentry_key=${CLAVE_DE_PRUEBAS}`,
    }],
  ])('guarda el evento de un sobre %s', async (_caso, cuerpo, cabeceras) => {
    // The receiver looks at the query first, so the key is left out of the address here; otherwise
    // the header would not be exercised.
    const ruta = 'x-sentry-auth' in cabeceras ? `${base}/_pruebas/reportes/api/1/envelope/` : `${base}/_pruebas/reportes/api/1/envelope/?sentry_key=${CLAVE_DE_PRUEBAS}`;
    const r = await fetch(ruta, { method: 'POST', body: cuerpo, headers: cabeceras });
    expect(r.status).toBe(200);
    expect(await eventos()).toEqual([evento('1')]);
  });

  // In the last case the header announces 500 bytes but only the two of {} follow.
  it.each([
    ['con otra clave', () => mandar(sobre([{ type: 'event' }, '{}']), { clave: 'otra' }), 403],
    ['vacío', () => mandar(''), 400],
    ['que no es JSON', () => mandar('hola\n{}'), 400],
    ['con un largo que no cabe', () => mandar(sobre([{ type: 'event', length: 500 }, '{}'])), 400],
  ])('rechaza un sobre %s y no guarda nada', async (_caso, mandarlo, estado) => {
    expect(await mandarlo()).toBe(estado);
    expect(await eventos()).toEqual([]);
  });

  it('guarda los últimos sobres, con límite', async () => {
    // Sent one at a time so the order is known: with a limit of 100, events 0 to 104 go out and 0
    // to 4 are dropped, leaving 5 first.
    for (let i = 0; i < MAX_SOBRES + 5; i++) await mandar(sobre([{ type: 'event' }, JSON.stringify(evento(String(i)))]));
    const guardados = await eventos();
    expect(guardados).toHaveLength(MAX_SOBRES);
    expect(guardados[0]).toEqual(evento('5'));
  });

  it('sin el modo de pruebas no existe', async () => {
    const normal = await crearServidor({});
    const direccion = await normal.listen({ host: '127.0.0.1', port: 0 });
    try {
      const r = await fetch(`${direccion}/_pruebas/reportes/api/1/envelope/?sentry_key=${CLAVE_DE_PRUEBAS}`, { method: 'POST', body: sobre([{ type: 'event' }, '{}']) });
      expect(r.status).toBe(404);
    } finally {
      await normal.close();
    }
  });
});
