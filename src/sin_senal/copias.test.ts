/*
 * Exercises conCopia and borrarCopias against an in-memory store and an Api whose transport is a
 * plain function, so each test decides what the server answers or how the connection fails. Tests
 * of reading go through leerPedidos: a good response is shown at once and written to the store a
 * moment later, and a read that gets no response falls back to that stored copy. Because the write
 * happens in the background, a test must wait for escrita before it looks at the store or reads
 * the copy back. Later tests cover logout, the offline banner text, responses that cannot be
 * written, and which of two copies wins.
 */
import { Api, ApiException } from '../api';
import { decimal, esLista, type Json } from '../json';
import { AlmacenLocalFalso } from '../platform/falsos/almacen_local';
import { ErrorTransporte, type Transporte } from '../platform/http_fetch';
import { plataforma } from '../platform/plataforma';
import { borrarCopias, conCopia } from './copias';
import { textoSinConexion } from './momento';

/**
 * A shallow snapshot: afterEach copies these fields back into the same plataforma object, since
 * copias.ts holds a reference to that object and would not see a replacement.
 */
const originales = { ...plataforma };
let almacen: AlmacenLocalFalso;

beforeEach(() => {
  almacen = new AlmacenLocalFalso();
  // copias.ts looks up plataforma.almacenLocal on each call, so swapping the field here is enough
  // to give every test an empty store.
  plataforma.almacenLocal = almacen;
});

afterEach(() => {
  Object.assign(plataforma, originales);
});

/** Una `Api` con sesión cuyo transporte hace lo que diga `responder`; `null`: sin usuario conocido. */
function apiCon(responder: Transporte['enviar'], usuario: string | null = 'id:1'): Api {
  const api = new Api({ host: '127.0.0.1:9', transporte: { enviar: responder } });
  api.token = 't';
  // The no-user case is passed as null because an undefined argument would trigger the default and
  // become 'id:1'.
  api.usuario = usuario ?? undefined;
  return api;
}

const json = (estado: number, valor: Json) => async () => ({
  estado,
  tipoContenido: 'application/json',
  cuerpo: new TextEncoder().encode(JSON.stringify(valor)),
});

/**
 * Plays the part of interpretar. Its throw has two outcomes: on a fresh response it reaches the
 * caller, on a stored copy it is swallowed and the connection failure is thrown instead.
 */
const lista = (v: Json): Json[] => {
  if (!esLista(v)) throw new Error('no es una lista');
  return v;
};

const leerPedidos = (api: Api) => conCopia(api, 'pedidos', () => api.pedidos(), lista);

/** Espera a que la copia de la respuesta buena quede escrita (se escribe después del dibujo). */
const escrita = () => new Promise((r) => setTimeout(r, 10));

it('guarda la respuesta buena, con decimales y todo, y la da con su hora cuando no hay respuesta', async () => {
  const bien = apiCon(json(200, { pedidos: [{ codigo: 'P-1', total: 2.5 }] }));
  const antes = Date.now();
  expect(await leerPedidos(bien)).toEqual({ valor: [{ codigo: 'P-1', total: decimal(2.5) }] });
  // The write is scheduled with setTimeout 0 after the value is returned; without this wait the
  // next read could find no copy.
  await escrita();
  const sinRed = apiCon(async () => {
    throw new ErrorTransporte(false, 'TypeError: Network request failed');
  });
  const { valor, copiaDe } = await leerPedidos(sinRed);
  expect(valor).toEqual([{ codigo: 'P-1', total: decimal(2.5) }]);
  expect(copiaDe).toBeGreaterThanOrEqual(antes);
  expect(copiaDe).toBeLessThanOrEqual(Date.now());
});

