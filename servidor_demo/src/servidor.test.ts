/*
 * Drives the API and the web files of crearServidor with real HTTP requests over the loopback
 * address and checks statuses, messages and the state left behind. A fresh server starts before
 * each test and is closed after it; groups that need other options close it and call arrancar
 * again. Most tests sign in with ingresar, act through pedir and then read the result back with a
 * GET. The /_pruebas routes reset the server, provoke failures and show the requests it recorded.
 * Literal ids such as 7001 and 8001 depend on the order of the seed in semilla.ts.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { crearServidor } from './servidor';

/**
 * json is an empty object when the body does not parse, so reading r.json.error after an HTML
 * answer gives undefined instead of throwing. texto keeps the body as received.
 */
type Respuesta = { status: number; json: Record<string, unknown>; texto: string; tipo: string | undefined };

/**
 * arrancar replaces both together, and the helpers read them at call time. afterEach closes just
 * the server held here, so a test that starts another one has to close the current one first or it
 * stays open.
 */
let app: FastifyInstance;
let base: string;

/**
 * Port 0 lets the system choose a free port, and listen returns the resulting address, which
 * becomes the prefix of the requests. The options type is taken from crearServidor, so it follows
 * that signature.
 */
async function arrancar(opciones: Parameters<typeof crearServidor>[0]): Promise<void> {
  app = await crearServidor(opciones);
  base = await app.listen({ host: '127.0.0.1', port: 0 });
}

/**
 * A cuerpo that is already text goes out untouched, which lets tests send broken JSON or control
 * the exact spelling; other values are serialised. Without a cuerpo there is neither a body nor a
 * content-type header.
 */
