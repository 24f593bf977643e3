/*
 * Exercises the demo server's time and count limits at their exact edges. Sessions, login attempts
 * and remembered answers take the same hand-moved clock in their constructors, so a test jumps
 * hours by adding to `ahora` and never sleeps. The last two groups leave that clock alone: the
 * registration time is judged against a fixed arrival date, and the session hours come from
 * `process.env`. Importing `main` starts no server, because its startup runs only when it is the
 * entry module.
 */
import { IntentosDeIngreso, mensajeDeEspera } from './intentos';
import { horasDeSesionDelEntorno } from './main';
import { momentoDelRegistro } from './fechas';
import { MAXIMO_POR_USUARIO, RespuestasHechas } from './respuestas_hechas';
import { SESIONES_POR_USUARIO, Sesiones } from './sesiones';

let ahora = 0;
/**
 * Reads `ahora` at each call, so objects built earlier in a test see later jumps.
 */
const reloj = () => ahora;
const HORA = 3_600_000;
const MINUTO = 60_000;

beforeEach(() => (ahora = 1_000_000));

describe('sesiones', () => {
  it('un token vale las horas dadas y después no existe', () => {
    const sesiones = new Sesiones(12 * HORA, reloj);
    const token = sesiones.crear(7);
    // One millisecond before the limit the token still works; at exactly 12 hours it is gone.
    ahora += 12 * HORA - 1;
    expect(sesiones.usuario(token)).toBe(7);
    ahora += 1;
    expect(sesiones.usuario(token)).toBeUndefined();
  });

  it('cada usuario guarda a lo sumo las últimas; las de otro usuario no cuentan', () => {
    const sesiones = new Sesiones(HORA, reloj);
    const ajena = sesiones.crear(2);
    // Two more than the cap, so the first two created must be the ones dropped.
    const propias = Array.from({ length: SESIONES_POR_USUARIO + 2 }, () => sesiones.crear(1));
    expect(propias.map((t) => sesiones.usuario(t))).toEqual([undefined, undefined, ...Array(SESIONES_POR_USUARIO).fill(1)]);
    expect(sesiones.usuario(ajena)).toBe(2);
  });

  it('anular y vaciar', () => {
    const sesiones = new Sesiones(HORA, reloj);
    const [a, b] = [sesiones.crear(1), sesiones.crear(2)];
    sesiones.anular(a);
    expect([sesiones.usuario(a), sesiones.usuario(b)]).toEqual([undefined, 2]);
    sesiones.vaciar();
    expect(sesiones.usuario(b)).toBeUndefined();
  });
});

