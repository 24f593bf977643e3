/*
 * Checks that a failure in a background task stays inside the guard and reaches the registered
 * informant with the task's name. Each test runs tasks through enGuardia or guardada, lets pending
 * rejections settle, and then reads what the informant wrote in vistas. The informant is module
 * state shared by the tests, so it is set again before each one and removed at the end.
 */
import { enGuardia, guardada, informarFallasA } from './guardia';

const vistas: [string, string][] = [];

beforeEach(() => {
  vistas.length = 0;
  informarFallasA((error, donde) => vistas.push([donde, error instanceof Error ? error.message : String(error)]));
});

afterAll(() => informarFallasA(undefined));

/**
 * A zero timer fires after the promise callbacks already queued, so the guard has handled its
 * rejections by the time this resolves.
 */
const esperarRechazos = () => new Promise((listo) => setTimeout(listo, 0));

it.each([
  ['lanza al correr', () => { throw new Error('al correr'); }, 'al correr'],
  ['devuelve una promesa rechazada', () => Promise.reject(new Error('rechazada')), 'rechazada'],
  ['es asíncrona y falla después de esperar', async () => { await null; throw new Error('después'); }, 'después'],
  ['lanza algo que no es un Error', () => { throw 'un texto'; }, 'un texto'],
])('una tarea que %s no se escapa: llega a quien informa con su nombre', async (_, tarea, mensaje) => {
  // A rejected promise never shows up here; only a synchronous throw could. The rejection is
  // checked afterwards through vistas.
  expect(() => enGuardia('tarea de prueba', tarea)).not.toThrow();
  await esperarRechazos();
  expect(vistas).toEqual([['tarea de prueba', mensaje]]);
});

it('una tarea que sale bien no informa nada', async () => {
  enGuardia('bien', () => 1);
  enGuardia('bien', async () => 2);
  await esperarRechazos();
  expect(vistas).toEqual([]);
});

// There is no expect: an error thrown out of enGuardia, or out of the informant it calls, would
// fail the test by itself.
it('sin quien informe, o si quien informa falla, la falla tampoco se escapa', async () => {
  informarFallasA(undefined);
  enGuardia('sin informante', () => Promise.reject(new Error('x')));
  informarFallasA(() => {
    throw new Error('el informante falla');
  });
  enGuardia('informante que falla', () => Promise.reject(new Error('y')));
  enGuardia('informante que falla', () => {
    throw new Error('z');
  });
  await esperarRechazos();
});

it('una función guardada recibe sus argumentos y, dada a un temporizador, no deja escapar su falla', async () => {
  const recibidos: unknown[] = [];
  const escucha = guardada('escucha', (a: number, b: string) => {
    recibidos.push(a, b);
    throw new Error('en la escucha');
  });
  // The timer passes 1 and 'dos' on to the wrapped function, which must receive them unchanged
  // before it throws.
  setTimeout(escucha, 0, 1, 'dos');
  await new Promise((listo) => setTimeout(listo, 5));
  expect([recibidos, vistas]).toEqual([[1, 'dos'], [['escucha', 'en la escucha']]]);
});
