/*
 * Checks the seed against a running server for two pilots: the amounts still to deliver, added up
 * from the detail of each open order, must equal what /api/carga reports. Each test starts a fresh
 * server on a port the system picks; ingresar gets the token, and pedir sends it and insists on
 * status 200.
 */
import type { FastifyInstance } from 'fastify';

import { crearServidor } from './servidor';

let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  app = await crearServidor({ pruebas: true });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  await app.close();
});

async function pedir(url: string, token?: string): Promise<Record<string, unknown>> {
  const r = await fetch(base + url, { headers: token ? { authorization: 'Bearer ' + token } : {} });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

async function ingresar(email: string): Promise<string> {
  const r = await fetch(base + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'piloto123' }),
  });
  return ((await r.json()) as { token: string }).token;
}

const CERRADOS = ['ENTREGADO', 'REPROGRAMADO'];

it.each(['piloto@corlan.gt', 'piloto2@corlan.gt'])('"Mi carga" de %s suma todo lo pendiente de sus pedidos abiertos en "Despachos"', async (email) => {
  const token = await ingresar(email);
  const { pedidos } = (await pedir('/api/pedidos', token)) as { pedidos: { codigo: string; estado: string }[] };
  const abiertos = pedidos.filter((p) => !CERRADOS.includes(p.estado));
  const porCargar = new Map<string, number>();
  for (const { codigo } of abiertos) {
    const { detalle } = (await pedir('/api/pedido/' + codigo, token)) as { detalle: { descripcion: string; cantidad: number; cantidad_entregada: number }[] };
    for (const l of detalle) {
      const falta = l.cantidad - l.cantidad_entregada;
      // Rounding after each addition keeps binary fractions from building up; 2.5 and 4.5 of the
      // same product give 7. A line delivered in full is left out instead of being stored as 0.
      if (falta > 0) porCargar.set(l.descripcion, Math.round(((porCargar.get(l.descripcion) ?? 0) + falta) * 100) / 100);
    }
  }
  const carga = (await pedir('/api/carga', token)) as { pedidos_abiertos: string; productos: { descripcion: string; pendiente: number }[] };
  expect(carga.pedidos_abiertos).toBe(String(abiertos.length));
  // Comparing maps makes the order of productos irrelevant.
  expect(new Map(carga.productos.map((p) => [p.descripcion, p.pendiente]))).toEqual(porCargar);
});
