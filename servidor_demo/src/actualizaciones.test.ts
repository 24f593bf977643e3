/*
 * Exercises the update endpoints over real HTTP: a server starts on a local port, the requests go
 * through it, and the answers are compared whole or in part. Most tests call `arrancar`, which
 * fills the shared `app` and `base`; the helpers read `base`, so it has to run before them. JSON
 * answers come through `fetch`, while package bytes come through `bajar`, which can also report a
 * download that was cut short. The closing table needs no requests, since it calls the settings
 * check directly.
 */
import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import { bytesDelPaquete, revisarAjustes } from './actualizaciones';
import { crearServidor, type OpcionesServidor } from './servidor';

let app: FastifyInstance;
let base: string;

/**
 * Port 0 lets the system pick a free port, and `listen` returns the address with the real one. The
 * default options open the test switches and leave the update settings alone, so the newest
 * version is 1.0.0.
 */
async function arrancar(opciones: OpcionesServidor = { pruebas: true }): Promise<void> {
  app = await crearServidor(opciones);
  base = await app.listen({ host: '127.0.0.1', port: 0 });
}

afterEach(() => app.close());

/**
 * The query is passed raw, with its question mark, so a case can omit a parameter or repeat it.
 */
async function version(consulta: string) {
  const r = await fetch(`${base}/new/api/version.php${consulta}`);
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

async function interruptor(cuerpo: unknown) {
  const r = await fetch(`${base}/_pruebas/actualizacion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/** El paquete leído con el cliente HTTP de Node, que entrega lo que llegue aunque la conexión se corte. */
function bajar(ruta: string): Promise<{ status: number; cabeceras: http.IncomingHttpHeaders; bytes: Buffer; cortada: boolean }> {
  // Settles on `close` and not on `end`, because a cut response never reaches `end`. The request's
  // `error` event covers the connections that fail before any response arrives.
  return new Promise((listo, falla) => {
    http
      .get(base + ruta, (res) => {
        const partes: Buffer[] = [];
        let cortada = false;
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('aborted', () => (cortada = true));
        // `res.complete` stays false when the connection closes before the announced length has
        // arrived, so a cut is noticed even if `aborted` was not seen.
        res.on('close', () =>
          listo({ status: res.statusCode ?? 0, cabeceras: res.headers, bytes: Buffer.concat(partes), cortada: cortada || !res.complete }),
        );
      })
      .on('error', falla);
  });
}

describe('punto de versión', () => {
  it('sin otro ajuste la app de la versión 1.0.0 está al día', async () => {
    await arrancar();
    const r = await version('?app=repartidor&version=1.0.0');
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      ok: true,
      actualizada: true,
      ultima_version: '1.0.0',
      nombre: 'App de Reparto',
      instalada: '1.0.0',
      notas: 'Mejoras en la lista de despachos y en la impresión de tickets.',
      tamano_mb: 12.5,
      url: '/new/apk/corlan-reparto-1.0.0.apk',
    });
  });

  // Versions are compared number by number, with absent parts counted as zero. 1.10.0 against
  // 1.9.3 is decided at 10 versus 9, which a text comparison would get backwards; 1.2 equals
  // 1.2.0. Only the numeric start counts, so 1.1.9-beta is read as 1.1.9.
  it.each([
    ['1.0.0', '1.2.0', false],
    ['1.2', '1.2.0', true],
    ['1.2.0', '1.2.1', false],
    ['1.10.0', '1.9.3', true],
    ['2', '1.99.99', true],
    ['1.2.0+7', '1.2.0', true],
    ['1.1.9-beta', '1.2.0', false],
  ])('instalada %s frente a la más nueva %s: al día %p', async (instalada, ultima, alDia) => {
    await arrancar({ pruebas: true, actualizacion: { ultimaVersion: ultima, notas: '', tamanoMb: 3 } });
    // Without encoding, the plus sign in 1.2.0+7 would be decoded as a space and the echoed
    // `instalada` would no longer match.
    const r = await version(`?app=repartidor&version=${encodeURIComponent(instalada)}`);
    expect(r.json).toMatchObject({ ok: true, actualizada: alDia, instalada, ultima_version: ultima });
  });

  // A repeated parameter arrives as an array, not a string, and so counts as absent. The long
  // version has 61 characters against a limit of 50. `__proto__` must fail because apps are looked
  // up among own properties only.
  it.each([
    ['sin app', '?version=1.0.0', 'Falta el parámetro «app».'],
    ['una app que no existe', '?app=vendedor&version=1.0.0', 'App desconocida: «vendedor».'],
    ['una app que es una propiedad de objeto', '?app=__proto__&version=1.0.0', 'App desconocida: «__proto__».'],
    ['sin versión', '?app=repartidor', 'Falta el parámetro «version».'],
    ['la versión repetida', '?app=repartidor&version=1&version=2', 'Falta el parámetro «version».'],
    ['una versión que no es versión', '?app=repartidor&version=nueva', 'La versión «nueva» no es válida.'],
    ['una versión demasiado larga', `?app=repartidor&version=${'1.'.repeat(30)}1`, 'El parámetro «version» es demasiado largo.'],
  ])('rechaza %s con 400', async (_, consulta, error) => {
    await arrancar();
    expect(await version(consulta)).toEqual({ status: 400, json: { ok: false, error } });
  });
});

describe('paquete', () => {
  it('se manda entero, con su largo, y siempre con los mismos bytes', async () => {
    // 0.2 MB of 1,000,000 bytes gives 200,000 bytes: three chunks of 65,536 and a last one of
    // 3,392, so the join between chunks is checked too.
    await arrancar({ pruebas: true, actualizacion: { ultimaVersion: '1.1.0', notas: '', tamanoMb: 0.2 } });
    const r = await bajar('/new/apk/corlan-reparto-1.1.0.apk');
    expect(r.status).toBe(200);
    expect(r.cabeceras['content-type']).toBe('application/vnd.android.package-archive');
    expect(r.cabeceras['content-length']).toBe('200000');
    expect(r.cortada).toBe(false);
    expect(r.bytes.equals(bytesDelPaquete(200_000))).toBe(true);
    expect(r.bytes.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    // Los bytes no se repiten en trozos cortos: un proxy no los comprimiría a casi nada.
    expect(new Set(r.bytes.subarray(0, 4096)).size).toBeGreaterThan(200);
  });

  // Only the exact name of the newest package is served, so the older 1.0.0 is refused as well.
  // The encoded slash keeps the last path a single segment, which reaches the same handler and
  // gets the same message.
  it.each([['/new/apk/corlan-reparto-1.0.0.apk'], ['/new/apk/otra.apk'], ['/new/apk/..%2Fsemilla.ts']])('otro nombre (%s) es 404', async (ruta) => {
    await arrancar({ pruebas: true, actualizacion: { ultimaVersion: '1.1.0', notas: '', tamanoMb: 1 } });
    const r = await fetch(base + ruta);
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ ok: false, error: 'Paquete no encontrado.' });
  });
});

describe('interruptor de la actualización', () => {
  it('cambia lo que se ofrece y reiniciar lo devuelve al ajuste de arranque', async () => {
    await arrancar();
    // The switch takes the field names of the JSON answer, not those of the settings object.
    expect((await interruptor({ ultima_version: '1.4.0', notas: 'Nuevo ticket', tamano_mb: 1 })).status).toBe(200);
    expect((await version('?app=repartidor&version=1.0.0')).json).toMatchObject({
      actualizada: false,
      ultima_version: '1.4.0',
      notas: 'Nuevo ticket',
      tamano_mb: 1,
      url: '/new/apk/corlan-reparto-1.4.0.apk',
    });
    // The body is an empty object because Fastify refuses an empty body when the content type is
    // JSON.
    await fetch(`${base}/_pruebas/reiniciar`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect((await version('?app=repartidor&version=1.0.0')).json).toMatchObject({ actualizada: true, ultima_version: '1.0.0' });
  });

  // 0.3 MB announces 300,000 bytes and half of them, 150,000, are sent. The header must keep the
  // full figure, since that mismatch is what lets a client detect the cut.
  it('"truncado" anuncia el paquete entero, manda la mitad y corta', async () => {
    await arrancar();
    await interruptor({ ultima_version: '1.1.0', tamano_mb: 0.3, forma: 'truncado' });
    const r = await bajar('/new/apk/corlan-reparto-1.1.0.apk');
    expect(r.cabeceras['content-length']).toBe('300000');
    expect(r.bytes.length).toBe(150_000);
    expect(r.cortada).toBe(true);
  });

  // With no length to announce, Node falls back to chunked transfer, whose final chunk marks the
  // end of the body.
  it('"sin_largo" manda el paquete entero sin Content-Length', async () => {
    await arrancar();
    await interruptor({ ultima_version: '1.1.0', tamano_mb: 0.3, forma: 'sin_largo' });
    const r = await bajar('/new/apk/corlan-reparto-1.1.0.apk');
    expect(r.cabeceras['content-length']).toBeUndefined();
    expect(r.cabeceras['transfer-encoding']).toBe('chunked');
    expect(r.bytes.equals(bytesDelPaquete(300_000))).toBe(true);
  });

  // The whole text must be a version: 1.0/../x begins like one but is refused, and the version
  // becomes part of the package name and URL. A number sent as text is refused too, without
  // conversion.
  it.each([
    [{ forma: 'lento' }, 'La forma debe ser una de: completo, truncado, sin_largo.'],
    [{ ultima_version: 'nueva' }, 'La versión más nueva debe tener la forma 1.2.3: «nueva».'],
    [{ ultima_version: '1.0/../x' }, 'La versión más nueva debe tener la forma 1.2.3: «1.0/../x».'],
    [{ tamano_mb: -1 }, 'El tamaño del paquete debe ser un número de 0 a 1000 MB.'],
    [{ tamano_mb: '12' }, 'El campo «tamano_mb» debe ser un número.'],
  ])('rechaza %p y deja lo que había', async (cuerpo, error) => {
    await arrancar();
    expect(await interruptor(cuerpo)).toEqual({ status: 400, json: { ok: false, error } });
    // The new values are built on a copy that replaces the settings only after every check passes,
    // so a refused body leaves version and size as they were.
    expect((await version('?app=repartidor&version=1.0.0')).json).toMatchObject({ ultima_version: '1.0.0', tamano_mb: 12.5 });
  });

  it('no existe fuera de las pruebas, pero el punto de versión sí', async () => {
    // Empty options leave the test switches off, so the same request that works in the other tests
    // finds no route.
    await arrancar({});
    expect((await interruptor({ forma: 'truncado' })).status).toBe(404);
    expect((await version('?app=repartidor&version=1.0.0')).status).toBe(200);
  });
});

// Zero is a valid size and 1000 MB is the ceiling. NaN needs the finite check, because comparing
// it with either limit gives false.
it.each([
  [{ ultimaVersion: '1.2', notas: '', tamanoMb: 0 }, undefined],
  [{ ultimaVersion: 'v1.2', notas: '', tamanoMb: 1 }, 'La versión más nueva debe tener la forma 1.2.3: «v1.2».'],
  [{ ultimaVersion: '1.2', notas: '', tamanoMb: NaN }, 'El tamaño del paquete debe ser un número de 0 a 1000 MB.'],
  [{ ultimaVersion: '1.2', notas: '', tamanoMb: 5000 }, 'El tamaño del paquete debe ser un número de 0 a 1000 MB.'],
])('los ajustes de arranque %p se revisan', (ajustes, error) => {
  // Accepted settings come back with the same values. For the others the call is wrapped in a
  // function so that `toThrow` can catch the error.
  if (error === undefined) expect(revisarAjustes(ajustes)).toEqual(ajustes);
  else expect(() => revisarAjustes(ajustes)).toThrow(error);
});