async function pedir(metodo: 'GET' | 'POST', url: string, { token, cuerpo }: { token?: string; cuerpo?: unknown } = {}): Promise<Respuesta> {
  const r = await fetch(base + url, {
    method: metodo,
    headers: {
      ...(token ? { authorization: 'Bearer ' + token } : {}),
      ...(cuerpo !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: cuerpo === undefined ? undefined : typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
  });
  // A fetch body can be read just once, so it is taken as text and parsed from there; calling
  // r.json() first would lose the text of an answer that is not JSON.
  const texto = await r.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(texto);
  } catch {
    json = {};
  }
  return { status: r.status, json, texto, tipo: r.headers.get('content-type') ?? undefined };
}

/**
 * Insists on status 200, so a failed sign-in stops the test here and not later as a puzzling 401.
 */
async function ingresar(email: string, password: string): Promise<string> {
  const r = await pedir('POST', '/api/login', { cuerpo: { email, password } });
  expect(r.status).toBe(200);
  return r.json.token as string;
}

/**
 * A loose record that also serves for order lines, documents and recorded requests; tests cast a
 * field where they need its type.
 */
type Pedido = Record<string, unknown>;

beforeEach(async () => {
  await arrancar({ pruebas: true });
});

afterEach(async () => {
  await app.close();
});

describe('ingreso', () => {
  it('da un token y el perfil completo', async () => {
    const r = await pedir('POST', '/api/login', { cuerpo: { email: 'piloto@corlan.gt', password: 'piloto123' } });
    expect(r.status).toBe(200);
    expect(r.json.token).toMatch(/^[0-9a-f]{64}$/);
    expect(r.json.perfil).toMatchObject({ rol: 'piloto', nombre_piloto: 'Mario Xicará' });
  });

  // A wrong password and an unknown address give the same status and message, so the answer does
  // not tell which accounts exist. Empty fields and a missing field are both 400 but with
  // different texts. The last two bodies are strings, so pedir sends them as written.
  it.each([
    ['contraseña equivocada', { email: 'piloto@corlan.gt', password: 'otra' }, 401, 'Correo o contraseña incorrectos.'],
    ['correo desconocido', { email: 'nadie@corlan.gt', password: 'piloto123' }, 401, 'Correo o contraseña incorrectos.'],
    ['campos vacíos', { email: '', password: '' }, 400, 'Indica el correo y la contraseña.'],
    ['sin contraseña', { email: 'piloto@corlan.gt' }, 400, 'Falta el campo «password» o no es texto.'],
    ['cuerpo que no es JSON', '{email', 400, 'El cuerpo de la petición no es JSON válido.'],
    ['cuerpo que es una lista', '[1]', 400, 'El cuerpo debe ser un objeto JSON.'],
  ])('rechaza %s', async (_, cuerpo, estado, mensaje) => {
    const r = await pedir('POST', '/api/login', { cuerpo });
    expect(r.status).toBe(estado);
    expect(r.json.error).toBe(mensaje);
  });

  // Two sign-ins of one account give two independent tokens. Signing out ends the session of the
  // token that was sent, not the sessions of the user.
  it('la salida anula el token; las demás sesiones del usuario siguen', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const otro = await ingresar('piloto@corlan.gt', 'piloto123');
    expect((await pedir('POST', '/api/logout', { token, cuerpo: {} })).json).toEqual({ ok: true });
    expect((await pedir('GET', '/api/pedidos', { token })).status).toBe(401);
    expect((await pedir('GET', '/api/pedidos', { token: otro })).status).toBe(200);
    // Salir otra vez, o sin token, no tiene nada que anular.
    expect((await pedir('POST', '/api/logout', { token, cuerpo: {} })).status).toBe(200);
    expect((await pedir('POST', '/api/logout', { cuerpo: {} })).status).toBe(200);
  });

  it('un usuario tiene a lo sumo 5 sesiones: la sexta deja fuera la más vieja', async () => {
    const tokens: string[] = [];
    // The sign-ins run one after another so that their age is known: the token at index 0 is the
    // oldest and is the one expected to get 401. Running them at once would leave that order open.
    for (let i = 0; i < 6; i++) tokens.push(await ingresar('piloto@corlan.gt', 'piloto123'));
    const estados = await Promise.all(tokens.map(async (token) => (await pedir('GET', '/api/pedidos', { token })).status));
    expect(estados).toEqual([401, 200, 200, 200, 200, 200]);
  });

  it('el token vence a las horas del ajuste', async () => {
    await app.close();
    // The setting is in hours, so 0.3 / 3600 means 0.3 seconds. The first request has to arrive
    // within those 300 ms, and the wait of 400 ms then takes the session past its end.
    await arrancar({ pruebas: true, horasDeSesion: 0.3 / 3600 });
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    expect((await pedir('GET', '/api/pedidos', { token })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 400));
    const vencido = await pedir('GET', '/api/pedidos', { token });
    expect([vencido.status, vencido.json.error]).toEqual([401, 'Sesión no válida. Ingresa de nuevo.']);
  });

  it('5 fallos seguidos de una cuenta la hacen esperar, aun con la contraseña buena; las otras cuentas siguen', async () => {
    // Each of the five failures is still answered with 401; the block shows on the sixth attempt.
    for (let i = 0; i < 5; i++) expect((await pedir('POST', '/api/login', { cuerpo: { email: 'piloto@corlan.gt', password: 'otra' } })).status).toBe(401);
    // The address is written with a leading space and capitals to show that such variants count as
    // the same account. The password is the right one, so the 429 comes from the count and not
    // from the check.
    const r = await pedir('POST', '/api/login', { cuerpo: { email: ' PILOTO@corlan.gt', password: 'piloto123' } });
    expect([r.status, r.json.error]).toEqual([429, 'Demasiados intentos de ingreso. Espera 15 minutos e intenta de nuevo.']);
    expect(r.json.token).toBeUndefined();
    // Five failures lie below the limit of 20 per network address, so another account from the
    // same machine still gets in.
    expect(await ingresar('piloto2@corlan.gt', 'piloto123')).toMatch(/^[0-9a-f]{64}$/);
  });

  // Four failures, a good sign-in and four more make eight, but no run of five. If the good
  // sign-in did not clear the count, the first failure of the second round would be the fifth and
  // the next one would get 429 instead of 401.
  it('un ingreso bueno borra los fallos de su cuenta', async () => {
    const fallar = () => pedir('POST', '/api/login', { cuerpo: { email: 'piloto@corlan.gt', password: 'otra' } });
    for (let i = 0; i < 4; i++) await fallar();
    await ingresar('piloto@corlan.gt', 'piloto123');
    for (let i = 0; i < 4; i++) expect((await fallar()).status).toBe(401);
    expect(await ingresar('piloto@corlan.gt', 'piloto123')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('20 fallos desde una dirección la hacen esperar para cualquier cuenta', async () => {
    // Each failure uses a different account, so no account comes near its own limit of five and
    // the block can come just from the count per address.
    for (let i = 0; i < 20; i++) await pedir('POST', '/api/login', { cuerpo: { email: `nadie${i}@corlan.gt`, password: 'x' } });
    const r = await pedir('POST', '/api/login', { cuerpo: { email: 'piloto2@corlan.gt', password: 'piloto123' } });
    expect([r.status, r.json.error]).toEqual([429, 'Demasiados intentos de ingreso. Espera 15 minutos e intenta de nuevo.']);
    // The reset clears the count as well, which spares the test the wait of 15 minutes.
    await pedir('POST', '/_pruebas/reiniciar');
    expect(await ingresar('piloto2@corlan.gt', 'piloto123')).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each row gives the limit that applies and a function that builds the body for request i. The
  // correct credentials sit at index 39, so the test also shows that a good password sent in the
  // middle of the burst yields no token.
  it.each([
    ['una cuenta: 39 contraseñas equivocadas y la buena al final', 5, (i: number) => ({ email: 'piloto@corlan.gt', password: i === 39 ? 'piloto123' : `otra-${i}` })],
    ['cuentas distintas desde una dirección, la buena al final', 20, (i: number) => (i === 39 ? { email: 'piloto2@corlan.gt', password: 'piloto123' } : { email: `nadie${i}@corlan.gt`, password: 'x' })],
  ])('40 ingresos a la vez (%s) revisan a lo sumo %p contraseñas', async (_, limite, cuerpo) => {
    // The requests are in flight together. If a failure were counted just after its password check
    // had finished, many requests could pass the limit before the first one was counted; the limit
    // therefore has to hold for checks still running.
    const respuestas = await Promise.all(Array.from({ length: 40 }, (__, i) => pedir('POST', '/api/login', { cuerpo: cuerpo(i) })));
    // An answer other than 429 means that the password was checked. Those must be 401 and within
    // the limit, and the rest of the 40 must be 429, so no request may end in another status.
    const revisadas = respuestas.filter((r) => r.status !== 429);
    expect(revisadas.length).toBeLessThanOrEqual(limite);
    expect(revisadas.every((r) => r.status === 401)).toBe(true);
    expect(respuestas.filter((r) => r.status === 429)).toHaveLength(40 - revisadas.length);
    expect(respuestas.some((r) => r.json.token !== undefined)).toBe(false);
  });

  it('los roles que no son piloto ingresan con su propio perfil', async () => {
    const r = await pedir('POST', '/api/login', { cuerpo: { email: 'usuario@corlan.gt', password: 'usuario123' } });
    expect(r.json.perfil).toMatchObject({ rol: 'usuario' });
    // The profile must lack nombre_piloto altogether; a key holding null would also fail here.
    expect(r.json.perfil).not.toHaveProperty('nombre_piloto');
  });
});

describe('acceso', () => {
  // With token undefined, pedir leaves the authorization header out, so the first row tests a
  // missing header and the second a token that no session has.
  it.each([
    ['sin token', undefined],
    ['con un token desconocido', 'abc'],
  ])('contesta 401 %s', async (_, token) => {
    const r = await pedir('GET', '/api/pedidos', { token });
    expect(r.status).toBe(401);
    expect(r.json.error).toBe('Sesión no válida. Ingresa de nuevo.');
  });

  it('un vendedor no ve pedidos de reparto', async () => {
    const r = await pedir('GET', '/api/pedidos', { token: await ingresar('vendedor@corlan.gt', 'vendedor123') });
    expect(r.status).toBe(403);
  });

  it('un piloto no ve ni toca los pedidos de otro', async () => {
    const token = await ingresar('piloto2@corlan.gt', 'piloto123');
    const lista = (await pedir('GET', '/api/pedidos', { token })).json.pedidos as Pedido[];
    expect(lista.map((p) => p.codigo)).toEqual(['P-10270', 'P-10271', 'P-10272']);
    // The bodies are well formed and refer to existing orders and documents (7001 is P-10231), so
    // the refusal comes from the order belonging to another pilot. The answer is 404 instead of
    // 403, which does not confirm that the order exists.
    for (const [metodo, url, cuerpo] of [
      ['GET', '/api/pedido/P-10231', undefined],
      ['GET', '/api/pedido/P-10231/documento', undefined],
      ['POST', '/api/entrega', { codigo: 'P-10231', observaciones: '', lat: null, lng: null, no_entregado: true }],
      ['POST', '/api/pedido/P-10240/vincular', { tipo: 'DTE', id: 502 }],
      ['POST', '/api/documento', { nit: 'CF', nombre: 'X', direccion: '', correo: '', documento: 'FACT', forma_pago: 'EFECTIVO', idpedido: 7001, items: [{ idproducto: 1, cantidad: 1.0, precio: 1.0, total: 1.0 }] }],
    ] as const) {
      const r = await pedir(metodo, url, { token, cuerpo });
      expect([r.status, r.json.error]).toEqual([404, 'Pedido no encontrado.']);
    }
  });
});

describe('pedidos', () => {
  it('vienen agrupados por ruta en orden de entrega, los sin ruta al final', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const pedidos = (await pedir('GET', '/api/pedidos', { token })).json.pedidos as Pedido[];
    expect(pedidos).toHaveLength(13);
    // The first pilot has 4 + 4 + 3 orders with a route and 2 without. An empty text would come
    // first in a plain text sort, so putting those two at the end needs its own rule.
    expect(pedidos.map((p) => p.ruta)).toEqual([
      ...Array(4).fill('Ruta 1 — Centro'),
      ...Array(4).fill('Ruta 2 — Mixco'),
      ...Array(3).fill('Ruta 3 — Villa Nueva'),
      '',
      '',
    ]);
    expect(pedidos.map((p) => p.estado)).toEqual(expect.arrayContaining(['ENTREGADO', 'REPROGRAMADO', 'PENDIENTE']));
    // Comparing the key list fixes the names, their order and the absence of further fields in the
    // listing.
    expect(Object.keys(pedidos[0])).toEqual(['codigo', 'cliente', 'direccion', 'fecha', 'vendedor', 'total', 'estado', 'ruta', 'secuencia']);
  });

  it('el detalle trae el pedido, sus líneas y el documento vinculado', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const r = await pedir('GET', '/api/pedido/P-10233', { token });
    // iddte arrives as the text '501' although the seed stores the number 501; a client must not
    // expect a number here.
    expect(r.json.pedido).toMatchObject({ codigo: 'P-10233', iddte: '501', tipo_doc_pedido: 'FACT', nit: '7788123-1' });
    expect((r.json.detalle as Pedido[]).map((l) => Object.keys(l))[0]).toEqual([
      'iddetalle',
      'idproducto',
      'descripcion',
      'cantidad',
      'cantidad_entregada',
      'precio',
    ]);
    expect((await pedir('GET', '/api/pedido/NO-EXISTE', { token })).status).toBe(404);
  });
});

describe('entrega', () => {
  // The fields in extra replace the defaults, so a case can change lat alone. The base has neither
  // items nor no_entregado, so an empty extra is itself a faulty delivery.
  const cuerpo = (extra: Record<string, unknown>) => ({ codigo: 'P-10231', observaciones: '', lat: 14.6349, lng: -90.5069, ...extra });

  async function detalle(token: string, codigo = 'P-10231') {
    const r = await pedir('GET', `/api/pedido/${codigo}`, { token });
    return { pedido: r.json.pedido as Pedido, lineas: r.json.detalle as Pedido[] };
  }

  // P-10231 asks for 2, 10 and 24 units. Delivering 1 of the first line leaves it PARCIAL;
  // delivering 1, 10 and 24 then completes it, and repeating that body is refused because the
  // order is closed.
  it('una entrega parcial deja el pedido PARCIAL y la completa lo cierra', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const { lineas } = await detalle(token);
    const parcial = await pedir('POST', '/api/entrega', { token, cuerpo: cuerpo({ items: [{ iddetalle: lineas[0].iddetalle, cantidad: 1.0 }] }) });
    expect(parcial.json).toEqual({ ok: true, estado: 'PARCIAL' });
    expect((await detalle(token)).lineas[0].cantidad_entregada).toBe(1);
    // lineas was read before the partial delivery, so the unit already delivered from the first
    // line is subtracted by hand. Without that the request would ask for 2 with just 1 pending and
    // be refused.
    const resto = lineas.map((l, i) => ({ iddetalle: l.iddetalle, cantidad: (l.cantidad as number) - (i === 0 ? 1 : 0) }));
    const completa = await pedir('POST', '/api/entrega', { token, cuerpo: cuerpo({ items: resto }) });
    expect(completa.json.estado).toBe('ENTREGADO');
    const otra = await pedir('POST', '/api/entrega', { token, cuerpo: cuerpo({ items: resto }) });
    expect([otra.status, otra.json.error]).toEqual([400, 'El pedido ya está cerrado (ENTREGADO).']);
  });

  it('un no entregado reprograma el pedido', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const r = await pedir('POST', '/api/entrega', { token, cuerpo: cuerpo({ observaciones: 'Cerrado', lat: null, lng: null, no_entregado: true }) });
    expect(r.json.estado).toBe('REPROGRAMADO');
    expect((await detalle(token)).pedido.estado).toBe('REPROGRAMADO');
  });

  it.each([
    ['sin items ni no_entregado', {}, 'Indica «items» para una entrega o «no_entregado» para un pedido no entregado.'],
    ['items y no_entregado a la vez', { items: [{ iddetalle: 8001, cantidad: 1 }], no_entregado: true }, 'Indica «items» para una entrega o «no_entregado» para un pedido no entregado.'],
    ['lista vacía', { items: [] }, 'El campo «items» debe ser una lista con al menos un elemento.'],
    ['línea de otro pedido', { items: [{ iddetalle: 8004, cantidad: 1 }] }, 'La línea 8004 no es de este pedido.'],
    ['cantidad cero', { items: [{ iddetalle: 8001, cantidad: 0 }] }, 'Cada cantidad entregada debe ser mayor que cero.'],
    ['cantidad de texto', { items: [{ iddetalle: 8001, cantidad: '1' }] }, 'El campo «items[0].cantidad» debe ser un número.'],
    ['más de lo pendiente', { items: [{ iddetalle: 8001, cantidad: 3 }] }, 'La cantidad de «Aceite vegetal 1 L, caja de 12» supera lo pendiente (2).'],
    ['latitud fuera de rango', { lat: 95, items: [{ iddetalle: 8001, cantidad: 1 }] }, 'El campo «lat» está fuera de rango.'],
    ['item que no es objeto', { items: [7] }, 'El cuerpo debe ser un objeto JSON.'],
    ['cantidades menores que la unidad más chica', { items: [{ iddetalle: 8001, cantidad: 0.001 }, { iddetalle: 8002, cantidad: 0.004 }] }, 'Cada cantidad entregada debe ser de al menos 0.01.'],
  ])('rechaza %s', async (_, extra, mensaje) => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const r = await pedir('POST', '/api/entrega', { token, cuerpo: cuerpo(extra) });
    expect([r.status, r.json.error]).toEqual([400, mensaje]);
    // A refused delivery must leave nothing behind, so the order is read again and has to be in
    // its initial state.
    expect((await detalle(token)).pedido.estado).toBe('PENDIENTE');
  });
});

