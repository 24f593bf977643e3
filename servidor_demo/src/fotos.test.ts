/*
 * Checks the delivery photos from login to order detail against a server started anew for each
 * test, plus the two functions that recognise a JPEG and read its size. The usual path is to log
 * in, take the first order of that driver, upload with a UUID as key and read the detail back to
 * see what was stored. Refusals are compared by status and exact message, and several are followed
 * by a look at the detail to prove that nothing was saved. The images are built in memory, so
 * their size and measurements can be chosen to the byte.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { BYTES_POR_FOTO, esJpeg, FOTOS_POR_PEDIDO, medidasJpeg } from './fotos';
import { crearServidor } from './servidor';

/** Un JPEG mínimo: inicio, una marca APP0, la del cuadro con sus medidas, relleno y el fin. */
function jpegDePrueba({ ancho = 640, alto = 480, relleno = 100 } = {}): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  // Height goes before width, each split into a high and a low byte: 640 becomes 0x02 and 0x80,
  // and 480 becomes 0x01 and 0xE0.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, alto >> 8, alto & 0xff, ancho >> 8, ancho & 0xff, 0x01, 0x01, 0x11, 0x00]);
  // The padding value is never 0xff, so it cannot be mistaken for the start of a marker. With no
  // padding the image measures 35 bytes.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(relleno, 0x55), Buffer.from([0xff, 0xd9])]);
}

let app: FastifyInstance;
let base: string;

// Tests that expect an empty photo list or count up to the maximum depend on no earlier uploads
// being present.
beforeEach(async () => {
  app = await crearServidor({ pruebas: true });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  await app.close();
});

/**
 * The status is not checked here, so a failed login shows up later, when the token or profile is
 * used.
 */