describe('qué fallas muestran la copia', () => {
  beforeEach(() => {
    // The map key is the user, a newline and the clave, so a read by id:1 of 'pedidos' finds this
    // row. The fallback takes the value from texto and copiaDe from recibida, here 1000.
    almacen.copias.set('id:1\npedidos', { usuario: 'id:1', clave: 'pedidos', texto: '[{"codigo":"P-9"}]', recibida: 1000 });
  });

  it.each([
    ['sin conexión', new ErrorTransporte(false, 'TypeError: Network request failed')],
    ['tiempo agotado', new ErrorTransporte(true, 'Tiempo de espera agotado')],
  ])('%s: la copia', async (_, falla) => {
    const api = apiCon(async () => {
      throw falla;
    });
    expect(await leerPedidos(api)).toEqual({ valor: [{ codigo: 'P-9' }], copiaDe: 1000 });
  });

  it.each([
    [401, 'Sesión no válida. Ingresa de nuevo.'],
    [403, 'Esta función es solo para pilotos.'],
    [404, 'Ruta no encontrada.'],
    [500, 'Error interno del servidor.'],
  ])('un %s del servidor se muestra como siempre', async (estado, error) => {
    // The seeded copy exists here too, but the server did answer, so conCopia rethrows before it
    // touches the store.
    await expect(leerPedidos(apiCon(json(estado, { error })))).rejects.toEqual(new ApiException(error));
  });

  it('sin usuario conocido no hay copia', async () => {
    const api = apiCon(async () => {
      throw new ErrorTransporte(false, 'x');
    }, null);
    await expect(leerPedidos(api)).rejects.toThrow('Sin conexión con el servidor (x)');
  });

  it('la copia de otro usuario no se muestra', async () => {
    const api = apiCon(async () => {
      throw new ErrorTransporte(false, 'x');
    }, 'id:2');
    // The lookup uses the current user, so id:2 misses the row stored for id:1 and the original
    // failure comes out.
    await expect(leerPedidos(api)).rejects.toThrow('Sin conexión con el servidor (x)');
  });

  it('una copia que no se lee o no tiene la forma da la falla de siempre', async () => {
    const sinRed = apiCon(async () => {
      throw new ErrorTransporte(false, 'x');
    });
    // Three ways for the fallback to fail, in turn: valid JSON that is not a list, JSON cut short,
    // and a store that rejects the read. Each must surface the connection failure, not its own
    // error.
    almacen.copias.set('id:1\npedidos', { usuario: 'id:1', clave: 'pedidos', texto: '{"no":"lista"}', recibida: 1000 });
    await expect(leerPedidos(sinRed)).rejects.toThrow('Sin conexión con el servidor (x)');
    almacen.copias.set('id:1\npedidos', { usuario: 'id:1', clave: 'pedidos', texto: '[{"codigo":', recibida: 1000 });
    await expect(leerPedidos(sinRed)).rejects.toThrow('Sin conexión con el servidor (x)');
    almacen.fallar = ['leerCopia'];
    await expect(leerPedidos(sinRed)).rejects.toThrow('Sin conexión con el servidor (x)');
  });

  it('una respuesta que no tiene la forma no reemplaza la copia buena', async () => {
    const raro = apiCon(json(200, { ok: true, pedidos: { codigo: 'P-1' } }));
    await expect(leerPedidos(raro)).rejects.toThrow('La respuesta del servidor no trae la lista de pedidos.');
    // The line above fails inside api.pedidos(), within leer. Using _request hands the raw object
    // to lista, so this one fails in interpretar, which runs before any write is scheduled.
    await expect(conCopia(raro, 'pedidos', () => raro._request('GET', '/pedidos'), lista)).rejects.toThrow('no es una lista');
    await escrita();
    expect(almacen.copias.get('id:1\npedidos')?.texto).toBe('[{"codigo":"P-9"}]');
  });
});

it('al salir se borran las copias del usuario y nada más', async () => {
  almacen.copias.set('id:1\npedidos', { usuario: 'id:1', clave: 'pedidos', texto: '[]', recibida: 1 });
  almacen.copias.set('id:2\npedidos', { usuario: 'id:2', clave: 'pedidos', texto: '[]', recibida: 1 });
  // A pending outbox entry of the same user, to prove that logout deletes copies without losing
  // unsent work.
  almacen.salida.push({ id: 1, usuario: 'id:1', texto: '{}' });
  await borrarCopias('id:1');
  expect([...almacen.copias.keys()]).toEqual(['id:2\npedidos']);
  expect(almacen.salida).toHaveLength(1);
  almacen.fallar = true;
  // borrarCopias catches the store's rejection, so a broken store cannot block logout.
  await expect(borrarCopias('id:2')).resolves.toBeUndefined();
});

