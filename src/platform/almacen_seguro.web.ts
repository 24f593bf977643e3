/**
 * Almacén cifrado del navegador: cada valor se cifra con AES-GCM bajo una clave WebCrypto no
 * extraíble que se guarda en IndexedDB (el navegador guarda la clave sin dejar leer sus bytes).
 * Los valores cifrados van en localStorage. Un valor que no se puede descifrar se borra.
 *
 * Cada valor se cifra con su nombre como dato adicional de AES-GCM: copiado en localStorage bajo
 * otro nombre ya no se descifra. Esos valores llevan delante "v2:"; los de antes, sin nombre, se
 * siguen leyendo y se vuelven a guardar ya ligados a su nombre.
 *
 * El navegador no tiene cómo ligar un valor a la huella (tampoco se ofrece el ingreso con huella):
 * no se guarda ninguno así.
 */
import type { AlmacenSeguro } from './almacen_seguro';

export type { AlmacenSeguro } from './almacen_seguro';

const BASE = 'corlan_seguro';
const ALMACEN = 'claves';
const CLAVE_CIFRADO = 'aes';
const PREFIJO = 'seguro:';
// El Base64 nunca tiene ":", así que un valor de antes no puede empezar así.
const LIGADO = 'v2:';

const datoAdicional = (nombre: string) => new TextEncoder().encode(PREFIJO + nombre);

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

async function escribir(nombre: string, valor: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cifrado = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: datoAdicional(nombre) },
    await clave(),
    new TextEncoder().encode(valor),
  );
  const datos = new Uint8Array(12 + cifrado.byteLength);
  datos.set(iv);
  datos.set(new Uint8Array(cifrado), 12);
  localStorage.setItem(PREFIJO + nombre, LIGADO + aBase64(datos));
}

export const almacenSeguro: AlmacenSeguro = {
  async leer(nombre) {
    const guardado = localStorage.getItem(PREFIJO + nombre);
    if (guardado === null) return undefined;
    // Sin acceso a la clave el valor sigue guardado: el fallo pasa a quien lee.
    const k = await clave();
    const ligado = guardado.startsWith(LIGADO);
    let valor: string;
    try {
      const datos = deBase64(ligado ? guardado.slice(LIGADO.length) : guardado);
      const algoritmo: AesGcmParams = { name: 'AES-GCM', iv: datos.slice(0, 12) };
      if (ligado) algoritmo.additionalData = datoAdicional(nombre);
      valor = new TextDecoder('utf-8', { fatal: true }).decode(await crypto.subtle.decrypt(algoritmo, k, datos.slice(12)));
    } catch {
      localStorage.removeItem(PREFIJO + nombre);
      return undefined;
    }
    // Un valor de antes queda ligado a su nombre desde ahora; si no se puede, se lee igual.
    if (!ligado) await escribir(nombre, valor).catch(() => undefined);
    return valor;
  },
  escribir,
  async borrar(nombre) {
    localStorage.removeItem(PREFIJO + nombre);
  },
  puedeLigarAHuella: async () => false,
  async escribirConHuella() {
    throw new Error('El navegador no puede guardar valores ligados a la huella.');
  },
  leerConHuella: async () => ({ tipo: 'perdido' }),
  borrarConHuella: async () => undefined,
};