describe('carga', () => {
  it('suma lo pendiente de los pedidos abiertos de los vendedores asignados', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const r = await pedir('GET', '/api/carga', { token });
    // The flag is true because this pilot has assigned vendors; for the second pilot, who has
    // none, the test further down expects false.
    expect(r.json.filtrado_por_asignacion).toBe(true);
    const productos = r.json.productos as Pedido[];
    const harina = productos.find((p) => p.codigo === 'HAR-002');
    // 24 de P-10231, 6 pendientes de P-10241 y 30 de P-10251.
    expect(harina).toEqual({ descripcion: 'Harina de maíz nixtamalizada 2 lb', codigo: 'HAR-002', pendiente: 60, pedidos: 3 });
    // The count comes as text. Of the pilot's 13 orders, P-10232 (ENTREGADO) and P-10242
    // (REPROGRAMADO) are closed, which leaves 11.
    expect(r.json.pedidos_abiertos).toBe('11');
    // Un producto sin código también se carga (P-10251 lleva hielo).
    expect(productos.find((p) => p.codigo === '')).toEqual({ descripcion: 'Bolsa de hielo 5 lb', codigo: '', pendiente: 10, pedidos: 1 });
  });

  it('con fecha cuenta solo los pedidos de ese día', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const hoy = new Date();
    // Built from the local getters because toISOString gives the date in UTC, which near midnight
    // can be a different day from the local one.
    const dia = `${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, '0')}-${String(hoy.getDate()).padStart(2, '0')}`;
    const r = await pedir('GET', '/api/carga?fecha=' + dia, { token });
    // Open and due today are P-10231, P-10233, P-10234, P-10240, P-10241 and P-10260. P-10232 is
    // due today too, but it is already delivered.
    expect(r.json.pedidos_abiertos).toBe('6');
    expect((await pedir('GET', '/api/carga?fecha=1999-01-01', { token })).json).toMatchObject({ productos: [], pedidos_abiertos: '0' });
    // 2024-02-30 has the right shape but is not a real day, so checking the pattern alone would
    // let it through. An empty fecha is refused as well and not taken as a missing filter.
    for (const mala of ['2024-13-01', '2024-02-30', 'hoy', '']) {
      const e = await pedir('GET', '/api/carga?fecha=' + mala, { token });
      expect([e.status, e.json.error]).toEqual([400, 'La fecha debe tener la forma AAAA-MM-DD.']);
    }
  });

  it('sin vendedores asignados no filtra', async () => {
    const token = await ingresar('piloto2@corlan.gt', 'piloto123');
    const r = await pedir('GET', '/api/carga', { token });
    // Of this pilot's three orders P-10272 is already delivered, so two count.
    expect(r.json).toMatchObject({ filtrado_por_asignacion: false, pedidos_abiertos: '2' });
  });
});

