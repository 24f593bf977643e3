/*
 * Tests service worker registration against a fake `navigator.serviceWorker` and a controllable
 * document.readyState. Each test installs its fake browser state first, calls registrar, lets
 * pending promises settle and then looks at the calls to register or to the new-version callback.
 * Both globals are put back after each test.
 */
import { trabajadorWeb } from './trabajador_web.web';

/** Un navegador con trabajadores de servicio: lo que `register` contesta y lo que pasa después. */
class RegistroFalso extends EventTarget {
  waiting: object | null = null;
  installing: (EventTarget & { state: string }) | null = null;

  /** Llega una versión del trabajador y termina de instalarse. */
  llegaUnaVersion(): void {
    const nuevo = Object.assign(new EventTarget(), { state: 'installing' });
    this.installing = nuevo;
    // The order matters: installing is set before updatefound and the state changes before
    // statechange, so a listener that reads either one sees the new value.
    this.dispatchEvent(new Event('updatefound'));
    nuevo.state = 'installed';
    nuevo.dispatchEvent(new Event('statechange'));
  }
}

let registro: RegistroFalso;
let register: jest.Mock;
/**
 * Undefined if navigator has no such property of its own; afterEach then deletes the fake instead
 * of restoring it.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');

function conTrabajadores(controlador: object | null, rechazo?: Error) {
  registro = new RegistroFalso();
  register = jest.fn(() => (rechazo ? Promise.reject(rechazo) : Promise.resolve(registro)));
  // Without configurable the property could be neither redefined by the next test nor deleted
  // afterwards.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register, controller: controlador } });
}

function estadoDeCarga(estado: DocumentReadyState) {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => estado });
}

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'serviceWorker', original);
  else delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  // A state left at 'interactive' would keep later tests waiting for a load event that they do not
  // send.
  estadoDeCarga('complete');
});

/**
 * A zero timeout runs after the queued promise handlers, so by then the outcome of register has
 * been processed.
 */
const unaVuelta = () => new Promise((listo) => setTimeout(listo, 0));

it('registra /sw.js para toda la app cuando la página terminó de cargar, no antes', async () => {
  conTrabajadores(null);
  estadoDeCarga('interactive');
  trabajadorWeb.registrar(() => undefined);
  await unaVuelta();
  expect(register).not.toHaveBeenCalled();
  window.dispatchEvent(new Event('load'));
  expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
});

describe('aviso de versión nueva', () => {
  // With no controller, the worker that installs is the first one and not an update, so no notice
  // is expected.
  it.each([
    // caso, hay un trabajador que atiende la página, una versión esperaba al abrir, llega una mientras está abierta, avisos
    ['el primer trabajador, sin uno que atienda la página', null, false, true, 0],
    ['una versión nueva que se instala con la app abierta', {}, false, true, 1],
    ['una versión que ya esperaba al abrir', {}, true, false, 1],
    ['nada nuevo', {}, false, false, 0],
  ])('%s', async (_, controlador, esperaba, llega, avisos) => {
    conTrabajadores(controlador);
    if (esperaba) registro.waiting = {};
    const avisar = jest.fn();
    trabajadorWeb.registrar(avisar);
    await unaVuelta();
    // The version arrives only after registration has settled; sent earlier, its updatefound event
    // could fire before anything was listening.
    if (llega) registro.llegaUnaVersion();
    expect(avisar).toHaveBeenCalledTimes(avisos);
  });
});

it('un registro que falla no llega a la app', async () => {
  conTrabajadores(null, new Error('SecurityError'));
  const avisar = jest.fn();
  expect(() => trabajadorWeb.registrar(avisar)).not.toThrow();
  await unaVuelta();
  expect(avisar).not.toHaveBeenCalled();
});

it('un navegador sin trabajadores de servicio no hace nada', () => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  expect(() => trabajadorWeb.registrar(() => undefined)).not.toThrow();
});