describe('intentos de ingreso', () => {
  /** Un intento que se aparta y resulta malo. */
  const fallar = (intentos: IntentosDeIngreso, cuenta: string, direccion: string) => {
    // Throws when the attempt is held back; otherwise a loop could record fewer failures than the
    // test counts on.
    const apartado = intentos.apartar(cuenta, direccion);
    if (!('intento' in apartado)) throw new Error(`${cuenta} desde ${direccion} debía poder intentar`);
    apartado.intento.fallo();
  };

  it('el quinto fallo en 15 minutos hace esperar hasta que el primero salga de la ventana', () => {
    const intentos = new IntentosDeIngreso(reloj);
    // Failures fall at minutes 0, 1, 2 and 3, and the fifth at minute 4. The wait runs until the
    // first is 15 minutes old: 0 + 15 - 4 = 11 minutes. Asking from another address leaves only
    // the account's count in play.
    for (let i = 0; i < 4; i++) {
      fallar(intentos, 'a@b.gt', '10.0.0.1');
      ahora += MINUTO;
    }
    expect(intentos.espera('a@b.gt', '10.0.0.2')).toBe(0);
    fallar(intentos, 'a@b.gt', '10.0.0.1');
    expect(intentos.espera('a@b.gt', '10.0.0.2')).toBe(11 * MINUTO);
    expect(intentos.apartar('a@b.gt', '10.0.0.2')).toEqual({ espera: 11 * MINUTO });
    // At minute 15 the first failure is exactly as old as the window and no longer counts, which
    // leaves four, under the limit of five.
    ahora += 11 * MINUTO;
    expect(intentos.espera('a@b.gt', '10.0.0.2')).toBe(0);
  });

  it('una dirección espera con 20 fallos de cuentas distintas', () => {
    const intentos = new IntentosDeIngreso(reloj);
    // A different account each time keeps every account at one failure, so only the address
    // reaches its limit.
    for (let i = 0; i < 20; i++) fallar(intentos, `c${i}@b.gt`, '10.0.0.1');
    expect(intentos.espera('otra@b.gt', '10.0.0.1')).toBeGreaterThan(0);
    expect(intentos.espera('otra@b.gt', '10.0.0.9')).toBe(0);
  });

  it('un éxito borra los fallos de la cuenta y no cuenta en su dirección', () => {
    const intentos = new IntentosDeIngreso(reloj);
    for (let i = 0; i < 4; i++) fallar(intentos, 'a@b.gt', `10.0.0.${i}`);
    for (let i = 0; i < 19; i++) fallar(intentos, `c${i}@b.gt`, '10.0.0.9');
    // The 20th mark on this address, after 19 failures. While it is undecided it already counts,
    // so even an unrelated account must wait there; success removes it and the address is back to
    // 19.
    const bueno = intentos.apartar('a@b.gt', '10.0.0.9');
    expect(intentos.espera('z@b.gt', '10.0.0.9')).toBeGreaterThan(0);
    if ('intento' in bueno) bueno.intento.exito();
    expect(intentos.espera('a@b.gt', '10.0.0.8')).toBe(0);
    expect(intentos.espera('z@b.gt', '10.0.0.9')).toBe(0);
  });

  it('los intentos que se revisan a la vez ya cuentan: el sexto espera, y uno bueno no abre paso a más', () => {
    const intentos = new IntentosDeIngreso(reloj);
    const enRevision = Array.from({ length: 5 }, (_, i) => intentos.apartar('a@b.gt', `10.0.0.${i}`));
    expect(enRevision.every((a) => 'intento' in a)).toBe(true);
    // The clock has not moved since the five were set apart, so the wait is the whole window.
    expect(intentos.apartar('a@b.gt', '10.0.0.9')).toEqual({ espera: 15 * MINUTO });
    const [bueno] = enRevision;
    // Success removes its own mark and the account's decided failures, but not marks still under
    // review.
    if ('intento' in bueno) bueno.intento.exito();
    // Quedan cuatro en revisión: cabe uno más, no cinco.
    expect('intento' in intentos.apartar('a@b.gt', '10.0.0.9')).toBe(true);
    expect('espera' in intentos.apartar('a@b.gt', '10.0.0.9')).toBe(true);
  });

  // Minutes round up: 60,001 ms is just over one minute and reads as 2, while 1 ms reads as 1, in
  // the singular.
  it.each([
    [1, 'Demasiados intentos de ingreso. Espera 1 minuto e intenta de nuevo.'],
    [60_001, 'Demasiados intentos de ingreso. Espera 2 minutos e intenta de nuevo.'],
    [15 * MINUTO, 'Demasiados intentos de ingreso. Espera 15 minutos e intenta de nuevo.'],
  ])('la espera de %p ms se dice en minutos', (ms, mensaje) => {
    expect(mensajeDeEspera(ms)).toBe(mensaje);
  });
});

describe('respuestas de registros con clave de idempotencia', () => {
  const respuesta = { estado: 200, cuerpo: { ok: true } };

  it('se recuerdan una semana', () => {
    const hechas = new RespuestasHechas(reloj);
    hechas.guardar(1, 'k', respuesta);
    ahora += 7 * 24 * HORA - 1;
    expect(hechas.buscar(1, 'k')).toEqual(respuesta);
    ahora += 1;
    expect(hechas.buscar(1, 'k')).toBeUndefined();
  });

  it.each([
    ['400', 400],
    ['409', 409],
    ['500', 500],
  ])('una rechazada (%s) no se recuerda', (_, estado) => {
    const hechas = new RespuestasHechas(reloj);
    // Nothing is stored for these statuses, so the user's count stays at 0 too.
    hechas.guardar(1, 'k', { estado, cuerpo: { ok: false, error: 'No.' } });
    expect([hechas.buscar(1, 'k'), hechas.tamano(1)]).toEqual([undefined, 0]);
  });

  it('cada usuario tiene su máximo: pasado, se olvidan sus más viejas y las de otro siguen; las vencidas salen al guardar otra', () => {
    const hechas = new RespuestasHechas(reloj);
    hechas.guardar(2, 'k0', respuesta);
    // Ten over the maximum pushes out `k0` to `k9`, making `k10` the oldest left. User 2 also
    // holds a `k0`, which survives because keys are kept per user.
    for (let i = 0; i < MAXIMO_POR_USUARIO + 10; i++) hechas.guardar(1, 'k' + i, respuesta);
    expect(hechas.tamano(1)).toBe(MAXIMO_POR_USUARIO);
    expect([hechas.buscar(1, 'k9'), hechas.buscar(1, 'k10'), hechas.buscar(2, 'k0')]).toEqual([undefined, respuesta, respuesta]);
    ahora += 7 * 24 * HORA + 1;
    // Saving sweeps out the user's expired answers, so only the new one is counted.
    hechas.guardar(1, 'nueva', respuesta);
    expect(hechas.tamano(1)).toBe(1);
  });
});