describe('documentos', () => {
  // A stored link comes back as documento. A match, even a single one, comes back just as a
  // candidate with documento null, because linking it is a separate request.
  it('encuentra el vinculado, una coincidencia, tres o ninguna', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const buscar = async (codigo: string) => (await pedir('GET', `/api/pedido/${codigo}/documento`, { token })).json;
    expect(await buscar('P-10233')).toMatchObject({ origen: 'vinculado', documento: { id: 501 }, candidatos: [] });
    const una = await buscar('P-10240');
    expect(una).toMatchObject({ origen: 'coincidencia', documento: null });
    expect((una.candidatos as Pedido[]).map((d) => d.id)).toEqual([502]);
    const tres = await buscar('P-10243');
    expect((tres.candidatos as Pedido[]).map((d) => [d.id, d.tipo])).toEqual([
      [503, 'DTE'],
      [504, 'INTERNO'],
      [505, 'DTE'],
    ]);
    expect(await buscar('P-10231')).toEqual({ ok: true, documento: null, candidatos: [], origen: '' });
  });

  it('vincular deja el documento como vinculado', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    // Starts from P-10243 with its three candidates and links the INTERNO one. After that the
    // order shows this document as its own, and linking 503 is refused although it was a candidate
    // before.
    const r = await pedir('POST', '/api/pedido/P-10243/vincular', { token, cuerpo: { tipo: 'INTERNO', id: 504 } });
    expect(r.json).toEqual({ ok: true });
    expect((await pedir('GET', '/api/pedido/P-10243/documento', { token })).json).toMatchObject({ origen: 'vinculado', documento: { id: 504 } });
    expect((await pedir('GET', '/api/pedido/P-10243', { token })).json.pedido).toMatchObject({ iddte: '504', tipo_doc_pedido: 'INTERNO' });
    const otro = await pedir('POST', '/api/pedido/P-10243/vincular', { token, cuerpo: { tipo: 'DTE', id: 503 } });
    expect([otro.status, otro.json.error]).toEqual([400, 'El pedido ya tiene otro documento vinculado.']);
    // Document 502 was built from P-10240, so its customer and total do not fit P-10231; the
    // answer is 404 as if the document did not exist.
    const ajeno = await pedir('POST', '/api/pedido/P-10231/vincular', { token, cuerpo: { tipo: 'DTE', id: 502 } });
    expect(ajeno.status).toBe(404);
    // 502 is a DTE, so asking for it as INTERNO finds nothing: type and id have to agree.
    const tipo = await pedir('POST', '/api/pedido/P-10240/vincular', { token, cuerpo: { tipo: 'INTERNO', id: 502 } });
    expect(tipo.status).toBe(404);
  });

  // A valid request for order 7001 (P-10231), whose lines include products 1 and 3. The total
  // 3.3000000000000003 is what 3 × 1.1 gives in floating point, so the server has to allow for
  // that when it compares. An extra field set to undefined vanishes in JSON.stringify, which is
  // how a case leaves a field out.
  const emision = (extra: Record<string, unknown> = {}) => ({
    nit: 'CF',
    nombre: 'Abarrotería La Esperanza',
    direccion: '6a. Avenida 3-21 Zona 1',
    correo: '',
    documento: 'FACT',
    forma_pago: 'EFECTIVO',
    idpedido: 7001,
    items: [
      { idproducto: 1, cantidad: 2.0, precio: 198.0, total: 396.0 },
      { idproducto: 3, cantidad: 3.0, precio: 1.1, total: 3.3000000000000003 },
    ],
    ...extra,
  });

  it('emite una factura certificada y la vincula al pedido', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const r = await pedir('POST', '/api/documento', { token, cuerpo: emision() });
    expect(r.status).toBe(200);
    // 396 + 3.3 gives 399.3, and the tax inside it is 399.3 × 12 / 112 = 42.782..., rounded to
    // 42.78.
    expect(r.json).toMatchObject({ ok: true, documento: 'FACT', grantotal: 399.3, ivatotal: 42.78, frases: ['Agente de retención del IVA'] });
    const autorizacion = r.json.autorizacion as string;
    expect(autorizacion).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(r.json.serie).toBe(autorizacion.slice(0, 8));
    // Repeats the derivation of serieYNumero by hand: digits 9 to 16 of the autorizacion without
    // dashes, read as hexadecimal.
    expect(r.json.numero).toBe(String(parseInt(autorizacion.replace(/-/g, '').slice(8, 16), 16)));
    expect(r.json.fecha_certificacion).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-06:00$/);
    expect((await pedir('GET', '/api/pedido/P-10231', { token })).json.pedido).toMatchObject({ tipo_doc_pedido: 'FACT' });
    // The same body without an idempotency key counts as a new request, and an order takes one
    // document, so it is refused.
    const otra = await pedir('POST', '/api/documento', { token, cuerpo: emision() });
    expect([otra.status, otra.json.error]).toEqual([400, 'El pedido ya tiene un documento vinculado.']);
  });

  it('un documento interno lleva su propia numeración y no tiene autorización', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const r = await pedir('POST', '/api/documento', { token, cuerpo: emision({ documento: 'INTERNO' }) });
    // The seed has used '000118' and sets the next internal number to 119, which is padded here to
    // six digits.
    expect(r.json).toMatchObject({ documento: 'INTERNO', serie: 'INT', numero: '000119', autorizacion: '', frases: [] });
    // The second document needs another order because 7001 is linked by now. 7004 is P-10234,
    // which does contain product 11 at 38.9.
    const otro = await pedir('POST', '/api/documento', { token, cuerpo: emision({ documento: 'INTERNO', idpedido: 7004, items: [{ idproducto: 11, cantidad: 1.0, precio: 38.9, total: 38.9 }] }) });
    expect(otro.json.numero).toBe('000120');
  });

  // Each row spoils one part of the valid body. 2 × 3 is 6 and not 5; product 12 exists in the
  // catalogue but not in P-10231; 7001.5 is a number but not a whole one; and a name of two blanks
  // counts as empty.
  it.each([
    ['NIT inválido', { nit: '12-34-56' }, 'El NIT no es válido. Escribe solo números (y K) o CF.'],
    ['nombre vacío', { nombre: '  ' }, 'Indica el nombre del cliente.'],
    ['tipo desconocido', { documento: 'NOTA' }, 'El documento debe ser «FACT» o «INTERNO».'],
    ['forma de pago desconocida', { forma_pago: 'CHEQUE' }, 'Forma de pago no válida.'],
    ['sin correo', { correo: undefined }, 'Falta el campo «correo» o no es texto.'],
    ['precio cero', { items: [{ idproducto: 1, cantidad: 1.0, precio: 0.0, total: 0.0 }] }, 'La cantidad y el precio de cada línea deben ser mayores que cero.'],
    ['total que no cuadra', { items: [{ idproducto: 1, cantidad: 2.0, precio: 3.0, total: 5.0 }] }, 'El total de una línea no es cantidad por precio.'],
    ['producto ajeno al pedido', { items: [{ idproducto: 12, cantidad: 1.0, precio: 1.0, total: 1.0 }] }, 'Un producto no es de este pedido.'],
    ['idpedido decimal', { idpedido: 7001.5 }, 'El campo «idpedido» debe ser un número entero.'],
  ])('rechaza %s', async (_, extra, mensaje) => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const r = await pedir('POST', '/api/documento', { token, cuerpo: emision(extra) });
    expect([r.status, r.json.error]).toEqual([400, mensaje]);
  });
});

