/**
 * Almacén cifrado del navegador: cada valor se cifra con AES-GCM bajo una clave WebCrypto no
 * extraíble que se guarda en IndexedDB (el navegador guarda la clave sin dejar leer sus bytes).
 * Los valores cifrados van en localStorage. Un valor que no se puede descifrar se borra.
 */
import type { AlmacenSeguro } from './almacen_seguro';

export type { AlmacenSeguro } from './almacen_seguro';

const BASE = 'corlan_seguro';
const ALMACEN = 'claves';
const CLAVE_CIFRADO = 'aes';
const PREFIJO = 'seguro:';

function pedido<T>(solicitud: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    solicitud.onsuccess = () => resolver(solicitud.result);
    solicitud.onerror = () => rechazar(solicitud.error);
  });
}

function abrirBase(): Promise<IDBDatabase> {
  const apertura = indexedDB.open(BASE, 1);
  apertura.onupgradeneeded = () => apertura.result.createObjectStore(ALMACEN);
  return pedido(apertura);
}

let claveCifrado: Promise<CryptoKey> | undefined;

async function obtenerClave(): Promise<CryptoKey> {
  const base = await abrirBase();
  try {
    const guardada = await pedido<CryptoKey | undefined>(base.transaction(ALMACEN).objectStore(ALMACEN).get(CLAVE_CIFRADO));
    if (guardada) return guardada;
    const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` no pisa una clave que otra pestaña haya guardado al mismo tiempo; si pasó, vale esa.
    const escritura = base.transaction(ALMACEN, 'readwrite').objectStore(ALMACEN).add(nueva, CLAVE_CIFRADO);
    try {
      await pedido(escritura);
      return nueva;
    } catch {
      const ganadora = await pedido<CryptoKey | undefined>(base.transaction(ALMACEN).objectStore(ALMACEN).get(CLAVE_CIFRADO));
      if (!ganadora) throw new Error('No se pudo guardar la clave de cifrado');
      return ganadora;
    }
  } finally {
    base.close();
  }
}

function clave(): Promise<CryptoKey> {
  claveCifrado ??= obtenerClave().catch((error: unknown) => {
    claveCifrado = undefined;
    throw error;
  });
  return claveCifrado;
}

function aBase64(bytes: Uint8Array): string {
  let binario = '';
  bytes.forEach((b) => (binario += String.fromCharCode(b)));
  return btoa(binario);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(texto), (c) => c.charCodeAt(0));
}

export const almacenSeguro: AlmacenSeguro = {
  async leer(nombre) {
    const guardado = localStorage.getItem(PREFIJO + nombre);
    if (guardado === null) return undefined;
    // Sin acceso a la clave el valor sigue guardado: el fallo pasa a quien lee.
    const k = await clave();
    try {
      const datos = deBase64(guardado);
      const claro = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: datos.slice(0, 12) }, k, datos.slice(12));
      return new TextDecoder('utf-8', { fatal: true }).decode(claro);
    } catch {
      localStorage.removeItem(PREFIJO + nombre);
      return undefined;
    }
  },
  async escribir(nombre, valor) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cifrado = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await clave(), new TextEncoder().encode(valor));
    const datos = new Uint8Array(12 + cifrado.byteLength);
    datos.set(iv);
    datos.set(new Uint8Array(cifrado), 12);
    localStorage.setItem(PREFIJO + nombre, aBase64(datos));
  },
  async borrar(nombre) {
    localStorage.removeItem(PREFIJO + nombre);
  },
};