describe('la hora de registro que manda el teléfono', () => {
  // 20:00 UTC is 14:00 in Guatemala. A time equal to this is accepted; one second later is
  // refused.
  const llegada = new Date('2026-03-05T20:00:00Z');

  it.each([
    ['con desfase de Guatemala', '2026-03-05T08:15:30-06:00', '2026-03-05T14:15:30.000Z'],
    ['en UTC', '2026-03-05T14:15:30Z', '2026-03-05T14:15:30.000Z'],
    ['con milésimas', '2026-03-05T14:15:30.123+00:00', '2026-03-05T14:15:30.123Z'],
    ['sin segundos', '2026-03-05T14:15+01:00', '2026-03-05T13:15:00.000Z'],
    ['el 29 de febrero de un año bisiesto', '2024-02-29T10:00:00-06:00', '2024-02-29T16:00:00.000Z'],
    ['justo a la llegada', '2026-03-05T20:00:00Z', '2026-03-05T20:00:00.000Z'],
  ])('se toma %s', (_, cabecera, esperado) => {
    expect(momentoDelRegistro(cabecera, llegada)?.toISOString()).toBe(esperado);
  });

  it.each([
    ['falta', undefined],
    ['repetida', ['2026-03-05T08:15:30-06:00', '2026-03-05T08:15:30-06:00']],
    ['vacía', ''],
    ['basura', 'ayer en la tarde'],
    ['sin desfase', '2026-03-05T08:15:30'],
    ['solo la fecha', '2026-03-05'],
    ['con espacio en lugar de T', '2026-03-05 08:15:30-06:00'],
    ['un día que no existe', '2026-02-30T08:15:30-06:00'],
    ['el 29 de febrero de un año común', '2025-02-29T08:15:30-06:00'],
    ['mes 13', '2026-13-05T08:15:30-06:00'],
    ['hora 24', '2026-03-05T24:00:00Z'],
    ['minuto 60', '2026-03-05T10:60:00Z'],
    ['segundo 60', '2026-03-05T10:00:60Z'],
    ['desfase de más de 14 horas', '2026-03-05T08:15:30-15:00'],
    ['desfase sin dos puntos', '2026-03-05T08:15:30-0600'],
    ['posterior a la llegada', '2026-03-05T20:00:01Z'],
    ['con texto de más', '2026-03-05T08:15:30-06:00x'],
  ])('no se toma si %s', (_, cabecera) => {
    // A bad header yields `undefined` rather than an exception.
    expect(momentoDelRegistro(cabecera, llegada)).toBeUndefined();
  });
});

describe('DEMO_SESION_HORAS', () => {
  // The environment is shared by the whole process, so a value left behind would reach the next
  // case.
  afterEach(() => delete process.env.DEMO_SESION_HORAS);

  it.each([
    [undefined, undefined],
    ['8', 8],
    [' 0.5 ', 0.5],
  ])('%p da %p horas', (texto, horas) => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so the
    // unset case skips the assignment.
    if (texto !== undefined) process.env.DEMO_SESION_HORAS = texto;
    expect(horasDeSesionDelEntorno()).toBe(horas);
  });

  // `-1`, `doce` and `1e3` fail the digits-only pattern and become NaN; `0` and `9000` pass it but
  // fall outside the range, whose top is 24 * 366 = 8784.
  it.each(['0', '-1', 'doce', '1e3', '9000'])('%p no se acepta', (texto) => {
    process.env.DEMO_SESION_HORAS = texto;
    expect(() => horasDeSesionDelEntorno()).toThrow('DEMO_SESION_HORAS inválido');
  });
});
