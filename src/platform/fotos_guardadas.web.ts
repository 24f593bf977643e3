/**
 * Las fotos de entrega en el navegador: un Blob por foto en IndexedDB, en una base propia, para
 * que sigan ahí después de cerrar la pestaña o de quedarse sin señal.
 */
import { claveDeFoto, type FotosGuardadas } from './fotos_guardadas_tipos';

export type { FotosGuardadas } from './fotos_guardadas_tipos';

const BASE = 'corlan_fotos';
const TABLA = 'fotos';

let abierta: Promise<IDBDatabase> | undefined;

function base(): Promise<IDBDatabase> {
  abierta ??= new Promise<IDBDatabase>((listo, fallar) => {
    const pedido = indexedDB.open(BASE, 1);
    pedido.onupgradeneeded = () => {
      if (!pedido.result.objectStoreNames.contains(TABLA)) pedido.result.createObjectStore(TABLA);
    };
    pedido.onsuccess = () => listo(pedido.result);
    pedido.onerror = () => fallar(pedido.error ?? new Error('no se abrió la base de fotos'));
    pedido.onblocked = () => fallar(new Error('la base de fotos está bloqueada por otra pestaña'));
  }).catch((error: unknown) => {
    abierta = undefined;
    throw error;
  });
  return abierta;
}

async function enLaTabla<T>(modo: IDBTransactionMode, hacer: (tabla: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const transaccion = (await base()).transaction(TABLA, modo);
  const pedido = hacer(transaccion.objectStore(TABLA));
  return new Promise<T>((listo, fallar) => {
    // Se cumple cuando la transacción terminó: lo escrito ya está guardado.
    transaccion.oncomplete = () => listo(pedido.result);
    transaccion.onerror = () => fallar(transaccion.error ?? new Error('falló la base de fotos'));
    transaccion.onabort = () => fallar(transaccion.error ?? new Error('se canceló la escritura de la foto'));
  });
}

export const fotosGuardadas: FotosGuardadas = {
  async guardar(clave, jpeg) {
    const blob = new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    await enLaTabla('readwrite', (tabla) => tabla.put(blob, claveDeFoto(clave)));
  },
  async leer(clave) {
    const guardada: unknown = await enLaTabla('readonly', (tabla) => tabla.get(claveDeFoto(clave)));
    return guardada instanceof Blob ? new Uint8Array(await guardada.arrayBuffer()) : undefined;
  },
  async borrar(clave) {
    await enLaTabla('readwrite', (tabla) => tabla.delete(claveDeFoto(clave)));
  },
};
