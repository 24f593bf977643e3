/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { cumpleElContrato } from '../pruebas/contrato_almacen_local';
import { almacenNavegador } from './almacen_local.web';

// Cada prueba, un navegador nuevo: su base empieza vacía.
beforeEach(() => {
  // almacenNavegador looks up the global indexedDB when it first opens the base, not on import, so
  // replacing the factory here reaches every store a test builds afterwards.
  globalThis.indexedDB = new IDBFactory();
});

cumpleElContrato(async () => almacenNavegador());

/**
 * Turns an IndexedDB request into a promise. An open request also fits, and its upgrade handler
 * has to be set separately.
 */
function pedir<T>(solicitud: IDBRequest<T>): Promise<T> {
  return new Promise((listo, falla) => {
    solicitud.onsuccess = () => listo(solicitud.result);
    solicitud.onerror = () => falla(solicitud.error);
  });
}

/** Una base como la dejó una versión anterior (o más nueva) de la app, con `llenar` adentro. */
async function baseDeOtraVersion(version: number, crear: (b: IDBDatabase) => void, llenar: (t: IDBTransaction) => void = () => undefined) {
  const apertura = indexedDB.open('corlan_reparto', version);
  apertura.onupgradeneeded = () => {
    crear(apertura.result);
    // The rows go in through the upgrade's own transaction, the one that has just created the
    // stores.
    llenar(apertura.transaction as IDBTransaction);
  };
  // A connection left open here would block the upgrade to version 2, and abrir rejects when it is
  // blocked.
  (await pedir(apertura)).close();
}

/**
 * Must match what actualizar creates for version 1, index name included, because upgrading from 1
 * adds only the later stores.
 */
function formaPrimera(b: IDBDatabase) {
  b.createObjectStore('copias', { keyPath: ['usuario', 'clave'] }).createIndex('por_usuario', 'usuario');
  b.createObjectStore('salida', { keyPath: 'id', autoIncrement: true }).createIndex('por_usuario', 'usuario');
}

describe('la base de una versión anterior', () => {
  it('se actualiza sin perder nada: las copias viejas cuentan como las más viejas y los ids no se repiten', async () => {
    await baseDeOtraVersion(1, formaPrimera, (t) => {
      // No llegada, and a recibida about 104 days ahead: the new copy below, with recibida 5, can
      // win only if order comes from llegada (0 against 1).
      t.objectStore('copias').put({ usuario: 'id:1', clave: 'pedidos', texto: '[vieja]', recibida: Date.now() + 9e9 });
      const salida = t.objectStore('salida');
      salida.add({ usuario: 'id:1', texto: 'uno' });
      salida.add({ usuario: 'id:1', texto: 'dos' });
      salida.delete(2);
    });
    const almacen = almacenNavegador();
    expect(await almacen.leerCopia('id:1', 'pedidos')).toMatchObject({ texto: '[vieja]', llegada: 0 });
    await almacen.guardarCopia('id:1', 'pedidos', { texto: '[nueva]', recibida: 5, llegada: await almacen.siguienteLlegada() });
    expect((await almacen.leerCopia('id:1', 'pedidos'))?.texto).toBe('[nueva]');
    expect(await almacen.leerSalida('id:1')).toEqual([{ id: 1, texto: 'uno' }]);
    const nueva = await almacen.agregarASalida('id:1', 'tres');
    expect(nueva).toBeGreaterThan(1);
    expect((await almacen.leerSalida('id:1')).map((f) => f.texto)).toEqual(['uno', 'tres']);
    expect(await almacen.leerEnviadas('id:1')).toEqual([]);
  });

  it('una base que una versión más nueva de la app ya llevó más allá se usa como está', async () => {
    // Opening with version 2 fails with VersionError, so the store reopens without a version. The
    // stores it uses must therefore already exist here.
    await baseDeOtraVersion(7, (b) => {
      formaPrimera(b);
      b.createObjectStore('contadores', { keyPath: 'nombre' });
      b.createObjectStore('enviadas', { keyPath: ['usuario', 'clave'] }).createIndex('por_usuario', 'usuario');
      b.createObjectStore('de_la_version_nueva');
    });
    const almacen = almacenNavegador();
    const id = await almacen.agregarASalida('id:1', 'entrega');
    expect(await almacen.leerSalida('id:1')).toEqual([{ id, texto: 'entrega' }]);
  });
});

