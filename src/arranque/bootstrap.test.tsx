/*
 * Draws the app over a test environment and checks which first screen the start-up settles on: the
 * pilot's home, the sign-in form or the notice that no home is registered. Each test prepares the
 * stored session before drawing, because restoration begins as soon as the screen is created. The
 * registered home lives in module state that outlives a test, so it is set before each one and
 * reset afterwards. The slow cases delay the secure store's reads and move a fake clock around the
 * 4-second limit.
 */
import { act, screen } from '@testing-library/react-native';

import { registrarHomePiloto } from '../main_piloto';
import { TrabajadorWebFalso } from '../platform/falsos/trabajador_web';
import { plataforma } from '../platform/plataforma';
import { dibujarApp, guardarSesion, guardarSesionDelPiloto, prepararEntorno, type Entorno } from '../pruebas/entorno';
import { HomeFactory } from './home_factory';

let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
  registrarHomePiloto();
});

afterEach(async () => {
  HomeFactory.reiniciar();
  jest.useRealTimers();
  await entorno.cerrar();
});

describe('arranque', () => {
  it('con una sesión guardada muestra el inicio del piloto', async () => {
    // Una sesión que el servidor acepta: con un token inventado, el primer 401 lleva al ingreso.
    await guardarSesionDelPiloto(entorno, { rol: 'piloto', nombre_piloto: 'Mario Xicará' });
    dibujarApp(entorno.nuevaApi());
    expect(await screen.findByText('Corlan Reparto — Mario')).toBeTruthy();
  });

  // The rows hold functions because the table is built while the file loads, when `entorno` has no
  // value yet; each one runs inside its test, after beforeEach.
  it.each([
    ['sin nada guardado', () => undefined],
    ['con token y sin perfil', () => entorno.almacenSeguro.valores.set('token', 't-1')],
    [
      'con un perfil que no es JSON',
      () => {
        entorno.almacenSeguro.valores.set('token', 't-1');
        entorno.preferencias.valores.set('perfil', '{rol: piloto');
      },
    ],
    [
      'con un perfil que es una lista',
      () => {
        entorno.almacenSeguro.valores.set('token', 't-1');
        entorno.preferencias.valores.set('perfil', '["piloto"]');
      },
    ],
    [
      'con un perfil y sin token',
      () => entorno.preferencias.valores.set('perfil', '{"rol":"piloto"}'),
    ],
    [
      'con el almacén cifrado dañado',
      () => {
        guardarSesion(entorno, 't-1', { rol: 'piloto' });
        // The session is written first and the store fails from here on, so the sign-in form comes
        // from a failing store and not from an empty one.
        entorno.almacenSeguro.fallar = true;
      },
    ],
  ])('%s muestra la pantalla de ingreso', async (_, preparar) => {
    preparar();
    dibujarApp(entorno.nuevaApi());
    expect(await screen.findByText('Ingresar')).toBeTruthy();
    expect(screen.getByText('App de Reparto')).toBeTruthy();
    expect(screen.queryByText(/^Corlan Reparto —/)).toBeNull();
  });

  it('una restauración de 5 segundos deja el ingreso a los 4 y no cambia la decisión', async () => {
    // The fake clock goes in before the app is drawn, so that the 4-second limit and the delayed
    // read are both timed by it.
    jest.useFakeTimers();
    guardarSesion(entorno, 't-1', { rol: 'piloto', nombre_piloto: 'Mario' });
    const leer = entorno.almacenSeguro.leer.bind(entorno.almacenSeguro);
    // Each read still gives the stored value, but 5 seconds late, one more than Bootstrap waits.
    // The earlier method was bound first because this assignment hides it.
    entorno.almacenSeguro.leer = (clave) => new Promise((listo) => setTimeout(() => void leer(clave).then(listo), 5000));
    const api = entorno.nuevaApi();
    dibujarApp(api);
    // At 3.9 s the limit has not run out and there is no form. The next step reaches 4.1 s, past
    // the limit but before the read answers at 5 s; the last one reaches 6.1 s, when the token is
    // in place.
    await act(() => jest.advanceTimersByTimeAsync(3900));
    expect(screen.queryByText('Ingresar')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByText('Ingresar')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // La restauración terminó tarde y llenó la sesión, pero la pantalla ya estaba decidida.
    expect(api.token).toBe('t-1');
    expect(screen.getByText('Ingresar')).toBeTruthy();
    expect(screen.queryByText('Corlan Reparto — Mario')).toBeNull();
  });

  it('el trabajador de la app se registra cuando ya se ve el ingreso, no mientras se restaura la sesión', async () => {
    jest.useFakeTimers();
    const trabajador = new TrabajadorWebFalso();
    Object.assign(plataforma, { trabajadorWeb: trabajador });
    guardarSesion(entorno, 't-1', { rol: 'piloto', nombre_piloto: 'Mario' });
    const leer = entorno.almacenSeguro.leer.bind(entorno.almacenSeguro);
    entorno.almacenSeguro.leer = (clave) => new Promise((listo) => setTimeout(() => void leer(clave).then(listo), 5000));
    dibujarApp(entorno.nuevaApi());
    await act(() => jest.advanceTimersByTimeAsync(3900));
    // Bootstrap calls alMostrarse only once `listo` is true, which here happens at 4 s, so at 3.9
    // s the count must still be zero.
    expect(trabajador.registros).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByText('Ingresar')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(trabajador.registros).toBe(1);
  });

  it('sin constructor registrado el inicio es "Home no registrada"', async () => {
    // beforeEach registered the pilot's home; this brings back the default constructor, which
    // draws the notice.
    HomeFactory.reiniciar();
    // Una sesión que el servidor acepta: con un token inventado, el primer 401 lleva al ingreso.
    await entorno.nuevaApi().login('piloto@corlan.gt', 'piloto123');
    dibujarApp(entorno.nuevaApi());
    expect(await screen.findByText('Home no registrada')).toBeTruthy();
  });
});

describe('título del inicio', () => {
  // The title takes the name up to its first space: "Mario Xicará" gives "Mario", " Mario" gives
  // an empty piece, and the number 7 is written as text.
  it.each([
    ['un nombre de dos palabras', 'Mario Xicará', 'Corlan Reparto — Mario'],
    ['un nombre de una palabra', 'Mario', 'Corlan Reparto — Mario'],
    ['un nombre que empieza con espacio', ' Mario', 'Corlan Reparto — '],
    ['sin nombre', undefined, 'Corlan Reparto — '],
    ['un nombre numérico', 7, 'Corlan Reparto — 7'],
  ])('con %s', async (_, nombre, titulo) => {
    await guardarSesionDelPiloto(entorno, nombre === undefined ? { rol: 'piloto' } : { rol: 'piloto', nombre_piloto: nombre });
    dibujarApp(entorno.nuevaApi());
    // A partial match would find "Corlan Reparto — " inside a title that does carry a name, so the
    // rows with an empty name need the exact one.
    expect(await screen.findByText(titulo, { exact: true })).toBeTruthy();
  });
});