describe('facturación', () => {
  it('la configuración trae emisor, certificador y logotipo', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const r = await pedir('GET', '/api/facturacion/config', { token });
    expect(r.json).toMatchObject({ moneda: 'GTQ', emisor: { nit: '9876543-2' }, certificador: { nit: '12521337' } });
    const logo = (r.json.personalizacion as { logo: string }).logo;
    // The logo is a data URL, so the image starts after the comma. A PNG file has the letters PNG
    // in bytes 1 to 3, which shows that the text decodes to an image and not just to any bytes.
    expect(Buffer.from(logo.slice(logo.indexOf(',') + 1), 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  // The seed gives the first pilot no printer and the second one an address. Saving trims the
  // blanks around the value, and saving an empty text clears the setting back to null.
  it('guarda la impresora de red de cada usuario', async () => {
    const uno = await ingresar('piloto@corlan.gt', 'piloto123');
    const dos = await ingresar('piloto2@corlan.gt', 'piloto123');
    expect((await pedir('GET', '/api/facturacion/impresora', { token: uno })).json.impresora_ip).toBeNull();
    expect((await pedir('GET', '/api/facturacion/impresora', { token: dos })).json.impresora_ip).toBe('192.168.1.60');
    await pedir('POST', '/api/facturacion/impresora', { token: uno, cuerpo: { impresora_ip: ' 192.168.1.50 ' } });
    expect((await pedir('GET', '/api/facturacion/impresora', { token: uno })).json.impresora_ip).toBe('192.168.1.50');
    await pedir('POST', '/api/facturacion/impresora', { token: uno, cuerpo: { impresora_ip: '' } });
    expect((await pedir('GET', '/api/facturacion/impresora', { token: uno })).json.impresora_ip).toBeNull();
  });
});

describe('interruptores de prueba', () => {
  // Starts the server without the pruebas option; the /_pruebas routes must then not be there at
  // all.
  it('no existen fuera de las pruebas', async () => {
    await app.close();
    await arrancar({});
    expect((await pedir('POST', '/_pruebas/reiniciar')).status).toBe(404);
  });

  it('contestan HTML con 500, algo que no es JSON, o nada', async () => {
    // A failure set without ruta hits the next request, here the login. With ruta and veces it
    // hits that route for the given number of times, so the third GET is answered normally: 401,
    // as it carries no token.
    await pedir('POST', '/_pruebas/falla', { cuerpo: { tipo: 'html500' } });
    const html = await pedir('POST', '/api/login', { cuerpo: {} });
    expect([html.status, html.tipo]).toEqual([500, 'text/html']);
    await pedir('POST', '/_pruebas/falla', { cuerpo: { tipo: 'no_json', ruta: '/api/pedidos', veces: 2 } });
    expect((await pedir('GET', '/api/pedidos')).texto).toContain('<html>');
    expect((await pedir('GET', '/api/pedidos')).status).toBe(200);
    expect((await pedir('GET', '/api/pedidos')).status).toBe(401);
    await pedir('POST', '/_pruebas/falla', { cuerpo: { tipo: 'cortar' } });
    // Here the connection is cut, so there is no status to look at and fetch itself rejects.
    await expect(pedir('GET', '/api/pedidos')).rejects.toThrow();
  });

  it('una respuesta perdida: la entrega se aplica, la respuesta se corta y el reintento con la misma clave no la repite', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const entrega = JSON.stringify({ codigo: 'P-10231', observaciones: '', lat: null, lng: null, items: [{ iddetalle: 8001, cantidad: 1.0 }] });
    // Sends the same text and the same key each time, as a client does when it repeats a request
    // whose answer it did not get.
    const enviar = () =>
      fetch(base + '/api/entrega', {
        method: 'POST',
        headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json', 'idempotency-key': 'clave-1' },
        body: entrega,
      });
    // Set after signing in and limited to /api/entrega, so that neither the login nor the reads
    // that follow use up the failure.
    await pedir('POST', '/_pruebas/falla', { cuerpo: { tipo: 'perder_respuesta', ruta: '/api/entrega' } });
    // La respuesta empieza y se corta a la mitad del cuerpo.
    await expect(enviar().then((r) => r.text())).rejects.toThrow();
    const entregada = async () =>
      ((await pedir('GET', '/api/pedido/P-10231', { token })).json.detalle as Pedido[]).find((l) => l.iddetalle === 8001)?.cantidad_entregada;
    // The client saw an error, yet the unit is recorded. That is why the retry has to be
    // recognised by its key: it gets the stored answer, and the amount stays at 1 instead of going
    // to 2.
    expect(await entregada()).toBe(1);
    const otra = await enviar();
    expect([otra.status, await otra.json()]).toEqual([200, { ok: true, estado: 'PARCIAL' }]);
    expect(await entregada()).toBe(1);
    // The record shows both attempts with the same key, so the retry did reach the server and was
    // not swallowed before it.
    const vistas = (await pedir('GET', '/_pruebas/peticiones')).json.peticiones as Pedido[];
    expect(vistas.filter((v) => v.url === '/api/entrega').map((v) => v.claveIdempotencia)).toEqual(['clave-1', 'clave-1']);
  });

  // A reset drops the sessions together with the data, so the old token gives 401 and a new
  // sign-in is needed before the restored order can be read.
  it('reiniciar vuelve a la semilla y cierra las sesiones', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    await pedir('POST', '/api/entrega', { token, cuerpo: { codigo: 'P-10231', observaciones: '', lat: null, lng: null, no_entregado: true } });
    await pedir('POST', '/_pruebas/reiniciar');
    expect((await pedir('GET', '/api/pedidos', { token })).status).toBe(401);
    const nuevo = await ingresar('piloto@corlan.gt', 'piloto123');
    expect((await pedir('GET', '/api/pedido/P-10231', { token: nuevo })).json.pedido).toMatchObject({ estado: 'PENDIENTE' });
  });

  it('guardan las peticiones tal como llegaron, sin contraseñas ni tokens', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    // Written as text to keep the 1.0: parsing and serialising again would turn it into 1, and the
    // expected record shows 1.0. Bodies with a password are rebuilt instead, which is why the
    // blank before "extra" is missing in the expected text.
    await pedir('POST', '/api/entrega', { token, cuerpo: '{"codigo":"P-10231","observaciones":"","lat":null,"lng":null,"items":[{"iddetalle":8001,"cantidad":1.0}]}' });
    await pedir('POST', '/api/login', { cuerpo: '{"email":"x@corlan.gt","password":"clave-mala", "extra":{"password":"otra"}}' });
    await pedir('POST', '/api/login', { cuerpo: '{"email":"x@corlan.gt","password":"clave-cortada' });
    const { texto, json } = await pedir('GET', '/_pruebas/peticiones');
    expect(json.peticiones).toEqual([
      { metodo: 'POST', url: '/api/login', tipoContenido: 'application/json', cuerpo: '{"email":"piloto@corlan.gt","password":"[oculta]"}' },
      {
        metodo: 'POST',
        url: '/api/entrega',
        autorizacion: 'Bearer [oculto]',
        tipoContenido: 'application/json',
        cuerpo: '{"codigo":"P-10231","observaciones":"","lat":null,"lng":null,"items":[{"iddetalle":8001,"cantidad":1.0}]}',
      },
      { metodo: 'POST', url: '/api/login', tipoContenido: 'application/json', cuerpo: '{"email":"x@corlan.gt","password":"[oculta]","extra":{"password":"[oculta]"}}' },
      // La que no es JSON no llegó a atenderse.
    ]);
    // Searches the whole answer and not just the bodies, so a secret in any other field would show
    // up too.
    for (const secreto of ['piloto123', 'clave-mala', 'otra', 'clave-cortada', token]) expect(texto).not.toContain(secreto);
  });
});

