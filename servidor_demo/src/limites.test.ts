import { IntentosDeIngreso, mensajeDeEspera } from './intentos';
import { horasDeSesionDelEntorno } from './main';
import { RespuestasHechas } from './respuestas_hechas';
import { SESIONES_POR_USUARIO, Sesiones } from './sesiones';

let ahora = 0;
const reloj = () => ahora;
const HORA = 3_600_000;
const MINUTO = 60_000;

beforeEach(() => (ahora = 1_000_000));

describe('sesiones', () => {
  it('un token vale las horas dadas y después no existe', () => {
    const sesiones = new Sesiones(12 * HORA, reloj);
    const token = sesiones.crear(7);
    ahora += 12 * HORA - 1;
    expect(sesiones.usuario(token)).toBe(7);
    ahora += 1;
    expect(sesiones.usuario(token)).toBeUndefined();
  });

  it('cada usuario guarda a lo sumo las últimas; las de otro usuario no cuentan', () => {
    const sesiones = new Sesiones(HORA, reloj);
    const ajena = sesiones.crear(2);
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
    const apartado = intentos.apartar(cuenta, direccion);
    if (!('intento' in apartado)) throw new Error(`${cuenta} desde ${direccion} debía poder intentar`);
    apartado.intento.fallo();
  };

  it('el quinto fallo en 15 minutos hace esperar hasta que el primero salga de la ventana', () => {
    const intentos = new IntentosDeIngreso(reloj);
    for (let i = 0; i < 4; i++) {
      fallar(intentos, 'a@b.gt', '10.0.0.1');
      ahora += MINUTO;
    }
    expect(intentos.espera('a@b.gt', '10.0.0.2')).toBe(0);
    fallar(intentos, 'a@b.gt', '10.0.0.1');
    expect(intentos.espera('a@b.gt', '10.0.0.2')).toBe(11 * MINUTO);
    expect(intentos.apartar('a@b.gt', '10.0.0.2')).toEqual({ espera: 11 * MINUTO });
    ahora += 11 * MINUTO;
    expect(intentos.espera('a@b.gt', '10.0.0.2')).toBe(0);
  });

  it('una dirección espera con 20 fallos de cuentas distintas', () => {
    const intentos = new IntentosDeIngreso(reloj);
    for (let i = 0; i < 20; i++) fallar(intentos, `c${i}@b.gt`, '10.0.0.1');
    expect(intentos.espera('otra@b.gt', '10.0.0.1')).toBeGreaterThan(0);
    expect(intentos.espera('otra@b.gt', '10.0.0.9')).toBe(0);
  });

  it('un éxito borra los fallos de la cuenta y no cuenta en su dirección', () => {
    const intentos = new IntentosDeIngreso(reloj);
    for (let i = 0; i < 4; i++) fallar(intentos, 'a@b.gt', `10.0.0.${i}`);
    for (let i = 0; i < 19; i++) fallar(intentos, `c${i}@b.gt`, '10.0.0.9');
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
    expect(intentos.apartar('a@b.gt', '10.0.0.9')).toEqual({ espera: 15 * MINUTO });
    const [bueno] = enRevision;
    if ('intento' in bueno) bueno.intento.exito();
    // Quedan cuatro en revisión: cabe uno más, no cinco.
    expect('intento' in intentos.apartar('a@b.gt', '10.0.0.9')).toBe(true);
    expect('espera' in intentos.apartar('a@b.gt', '10.0.0.9')).toBe(true);
  });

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

  it('se recuerdan un día', () => {
    const hechas = new RespuestasHechas(reloj);
    hechas.guardar('k', respuesta);
    ahora += 24 * HORA - 1;
    expect(hechas.buscar('k')).toEqual(respuesta);
    ahora += 1;
    expect(hechas.buscar('k')).toBeUndefined();
  });

  it('hay un máximo: pasado, se olvidan las más viejas, y las vencidas salen al guardar otra', () => {
    const hechas = new RespuestasHechas(reloj);
    for (let i = 0; i < 5_010; i++) hechas.guardar('k' + i, respuesta);
    expect(hechas.tamano).toBe(5_000);
    expect([hechas.buscar('k9'), hechas.buscar('k10')]).toEqual([undefined, respuesta]);
    ahora += 25 * HORA;
    hechas.guardar('nueva', respuesta);
    expect(hechas.tamano).toBe(1);
  });
});

describe('DEMO_SESION_HORAS', () => {
  afterEach(() => delete process.env.DEMO_SESION_HORAS);

  it.each([
    [undefined, undefined],
    ['8', 8],
    [' 0.5 ', 0.5],
  ])('%p da %p horas', (texto, horas) => {
    if (texto !== undefined) process.env.DEMO_SESION_HORAS = texto;
    expect(horasDeSesionDelEntorno()).toBe(horas);
  });

  it.each(['0', '-1', 'doce', '1e3', '9000'])('%p no se acepta', (texto) => {
    process.env.DEMO_SESION_HORAS = texto;
    expect(() => horasDeSesionDelEntorno()).toThrow('DEMO_SESION_HORAS inválido');
  });
});