describe('filas cuyo id no se puede usar', () => {
  it.each([
    ['un texto', 'abc', '"abc"'],
    ['un número que no es entero', 2.5, '2.5'],
    ['un número pasado 2^53', 2 ** 60, '1152921504606847000'],
  ])('%s: se da en texto, al final, se puede quitar y no frena a las nuevas', async (_, llave, texto) => {
    const almacen = almacenNavegador();
    const antes = await almacen.agregarASalida('id:1', 'antes');
    await baseAbierta((t) => t.objectStore('salida').put({ id: llave, usuario: 'id:1', texto: 'rara' }));
    // The new id follows the highest key within the usable range. Text keys sort after numbers and
    // 2^60 lies beyond the limit, so both give 2; 2.5 is rounded down to 2 and gives 3.
    const despues = await almacen.agregarASalida('id:1', 'después');
    expect(Number.isSafeInteger(despues) && despues > antes).toBe(true);
    // By key, 2.5 would sit between 1 and 3; leerSalida moves unusable ids behind the usable ones.
    expect(await almacen.leerSalida('id:1')).toEqual([
      { id: antes, texto: 'antes' },
      { id: despues, texto: 'después' },
      { id: texto, texto: 'rara' },
    ]);
    // A text id is searched for only among the given user's rows, so another user removes nothing.
    await almacen.quitarDeSalida('id:2', texto);
    expect(await almacen.leerSalida('id:1')).toHaveLength(3);
    await almacen.quitarDeSalida('id:1', texto);
    expect((await almacen.leerSalida('id:1')).map((f) => f.texto)).toEqual(['antes', 'después']);
  });
});

/** Escribe directo en la base de la app, como lo haría otra versión. */
async function baseAbierta(escribir: (t: IDBTransaction) => void) {
  // Without a version this opens the base as it stands, so the store must have created it already.
  const b = await pedir(indexedDB.open('corlan_reparto'));
  const t = b.transaction(['salida'], 'readwrite');
  escribir(t);
  // Waits for the commit, so the row is there before the test goes on.
  await new Promise((listo) => (t.oncomplete = listo));
  b.close();
}

it('otra pestaña se entera de cada cambio de la bandeja y de las enviadas, no de las copias', async () => {
  const una = almacenNavegador();
  const otra = almacenNavegador();
  const avisos: string[] = [];
  // Subscribing opens this store's channel, so it must come before the first write. A channel does
  // not hear its own messages, hence two stores.
  const dejar = otra.alCambiarFuera(() => avisos.push('cambio'));
  // Checks every 5 ms until n notices have arrived; if one never does, the test ends by timeout.
  const esperar = (n: number) =>
    new Promise<void>((listo) => {
      const mirar = () => (avisos.length >= n ? listo() : setTimeout(mirar, 5));
      mirar();
    });
  const id = await una.agregarASalida('id:1', 'entrega');
  await esperar(1);
  // Sends no notice; if it did, the final count would be 4 instead of 3.
  await una.guardarCopia('id:1', 'pedidos', { texto: '[]', recibida: 1, llegada: 1 });
  await una.guardarEnviada('id:1', { clave: 'k', texto: 'x', enviada: 1 });
  await esperar(2);
  await una.quitarDeSalida('id:1', id);
  await esperar(3);
  expect(avisos).toHaveLength(3);
  expect(await otra.leerSalida('id:1')).toEqual([]);
  dejar();
});