describe('las peticiones que se muestran', () => {
  // String.raw keeps the backslashes, so the escapes travel as written and the key reads as
  // password just after parsing; a search in the raw text would miss it. JSON.parse keeps the last
  // of two equal keys, so the record has to be built from the parsed value or the earlier one
  // would still be visible.
  it.each([
    ['la clave escrita con un escape', String.raw`{"email":"piloto@corlan.gt","pass\u0077ord":"piloto123"}`, '{"email":"piloto@corlan.gt","password":"[oculta]"}'],
    ['toda la clave con escapes', String.raw`{"email":"x@corlan.gt","\u0070\u0061\u0073\u0073\u0077\u006f\u0072\u0064":"secreto-1"}`, '{"email":"x@corlan.gt","password":"[oculta]"}'],
    ['dentro de una lista, hondo', '{"email":"x@corlan.gt","password":"secreto-1","a":[{"b":[{"password":"secreto-2"}]}]}', '{"email":"x@corlan.gt","password":"[oculta]","a":[{"b":[{"password":"[oculta]"}]}]}'],
    ['un valor que no es texto', '{"email":"x@corlan.gt","password":"secreto-1","extra":{"password":{"secreto-2":["secreto-3"]}}}', '{"email":"x@corlan.gt","password":"[oculta]","extra":{"password":"[oculta]"}}'],
    ['repetida: la primera no se muestra', '{"email":"x@corlan.gt","password":"secreto-1","password":"secreto-2"}', '{"email":"x@corlan.gt","password":"[oculta]"}'],
    ['el objeto de una clave que se repite', '{"email":"x@corlan.gt","password":"secreto-1","a":{"secreto-2":1},"a":1}', '{"email":"x@corlan.gt","password":"[oculta]","a":1}'],
  ])('no muestran la contraseña con %s', async (_, cuerpo, visto) => {
    await pedir('POST', '/api/login', { cuerpo });
    const { texto, json } = await pedir('GET', '/_pruebas/peticiones');
    expect((json.peticiones as Pedido[]).map((p) => p.cuerpo)).toEqual([visto]);
    for (const secreto of ['piloto123', 'secreto-1', 'secreto-2', 'secreto-3']) expect(texto).not.toContain(secreto);
  });

  // The first word stays visible when it is a scheme such as Bearer or Basic, in capitals or not.
  // Any other first word could itself be the secret, so the value is then hidden as a whole.
  it.each([
    ['Bearer abc', 'Bearer [oculto]'],
    ['bearer abc', 'bearer [oculto]'],
    ['Basic cGlsb3RvOnBpbG90bzEyMw==', 'Basic [oculto]'],
    ['piloto123 abc', '[oculto]'],
    ['piloto123', '[oculto]'],
  ])('muestran la autorización %p como %p', async (autorizacion, vista) => {
    await fetch(base + '/api/pedidos', { headers: { authorization: autorizacion } });
    const { texto, json } = await pedir('GET', '/_pruebas/peticiones');
    expect((json.peticiones as Pedido[]).map((p) => p.autorizacion)).toEqual([vista]);
    // Takes the last word, which is the secret part after a scheme or the entire value when there
    // is no blank.
    expect(texto).not.toContain(autorizacion.split(' ').pop());
  });
});

describe('la app del navegador', () => {
  let carpeta: string;

  // This hook runs after the outer beforeEach, so a server without a web folder is already up and
  // has to be closed first. The files are written before arrancar so that the new server finds
  // them when it starts.
  beforeEach(async () => {
    carpeta = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(carpeta, 'index.html'), '<!DOCTYPE html><title>Corlan Reparto</title>');
    writeFileSync(path.join(carpeta, 'app.js'), 'console.log(1)');
    await app.close();
    await arrancar({ carpetaWeb: carpeta });
  });

  // /pedido/P-1 is no file but an address inside the app, so the page itself is returned and
  // opening or reloading it works. Unknown paths under /api get a JSON error instead, since a
  // client waiting for JSON could do nothing with a page.
  it('se sirve en / y en cualquier dirección que no sea de la API', async () => {
    expect((await pedir('GET', '/')).texto).toContain('Corlan Reparto');
    expect((await pedir('GET', '/app.js')).texto).toBe('console.log(1)');
    expect((await pedir('GET', '/pedido/P-1')).texto).toContain('Corlan Reparto');
    const api = await pedir('GET', '/api/no-existe');
    expect([api.status, api.json.error]).toEqual([404, 'Ruta no encontrada.']);
  });

  it('no deja salir de su carpeta', async () => {
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
      // Such an address may well be answered with the page of the app, so the check is on the
      // content: the "name" key of a package.json must not appear.
      expect((await pedir('GET', url)).texto).not.toContain('"name"');
    }
  });
});