async function ingresar(email = 'piloto@corlan.gt', password = 'piloto123'): Promise<{ token: string; perfil: Record<string, unknown> }> {
  const r = await fetch(base + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  return (await r.json()) as { token: string; perfil: Record<string, unknown> };
}

/**
 * The order code is encoded but the key goes in as given. `tipo` can be changed to send a valid
 * image under another content type.
 */
async function subir(token: string, codigo: string, clave: string, cuerpo: Buffer, tipo = 'image/jpeg') {
  const r = await fetch(`${base}/api/pedido/${encodeURIComponent(codigo)}/fotos/${clave}`, {
    method: 'PUT',
    headers: { authorization: 'Bearer ' + token, 'content-type': tipo },
    body: new Uint8Array(cuerpo),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

async function detalle(token: string, codigo: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${base}/api/pedido/${encodeURIComponent(codigo)}`, { headers: { authorization: 'Bearer ' + token } });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Takes the first order listed, so the driver must have at least one.
 */
async function pedidoDe(token: string): Promise<string> {
  const r = await fetch(base + '/api/pedidos', { headers: { authorization: 'Bearer ' + token } });
  return ((await r.json()) as { pedidos: { codigo: string }[] }).pedidos[0].codigo;
}

it('el ingreso ofrece las fotos; una foto se guarda una vez aunque llegue dos y el detalle la lista', async () => {
  const { token, perfil } = await ingresar();
  expect(perfil.fotos_de_entrega).toBe(true);
  const codigo = await pedidoDe(token);
  expect((await detalle(token, codigo)).fotos).toEqual([]);
  const clave = randomUUID();
  expect(await subir(token, codigo, clave, jpegDePrueba())).toEqual({ status: 200, json: { ok: true } });
  // The repeat uses the key in upper case. `randomUUID` gives lower case, and the single entry
  // expected below carries that form, so both spellings must count as the same photo.
  expect(await subir(token, codigo, clave.toUpperCase(), jpegDePrueba())).toEqual({ status: 200, json: { ok: true } });
  const fotos = (await detalle(token, codigo)).fotos as { clave: string; fecha: string }[];
  expect(fotos).toEqual([{ clave, fecha: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-06:00$/) }]);
});

// The bodies are functions, so each is built when its test runs. The cut image keeps 30 of its 135
// bytes and loses its end marker. The large one has 1 MB of padding alone, so its 35 fixed bytes
// push it over the limit.
it.each([
  ['no es un JPEG', () => Buffer.from('<html>no</html>'), 'image/jpeg', 400, 'La foto no es un JPEG.'],
  ['un JPEG cortado', () => jpegDePrueba().subarray(0, 30), 'image/jpeg', 400, 'La foto no es un JPEG.'],
  ['vacío', () => Buffer.alloc(0), 'image/jpeg', 400, 'La foto no es un JPEG.'],
  ['de más de 1 MB', () => jpegDePrueba({ relleno: BYTES_POR_FOTO }), 'image/jpeg', 413, 'La foto pesa más de 1 MB.'],
  ['con otro tipo de contenido', () => jpegDePrueba(), 'application/octet-stream', 415, 'La foto debe enviarse como JPEG (Content-Type: image/jpeg).'],
])('rechaza una foto %s y no guarda nada', async (_, cuerpo, tipo, estado, error) => {
  const { token } = await ingresar();
  const codigo = await pedidoDe(token);
  expect(await subir(token, codigo, randomUUID(), cuerpo(), tipo)).toEqual({ status: estado, json: { ok: false, error } });
  expect((await detalle(token, codigo)).fotos).toEqual([]);
});

it('justo 1 MB entra', async () => {
  const { token } = await ingresar();
  const codigo = await pedidoDe(token);
  // Subtracting the 35 bytes of an unpadded image makes the total land exactly on the limit, which
  // is inclusive.
  const foto = jpegDePrueba({ relleno: BYTES_POR_FOTO - jpegDePrueba({ relleno: 0 }).length });
  expect(foto.length).toBe(BYTES_POR_FOTO);
  expect((await subir(token, codigo, randomUUID(), foto)).status).toBe(200);
});

it.each([
  ['una clave que no es UUID', (codigo: string) => [codigo, 'foto-1'], 400, 'La clave de la foto debe ser un UUID.'],
  ['un pedido que no existe', () => ['NO-EXISTE', randomUUID()], 404, 'Pedido no encontrado.'],
])('rechaza %s', async (_, ruta, estado, error) => {
  const { token } = await ingresar();
  // Each row builds its own path: the first keeps the real order code and spoils the key, the
  // second does the opposite.
  const [codigo, clave] = ruta(await pedidoDe(token));
  expect(await subir(token, codigo, clave, jpegDePrueba())).toEqual({ status: estado, json: { ok: false, error } });
});

// Another driver's order gets the same 404 and message as one that does not exist, so the answer
// does not reveal it. The final look uses the owner's session, the one that can see whether either
// attempt left a photo.
it('el pedido de otro piloto no existe para él, y sin sesión no se sube nada', async () => {
  const otro = await ingresar('piloto2@corlan.gt');
  const ajeno = await pedidoDe(otro.token);
  const { token } = await ingresar();
  expect(await subir(token, ajeno, randomUUID(), jpegDePrueba())).toEqual({ status: 404, json: { ok: false, error: 'Pedido no encontrado.' } });
  expect((await subir('token-falso', ajeno, randomUUID(), jpegDePrueba())).status).toBe(401);
  expect((await detalle(otro.token, ajeno)).fotos).toEqual([]);
});

it('un pedido guarda a lo sumo su máximo de fotos', async () => {
  const { token } = await ingresar();
  const codigo = await pedidoDe(token);
  // Each upload needs a new key, since a repeated one would not add a photo, and they run one
  // after another so that exactly the next one meets the 409.
  for (let i = 0; i < FOTOS_POR_PEDIDO; i++) expect((await subir(token, codigo, randomUUID(), jpegDePrueba())).status).toBe(200);
  expect(await subir(token, codigo, randomUUID(), jpegDePrueba())).toEqual({
    status: 409,
    json: { ok: false, error: `El pedido ya tiene ${FOTOS_POR_PEDIDO} fotos; no se guardan más.` },
  });
});

// The photos are switched off before logging in because the profile arrives with the login.
it('apagadas con /_pruebas/fotos: ni el ingreso ni el detalle las nombran y la ruta no existe; reiniciar las enciende', async () => {
  const pedir = (activas: boolean) =>
    fetch(base + '/_pruebas/fotos', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ activas }) });
  expect((await pedir(false)).status).toBe(200);
  const { token, perfil } = await ingresar();
  expect(perfil).not.toHaveProperty('fotos_de_entrega');
  const codigo = await pedidoDe(token);
  expect(await detalle(token, codigo)).not.toHaveProperty('fotos');
  // The message is about the route, not the order, which tells a disabled feature apart from an
  // unknown order.
  expect(await subir(token, codigo, randomUUID(), jpegDePrueba())).toEqual({ status: 404, json: { ok: false, error: 'Ruta no encontrada.' } });
  await fetch(base + '/_pruebas/reiniciar', { method: 'POST' });
  // A new login is needed, as the earlier profile was issued while the photos were off.
  expect((await ingresar()).perfil.fotos_de_entrega).toBe(true);
});

// The second case begins like a JPEG but has no end marker, so a correct start is not enough.
// Unequal sides, 1280 by 960, would expose swapped width and height.
it.each([
  ['un JPEG completo', jpegDePrueba({ ancho: 1280, alto: 960 }), true, { ancho: 1280, alto: 960 }],
  ['sin marca de fin', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2, 0]), false, undefined],
  ['un PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), false, undefined],
])('reconoce %s y lee sus medidas', (_, bytes, jpeg, medidas) => {
  expect(esJpeg(bytes)).toBe(jpeg);
  expect(medidasJpeg(bytes)).toEqual(medidas);
});
