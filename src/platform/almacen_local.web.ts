/**
 * El almacén local del navegador, en IndexedDB (propio del origen de la app). Cada operación es
 * una transacción, y su promesa se cumple cuando el navegador la dio por terminada.
 */
import type { AlmacenLocal, CopiaGuardada, FilaDeSalida } from './almacen_local_tipos';

export type { AlmacenLocal, CopiaGuardada, FilaDeSalida } from './almacen_local_tipos';

const BASE = 'corlan_reparto';
const COPIAS = 'copias';
const SALIDA = 'salida';
const POR_USUARIO = 'por_usuario';

interface RegistroCopia extends CopiaGuardada {
  usuario: string;
  clave: string;
}

interface RegistroSalida {
  id?: number;
  usuario: string;
  texto: string;
}

function resultado<T>(solicitud: IDBRequest<T>): Promise<T> {
  return new Promise((listo, falla) => {
    solicitud.onsuccess = () => listo(solicitud.result);
    solicitud.onerror = () => falla(solicitud.error);
  });
}

let abierta: Promise<IDBDatabase> | undefined;

function base(): Promise<IDBDatabase> {
  abierta ??= new Promise<IDBDatabase>((listo, falla) => {
    const apertura = indexedDB.open(BASE, 1);
    apertura.onupgradeneeded = () => {
      const b = apertura.result;
      b.createObjectStore(COPIAS, { keyPath: ['usuario', 'clave'] }).createIndex(POR_USUARIO, 'usuario');
      b.createObjectStore(SALIDA, { keyPath: 'id', autoIncrement: true }).createIndex(POR_USUARIO, 'usuario');
    };
    apertura.onsuccess = () => {
      const b = apertura.result;
      // Otra pestaña con una versión más nueva de la app necesita la base: esta la suelta.
      b.onversionchange = () => {
        b.close();
        abierta = undefined;
      };
      listo(b);
    };
    apertura.onerror = () => falla(apertura.error);
    apertura.onblocked = () => falla(new Error('La base del navegador está ocupada por otra pestaña.'));
  }).catch((error: unknown) => {
    abierta = undefined;
    throw error;
  });
  return abierta;
}

/**
 * Corre `trabajo` en una transacción sobre `almacen` y da su valor cuando la transacción terminó;
 * si cualquier paso falla, la transacción se deshace entera.
 */
async function enTransaccion<T>(
  almacen: string,
  modo: IDBTransactionMode,
  trabajo: (tienda: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const transaccion = (await base()).transaction(almacen, modo, { durability: 'strict' });
  const fin = new Promise<void>((listo, falla) => {
    transaccion.oncomplete = () => listo();
    transaccion.onerror = () => falla(transaccion.error);
    transaccion.onabort = () => falla(transaccion.error ?? new Error('La transacción se deshizo.'));
  });
  let valor: T;
  try {
    valor = await trabajo(transaccion.objectStore(almacen));
  } catch (error) {
    fin.catch(() => undefined);
    try {
      transaccion.abort();
    } catch {
      // Ya había terminado.
    }
    throw error;
  }
  await fin;
  return valor;
}

/** Los registros del usuario en `tienda`, de la clave menor a la mayor. */
function delUsuario<T>(tienda: IDBObjectStore, usuario: string): Promise<T[]> {
  return resultado(tienda.index(POR_USUARIO).getAll(IDBKeyRange.only(usuario))) as Promise<T[]>;
}

export const almacenLocal: AlmacenLocal = {
  guardarCopia: (usuario, clave, { texto, recibida }) =>
    enTransaccion(COPIAS, 'readwrite', async (tienda) => {
      const actual = (await resultado(tienda.get([usuario, clave]))) as RegistroCopia | undefined;
      if (actual !== undefined && actual.recibida > recibida) return;
      await resultado(tienda.put({ usuario, clave, texto, recibida } satisfies RegistroCopia));
    }),
  leerCopia: (usuario, clave) =>
    enTransaccion(COPIAS, 'readonly', async (tienda) => {
      const registro = (await resultado(tienda.get([usuario, clave]))) as RegistroCopia | undefined;
      return registro === undefined ? undefined : { texto: registro.texto, recibida: registro.recibida };
    }),
  borrarCopias: (usuario, antesDe) =>
    enTransaccion(COPIAS, 'readwrite', async (tienda) => {
      for (const registro of await delUsuario<RegistroCopia>(tienda, usuario)) {
        if (antesDe === undefined || registro.recibida < antesDe) await resultado(tienda.delete([usuario, registro.clave]));
      }
    }),
  agregarASalida: (usuario, texto) =>
    enTransaccion(SALIDA, 'readwrite', async (tienda) => Number(await resultado(tienda.add({ usuario, texto } satisfies RegistroSalida)))),
  leerSalida: (usuario) =>
    enTransaccion(SALIDA, 'readonly', async (tienda) =>
      (await delUsuario<RegistroSalida>(tienda, usuario)).map(({ id, texto }): FilaDeSalida => ({ id: Number(id), texto })),
    ),
  cambiarEnSalida: (usuario, id, texto) =>
    enTransaccion(SALIDA, 'readwrite', async (tienda) => {
      const actual = (await resultado(tienda.get(id))) as RegistroSalida | undefined;
      if (actual?.usuario === usuario) await resultado(tienda.put({ id, usuario, texto } satisfies RegistroSalida));
    }),
  quitarDeSalida: (usuario, id) =>
    enTransaccion(SALIDA, 'readwrite', async (tienda) => {
      const actual = (await resultado(tienda.get(id))) as RegistroSalida | undefined;
      if (actual?.usuario === usuario) await resultado(tienda.delete(id));
    }),
};