describe('la app del navegador como en una instalación', () => {
  // About 6200 bytes of repeated text, so compression has something to gain and the compressed
  // body differs clearly from the plain one.
  const script = 'console.log("Corlan Reparto");\n'.repeat(200);
  // Becomes part of a file name, and the caching test expects the name with these 32 hex digits to
  // be treated differently from a plain one.
  const resumen = '0123456789abcdef0123456789abcdef';
  let carpeta: string;

  /** La respuesta tal como viaja, sin descomprimir. */
  function crudo(url: string, aceptar?: string): Promise<{ estado: number; cabeceras: Record<string, unknown>; cuerpo: Buffer }> {
    // Uses the http module because fetch decompresses the body by itself, and these tests need the
    // bytes and headers as sent. Without aceptar no accept-encoding header goes out.
    return new Promise((listo, falla) => {
      const { hostname, port } = new URL(base);
      const peticion = request({ hostname, port, path: url, headers: aceptar === undefined ? {} : { 'accept-encoding': aceptar } }, (r) => {
        // A compressed stream cannot be decoded from loose pieces on their own, so they are
        // collected and joined at the end.
        const partes: Buffer[] = [];
        r.on('data', (p: Buffer) => partes.push(p));
        r.on('end', () => listo({ estado: r.statusCode ?? 0, cabeceras: r.headers, cuerpo: Buffer.concat(partes) }));
      });
      peticion.on('error', falla);
      peticion.end();
    });
  }

  beforeEach(async () => {
    carpeta = mkdtempSync(path.join(tmpdir(), 'web-'));
    mkdirSync(path.join(carpeta, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(carpeta, 'index.html'), '<!DOCTYPE html><title>Corlan Reparto</title>' + ' '.repeat(2000));
    writeFileSync(path.join(carpeta, `_expo/static/js/web/index-${resumen}.js`), script);
    writeFileSync(path.join(carpeta, 'metadata.json'), '{}');
    await app.close();
    await arrancar({ carpetaWeb: carpeta });
  });

  // Each row gives the header sent, the content-encoding expected and the function that restores
  // the text. Brotli wins when both are offered. Vary is expected even on the plain answer, since
  // it tells a cache in between not to hand a compressed copy to a client that cannot read it.
  it.each([
    ['brotli si el navegador lo acepta', 'gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip si no acepta brotli', 'gzip, deflate', 'gzip', zlib.gunzipSync],
    ['sin comprimir si no acepta ninguna', undefined, undefined, (b: Buffer) => b],
  ])('el script va con %s', async (_, aceptar, codificacion, descomprimir) => {
    const r = await crudo(`/_expo/static/js/web/index-${resumen}.js`, aceptar);
    expect([r.estado, r.cabeceras['content-encoding'], r.cabeceras.vary]).toEqual([200, codificacion, 'Accept-Encoding']);
    expect(r.cabeceras['content-type']).toMatch(/javascript/);
    expect(descomprimir(r.cuerpo).toString()).toBe(script);
  });

  it('lo que lleva su resumen en el nombre se guarda un año; la página y lo demás se preguntan cada vez', async () => {
    // A new content gets a new name, so the old address can be kept for good: 31536000 seconds are
    // 365 days. The page has a fixed address, so no-cache makes the browser ask each time and
    // learn the new script names.
    expect((await crudo(`/_expo/static/js/web/index-${resumen}.js`, 'br')).cabeceras['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/pedido/P-1', '/metadata.json']) {
      const r = await crudo(url, 'gzip, br');
      // The address is part of both sides so that a failure tells which one it was.
      expect([url, r.estado, r.cabeceras['cache-control']]).toEqual([url, 200, 'no-cache']);
    }
    // An address inside the app is answered with index.html and gets the compressed form too, not
    // just the direct file request.
    const pagina = await crudo('/pedido/P-1', 'br');
    expect(zlib.brotliDecompressSync(pagina.cuerpo).toString()).toContain('Corlan Reparto');
  });

  it('una versión comprimida vieja se hace de nuevo al arrancar', async () => {
    // The first start saw the old index.html. The file is then replaced while the server is down;
    // if a compressed copy from before were reused, the gzip answer would still unpack to the old
    // page.
    await app.close();
    const nuevo = script + 'console.log("versión nueva");\n';
    const archivo = path.join(carpeta, 'index.html');
    writeFileSync(archivo, nuevo);
    await arrancar({ carpetaWeb: carpeta });
    expect(zlib.gunzipSync((await crudo('/index.html', 'gzip')).cuerpo).toString()).toBe(nuevo);
  });
});

describe('peticiones malformadas', () => {
  it('nunca tumban el servidor', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    // These are valid JSON, so they get past the parser and reach the field checks of each route:
    // values that are no object, wrong types and nested surprises. Eight bodies on five routes
    // make 40 requests, and each must give a status from 400 to 499 with an error text.
    const cuerpos = ['null', '""', '123', '{"codigo":null}', '{"codigo":{"a":1}}', '{"items":"x","codigo":"P-10231","observaciones":""}', '{"__proto__":{"x":1}}', '{"codigo":"P-10231","observaciones":"","lat":"a","lng":null,"items":[{}]}'];
    for (const url of ['/api/entrega', '/api/documento', '/api/login', '/api/facturacion/impresora', '/api/pedido/P-10231/vincular']) {
      for (const cuerpo of cuerpos) {
        const r = await pedir('POST', url, { token, cuerpo });
        expect(r.status).toBeGreaterThanOrEqual(400);
        expect(r.status).toBeLessThan(500);
        expect(typeof r.json.error).toBe('string');
      }
    }
    // A last normal request with the same token shows that the server is still up and the session
    // intact.
    expect((await pedir('GET', '/api/pedidos', { token })).status).toBe(200);
  });
});

describe('entregas repetidas', () => {
  it('la misma clave de idempotencia da la primera respuesta y no se aplica otra vez', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const entrega = { codigo: 'P-10231', observaciones: '', lat: null, lng: null, items: [{ iddetalle: 8001, cantidad: 1.0 }] };
    // Without a clave the header is left out entirely, which is a different case from sending an
    // empty one.
    const enviar = async (clave: string | undefined, cuerpo: object) => {
      const r = await fetch(base + '/api/entrega', {
        method: 'POST',
        headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json', ...(clave ? { 'idempotency-key': clave } : {}) },
        body: JSON.stringify(cuerpo),
      });
      return { status: r.status, json: (await r.json()) as Record<string, unknown> };
    };
    const entregada = async () =>
      ((await pedir('GET', '/api/pedido/P-10231', { token })).json.detalle as Pedido[])[0].cantidad_entregada;

    expect((await enviar('clave-1', entrega)).json).toEqual({ ok: true, estado: 'PARCIAL' });
    // El reintento (con otra posición) no vuelve a sumar.
    expect((await enviar('clave-1', { ...entrega, lat: 14.6, lng: -90.5 })).json).toEqual({ ok: true, estado: 'PARCIAL' });
    expect(await entregada()).toBe(1);
    // Otra clave es otro registro; sin clave también.
    await enviar('clave-2', entrega);
    // P-10231 has 2 units in this line. clave-1 delivered one, its retry none and clave-2 the
    // second, so nothing is pending when the request without a key arrives and is refused.
    expect(await entregada()).toBe(2);
    const sinClave = await enviar(undefined, entrega);
    expect([sinClave.status, sinClave.json.error]).toEqual([400, 'La cantidad de «Aceite vegetal 1 L, caja de 12» supera lo pendiente (0).']);
    // Las claves son de cada usuario.
    const otro = await ingresar('piloto2@corlan.gt', 'piloto123');
    const ajena = await fetch(base + '/api/entrega', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + otro, 'content-type': 'application/json', 'idempotency-key': 'clave-1' },
      body: JSON.stringify({ ...entrega, codigo: 'P-10270', items: [{ iddetalle: 8034, cantidad: 1.0 }] }),
    });
    expect(((await ajena.json()) as { estado: string }).estado).toBe('PARCIAL');
  });
});

