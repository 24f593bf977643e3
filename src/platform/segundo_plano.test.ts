/*
 * Exercises the background task with both Expo modules mocked, so nothing reaches Android. The
 * function handed to defineTask is taken from the mock and run by hand, correrTarea is tested
 * directly for its outcomes and time limit, and the fake used by other tests is held to the same
 * results.
 */
import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask } from 'expo-task-manager';

import { SegundoPlanoFalso } from './falsos/segundo_plano';
import { CADA_MINUTOS, LIMITE_MS, NOMBRE_TAREA, correrTarea, segundoPlano } from './segundo_plano';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The real types module is spread in so that BackgroundTaskResult keeps its true values; only the
// two calls to the system are replaced.
jest.mock('expo-background-task', () => ({
  ...jest.requireActual<object>('expo-background-task/build/BackgroundTask.types'),
  registerTaskAsync: jest.fn(),
  unregisterTaskAsync: jest.fn(),
}));

const definir = jest.mocked(defineTask);
const registrar = jest.mocked(registerTaskAsync);
const quitar = jest.mocked(unregisterTaskAsync);

afterEach(() => {
  jest.useRealTimers();
  // Emptying the recorded calls lets definir.mock.calls[0] mean the first call of the running
  // test.
  jest.clearAllMocks();
});

it('define la tarea con la vuelta que recibe y la registra cada 15 minutos como mínimo', async () => {
  const vuelta = jest.fn(async () => undefined);
  segundoPlano.definir(vuelta);
  expect(definir).toHaveBeenCalledWith(NOMBRE_TAREA, expect.any(Function));

  const cuerpo = definir.mock.calls[0][1] as () => Promise<BackgroundTaskResult>;
  await expect(cuerpo()).resolves.toBe(BackgroundTaskResult.Success);
  expect(vuelta).toHaveBeenCalledTimes(1);

  await segundoPlano.registrar();
  expect(registrar).toHaveBeenCalledWith(NOMBRE_TAREA, { minimumInterval: CADA_MINUTOS });
  expect(CADA_MINUTOS).toBe(15);
  await segundoPlano.quitar();
  expect(quitar).toHaveBeenCalledWith(NOMBRE_TAREA);
});

// The rejection is set up by a function in the table, so it takes effect when its case runs, not
// while the table is being built.
it.each([
  ['registrar', () => registrar.mockRejectedValue(new Error("Task 'x' is not defined")), () => segundoPlano.registrar()],
  ['quitar', () => quitar.mockRejectedValue(new Error('TaskManager no disponible')), () => segundoPlano.quitar()],
])('%s no falla aunque el sistema lo rechace', async (_, preparar, llamar) => {
  preparar();
  await expect(llamar()).resolves.toBeUndefined();
});

describe('el cuerpo de la tarea', () => {
  it.each([
    ['la vuelta termina', async () => undefined, BackgroundTaskResult.Success],
    ['la vuelta falla', async () => Promise.reject(new Error('sin red')), BackgroundTaskResult.Failed],
  ])('%s: lo dice a Android', async (_, vuelta, esperado) => {
    await expect(correrTarea(vuelta)).resolves.toBe(esperado);
  });

  it('una vuelta que no termina a tiempo cuenta como fallida, antes de que Android la detenga', async () => {
    jest.useFakeTimers();
    let resultado: BackgroundTaskResult | undefined;
    // This promise never settles, so only the limit can end the run. It is not awaited because the
    // fake clock must advance first.
    void correrTarea(() => new Promise(() => undefined)).then((r) => (resultado = r));
    // The limit is 540,000 ms: at 539,999 there is still no result, and the next millisecond gives
    // Failed.
    await jest.advanceTimersByTimeAsync(LIMITE_MS - 1);
    expect(resultado).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(resultado).toBe(BackgroundTaskResult.Failed);
    expect(LIMITE_MS).toBeLessThan(10 * 60_000);
  });
});

it('el falso corre el mismo cuerpo, y solo con la tarea registrada', async () => {
  const falso = new SegundoPlanoFalso();
  const vuelta = jest.fn(async () => Promise.reject(new Error('401')));
  falso.definir(vuelta);
  // correr throws at once instead of returning a rejected promise, hence the wrapping arrow
  // function.
  expect(() => falso.correr()).toThrow('no está registrada');
  await falso.registrar();
  await expect(falso.correr()).resolves.toBe(BackgroundTaskResult.Failed);
  await falso.quitar();
  expect(falso.cambios).toEqual([true, false]);
});