it.each([
  ['de hoy', new Date(2026, 11, 18, 14, 5), 'Sin conexión · datos de las 14:05'],
  ['de ayer', new Date(2026, 11, 17, 9, 30), 'Sin conexión · datos del 17/12/2026 a las 09:30'],
  ['de otro año, a la misma hora', new Date(2025, 11, 18, 14, 5), 'Sin conexión · datos del 18/12/2025 a las 14:05'],
])('la franja de una copia %s', (_, recibida, texto) => {
  // Months count from zero, so 11 is December and the fixed present is 18/12/2026 at 18:00 local
  // time. The last case shares day, month and hour with the first and differs just in the year, so
  // comparing day and month alone would wrongly print the short form.
  expect(textoSinConexion(recibida.getTime(), new Date(2026, 11, 18, 18, 0))).toBe(texto);
});

describe('una respuesta buena que no se puede escribir otra vez', () => {
  it.each([
    ['un número fuera de rango (1e400)', '{"pedidos":[{"codigo":"P-1","total":1e400}]}'],
    ['3,000 niveles de anidación', `{"pedidos":[{"codigo":"P-1","extra":${'['.repeat(3000)}${']'.repeat(3000)}}]}`],
  ])('%s: se muestra, no se guarda y no deja una falla suelta', async (_, texto) => {
    // An older copy is seeded so the test can tell a skipped write from one that replaced it with
    // something broken.
    almacen.copias.set('id:1\npedidos', { usuario: 'id:1', clave: 'pedidos', texto: '[{"codigo":"P-9"}]', recibida: 1000 });
    const api = apiCon(async () => ({ estado: 200, tipoContenido: 'application/json', cuerpo: new TextEncoder().encode(texto) }));
    const { valor } = await leerPedidos(api);
    // If valor is not a list the expression is false, which also fails the comparison with 1.
    expect(esLista(valor) && valor.length).toBe(1);
    await escrita();
    expect(almacen.copias.get('id:1\npedidos')?.texto).toBe('[{"codigo":"P-9"}]');
  });
});

it('con el reloj adelantado y después atrasado, la copia que llegó después es la que se muestra, con su hora', async () => {
  // Only Date.now is replaced; timers keep running on real time, so escrita still works.
  const reloj = jest.spyOn(Date, 'now');
  const sinRed = apiCon(async () => {
    throw new ErrorTransporte(false, 'x');
  });
  try {
    reloj.mockReturnValue(Date.parse('2027-03-01T10:00:00'));
    await leerPedidos(apiCon(json(200, { pedidos: [{ codigo: 'ADELANTADO' }] })));
    await escrita();
    // The second response gets an earlier recibida than the first. Ordering by clock would keep
    // ADELANTADO; ordering by the arrival turn keeps DE AHORA.
    reloj.mockReturnValue(Date.parse('2026-12-20T09:00:00'));
    await leerPedidos(apiCon(json(200, { pedidos: [{ codigo: 'DE AHORA' }] })));
    await escrita();
    expect(await leerPedidos(sinRed)).toEqual({ valor: [{ codigo: 'DE AHORA' }], copiaDe: Date.parse('2026-12-20T09:00:00') });
  } finally {
    // afterEach restores plataforma but not this spy, so it is undone here even when an
    // expectation fails.
    reloj.mockRestore();
  }
});

it('dos respuestas de lo mismo: queda la que llegó después aunque su escritura termine antes', async () => {
  const primera = apiCon(json(200, { pedidos: [{ codigo: 'PRIMERA' }] }));
  const segunda = apiCon(json(200, { pedidos: [{ codigo: 'SEGUNDA' }] }));
  // La escritura de la primera se demora hasta después de la segunda.
  let soltar: () => void = () => undefined;
  const demorada = new Promise<void>((listo) => (soltar = listo));
  let escrituras = 0;
  almacen.antes = async (operacion) => {
    // The counter moves only on guardarCopia, because && stops earlier for other operations. The
    // first write sees 0 and waits; the second sees 1 and goes through.
    if (operacion === 'guardarCopia' && escrituras++ === 0) await demorada;
  };
  await leerPedidos(primera);
  await leerPedidos(segunda);
  await escrita();
  // SEGUNDA has had time to be stored by now. Releasing PRIMERA makes its write finish last, yet
  // it carries the earlier turn, requested when its response arrived, so it must not replace the
  // newer copy.
  soltar();
  await escrita();
  expect(almacen.copias.get('id:1\npedidos')?.texto).toBe('[{"codigo":"SEGUNDA"}]');
});