describe('claves de idempotencia', () => {
  const entrega = { codigo: 'P-10231', observaciones: '', lat: null, lng: null, items: [{ iddetalle: 8001, cantidad: 1.0 }] };

  async function enviar(token: string, ruta: string, clave: string, cuerpo: object = entrega, cabeceras: Record<string, string> = {}) {
    const r = await fetch(base + ruta, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json', 'idempotency-key': clave, ...cabeceras },
      body: JSON.stringify(cuerpo),
    });
    return { status: r.status, json: (await r.json()) as Record<string, unknown> };
  }

  const entregada = async (token: string) =>
    ((await pedir('GET', '/api/pedido/P-10231', { token })).json.detalle as Pedido[])[0].cantidad_entregada;

  // A query, a bare question mark and an encoded letter (%65 is e) lead to the same route. If the
  // key were stored with the raw address, each spelling would count as new and the delivery would
  // be added twice.
  it.each([['/api/entrega?x=1'], ['/api/entrega?'], ['/api/entrega?clave=otra&x=2'], ['/api/%65ntrega']])(
    'la misma clave por %s no se aplica otra vez',
    async (otraForma) => {
      const token = await ingresar('piloto@corlan.gt', 'piloto123');
      expect((await enviar(token, '/api/entrega', 'clave-1')).json).toEqual({ ok: true, estado: 'PARCIAL' });
      expect(await enviar(token, otraForma, 'clave-1')).toEqual({ status: 200, json: { ok: true, estado: 'PARCIAL' } });
      expect(await entregada(token)).toBe(1);
    },
  );

  // The key is tied to the route: the second request must issue its document and not receive the
  // stored answer of the delivery.
  it('la misma clave en otra ruta es otro registro', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    await enviar(token, '/api/entrega', 'clave-1');
    const documento = await enviar(token, '/api/documento', 'clave-1', {
      nit: 'CF', nombre: 'Abarrotería La Esperanza', direccion: '', correo: '', documento: 'INTERNO', forma_pago: 'EFECTIVO', idpedido: 7001,
      items: [{ idproducto: 1, cantidad: 1.0, precio: 198.0, total: 198.0 }],
    });
    expect([documento.status, documento.json.documento]).toEqual([200, 'INTERNO']);
  });

  // 3 units exceed the 2 pending, so the first attempt is refused. If that refusal were stored
  // under the key, the corrected request would get the 400 again and the delivery could not be
  // recorded with it.
  it('una petición rechazada no se recuerda: con la misma clave se puede mandar otra vez y se aplica', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const demasiado = await enviar(token, '/api/entrega', 'clave-1', { ...entrega, items: [{ iddetalle: 8001, cantidad: 3.0 }] });
    expect(demasiado.status).toBe(400);
    expect(await enviar(token, '/api/entrega', 'clave-1')).toEqual({ status: 200, json: { ok: true, estado: 'PARCIAL' } });
    expect(await entregada(token)).toBe(1);
  });

  it('la clave de otro usuario es suya: no le devuelve la respuesta del primero', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const otro = await ingresar('piloto2@corlan.gt', 'piloto123');
    // The first pilot reports a failed delivery, so the stored answer says REPROGRAMADO. With a
    // key shared between users the second pilot would receive that instead of PARCIAL, which makes
    // a mix-up visible.
    await enviar(token, '/api/entrega', 'clave-1', { ...entrega, no_entregado: true, items: undefined });
    const ajena = await enviar(otro, '/api/entrega', 'clave-1', { ...entrega, codigo: 'P-10270', items: [{ iddetalle: 8034, cantidad: 1.0 }] });
    expect(ajena).toEqual({ status: 200, json: { ok: true, estado: 'PARCIAL' } });
  });
});

describe('la hora en que se registró la entrega', () => {
  const entrega = { codigo: 'P-10231', observaciones: '', lat: null, lng: null, items: [{ iddetalle: 8001, cantidad: 1.0 }] };
  const dos = (n: number) => String(n).padStart(2, '0');
  // Formats local time to the minute, in the form the bitacora uses, so seconds play no part in
  // the comparisons below.
  const diaHora = (f: Date) => `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())} ${dos(f.getHours())}:${dos(f.getMinutes())}`;

  // Records one delivery with the given headers and returns the bitacora of P-10231. That order
  // starts with an empty one, so the first entry is the one just made.
  async function entregarCon(cabeceras: Record<string, string>, cuerpo: object = entrega) {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const r = await fetch(base + '/api/entrega', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json', ...cabeceras },
      body: JSON.stringify(cuerpo),
    });
    expect([r.status, await r.json()]).toEqual([200, { ok: true, estado: expect.any(String) }]);
    return (await pedir('GET', '/_pruebas/bitacora/P-10231')).json.bitacora as { fecha: string; recibido: string; tipo: string }[];
  }

  it.each([
    ['una entrega', entrega],
    ['un no entregado', { ...entrega, items: undefined, no_entregado: true }],
  ])('registrado sin señal, %s queda en la bitácora a la hora del teléfono y con la de llegada aparte', async (_, cuerpo) => {
    const registrada = new Date(Date.now() - 5 * 3_600_000);
    const desfase = -6 * 60;
    // Shifts the instant by the offset because toISOString writes UTC: 15:00Z moved by -360
    // minutes prints as 09:00, and with -06:00 appended it names the original instant again. The
    // result does not depend on the time zone of the machine running the test.
    const local = new Date(registrada.getTime() + desfase * 60_000);
    const cabecera = `${local.toISOString().slice(0, 19)}-06:00`;
    const antes = new Date();
    const [evento] = await entregarCon({ 'x-registrado-en': cabecera }, cuerpo);
    // The header carries whole seconds, so the milliseconds are cut off here before comparing.
    expect(evento.fecha).toBe(diaHora(new Date(Math.floor(registrada.getTime() / 1000) * 1000)));
    // The minute may change while the request is under way, so the time just before and the time
    // just after are both accepted.
    expect([diaHora(antes), diaHora(new Date())]).toContain(evento.recibido);
    const vistas = (await pedir('GET', '/_pruebas/peticiones')).json.peticiones as Pedido[];
    expect(vistas.find((v) => v.url === '/api/entrega')?.registradoEn).toBe(cabecera);
  });

  // A bad header must not cost the pilot the delivery: it is accepted and dated by its arrival.
  // The last row is a proper date with an offset, one hour ahead, so it is turned down just for
  // being in the future.
  it.each([
    ['sin la cabecera', {}],
    ['con una cabecera que no es fecha', { 'x-registrado-en': 'ayer' }],
    ['con una fecha sin desfase', { 'x-registrado-en': '2026-01-01T08:00:00' }],
    ['con una hora posterior a la llegada', { 'x-registrado-en': new Date(Date.now() + 3_600_000).toISOString() }],
  ])('%s la entrega se aplica igual, a la hora de llegada', async (_, cabeceras) => {
    const antes = new Date();
    const [evento] = await entregarCon(cabeceras);
    expect([diaHora(antes), diaHora(new Date())]).toContain(evento.fecha);
    // With no usable time from the phone, both fields hold the time of arrival.
    expect(evento.recibido).toBe(evento.fecha);
  });
});

describe('documentos repetidos', () => {
  it('la misma clave devuelve el documento emitido la primera vez, nunca un segundo', async () => {
    const token = await ingresar('piloto@corlan.gt', 'piloto123');
    const cuerpo = {
      nit: 'CF',
      nombre: 'Abarrotería La Esperanza',
      direccion: '',
      correo: '',
      documento: 'FACT',
      forma_pago: 'EFECTIVO',
      idpedido: 7001,
      items: [{ idproducto: 1, cantidad: 2.0, precio: 198.0, total: 396.0 }],
    };
    const emitir = async (clave: string) => {
      const r = await fetch(base + '/api/documento', {
        method: 'POST',
        headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json', 'idempotency-key': clave },
        body: JSON.stringify(cuerpo),
      });
      return { status: r.status, json: (await r.json()) as Record<string, unknown> };
    };
    const primera = await emitir('doc-1');
    const segunda = await emitir('doc-1');
    expect(primera.status).toBe(200);
    // Comparing the whole answer includes autorizacion, serie and numero, so a second document
    // would show even if status and total were equal.
    expect(segunda).toEqual(primera);
    // A new key is a new request, so the usual rule applies again and the order that already has
    // its document is refused.
    const otra = await emitir('doc-2');
    expect([otra.status, otra.json.error]).toEqual([400, 'El pedido ya tiene un documento vinculado.']);
  });
});
