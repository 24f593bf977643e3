/*
 * Lo que la bandeja y las copias hacen sin que nadie lo espere (escuchas de la red y del primer
 * plano, el reintento programado, la copia que se escribe después del dibujo) termina en la
 * guardia: una falla ahí llega a quien informa y nunca queda como un rechazo sin atender.
 */
import { randomUUID } from 'node:crypto';

import { Api } from '../api';
import { informarFallasA } from '../guardia';
import { decimal, decodificarJson, type Json } from '../json';
import { ErrorTransporte } from '../platform/http_fetch';
import { prepararEntorno, type Entorno } from '../pruebas/entorno';
import { BandejaDeSalida } from './bandeja';
import { conCopia } from './copias';

let entorno: Entorno;
const vistas: [string, string][] = [];

beforeEach(async () => {
  entorno = await prepararEntorno();
  vistas.length = 0;
  informarFallasA((error, donde) => vistas.push([donde, error instanceof Error ? error.message : String(error)]));
});

afterEach(async () => {
  informarFallasA(undefined);
  jest.useRealTimers();
  await entorno.cerrar();
});

/** Un servidor en memoria al que las entregas no llegan (sin señal) y que contesta bien a lo demás. */
const transporte = {
  async enviar({ url }: { url: string }) {
    if (url.endsWith('/entrega')) throw new ErrorTransporte(false, 'TypeError: Network request failed');
    const valor = url.endsWith('/login') ? { token: 't', perfil: { id: 1, rol: 'piloto' } } : { ok: true, pedidos: [] };
    return { estado: 200, tipoContenido: 'application/json', cuerpo: new TextEncoder().encode(JSON.stringify(valor)) };
  },
};

const registro = () => ({
  codigo: 'P-10231',
  cliente: 'Abarrotería La Esperanza',
  cuerpo: { codigo: 'P-10231', observaciones: '', lat: null, lng: null, items: [{ iddetalle: 8001, cantidad: decimal(1) }] },
  clave: randomUUID(),
  resumen: 'Entrega',
  creada: Date.now(),
});

describe('la bandeja de salida', () => {
  it.each<[string, string, (api: Api) => unknown]>([
    ['al empezar', 'bandeja: arranque', () => undefined],
    ['cuando vuelve la red', 'bandeja: red', () => entorno.red.volver()],
    ['cuando la app vuelve al frente', 'bandeja: primer plano', () => entorno.primerPlano.volver()],
    ['tras otra respuesta buena', 'bandeja: respuesta buena', (api) => api.pedidos()],
    ['en el reintento programado', 'bandeja: reintento', () => jest.advanceTimersByTimeAsync(300_000)],
  ])('una ronda que falla %s no se escapa: llega a quien informa', async (cuando, donde, disparar) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = new Api({ host: entorno.host, transporte });
    await api.login('piloto@corlan.gt', 'x');
    const bandeja = new BandejaDeSalida(api);
    await bandeja.guardar(registro());
    // Una pantalla que escucha la bandeja y falla al redibujarse.
    let romper = false;
    bandeja.suscribir(() => {
      if (romper) throw new Error('la pantalla falló');
    });
    const empezar = () => bandeja.iniciar();
    let detener: () => void;
    if (cuando === 'al empezar') {
      romper = true;
      detener = empezar();
    } else {
      detener = empezar();
      await jest.advanceTimersByTimeAsync(0);
      romper = true;
      await disparar(api);
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(vistas).toEqual([[donde, 'la pantalla falló']]);
    detener();
  });
});

describe('las copias de lo leído', () => {
  let hondo: Json = [];
  for (let i = 0; i < 200_000; i++) hondo = [hondo];

  it.each<[string, Json]>([
    ['un número que JSON no puede escribir (1e400)', decodificarJson('{"ok":true,"total":1e400}')],
    ['un infinito', { ok: true, total: decimal(Infinity) }],
    ['un anidamiento que agota la pila', { ok: true, hondo }],
  ])('una respuesta con %s se muestra y su copia no se guarda, sin escaparse', async (_, respuesta) => {
    const api = new Api({ host: entorno.host, transporte });
    await api.login('piloto@corlan.gt', 'x');
    expect(await conCopia(api, 'pedidos', async () => respuesta, (v) => v)).toEqual({ valor: respuesta });
    await new Promise((listo) => setTimeout(listo, 20));
    expect(entorno.almacenLocal.copias.size).toBe(0);
    expect(vistas.map(([donde]) => donde)).toEqual(['guardar copia']);
  });
});
