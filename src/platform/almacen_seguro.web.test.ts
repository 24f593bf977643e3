/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { almacenSeguro } from './almacen_seguro.web';

// localStorage del navegador, en memoria.
const guardados = new Map<string, string>();
// Backing it with a Map lets the tests inspect stored text and tamper with it directly. As in a
// browser, `getItem` gives null for an absent key.
Object.assign(globalThis, {
  localStorage: {
    getItem: (k: string) => guardados.get(k) ?? null,
    setItem: (k: string, v: string) => void guardados.set(k, v),
    removeItem: (k: string) => void guardados.delete(k),
  },
});

// Only localStorage is emptied; the encryption key in IndexedDB is not touched here.
beforeEach(() => guardados.clear());

it('guarda cifrado: en localStorage no queda el texto', async () => {
  await almacenSeguro.escribir('token', 'secreto-del-piloto');
  expect([...guardados.keys()]).toEqual(['seguro:token']);
  expect(guardados.get('seguro:token')).not.toContain('secreto');
  expect(Buffer.from(guardados.get('seguro:token') ?? '', 'base64').toString('latin1')).not.toContain('secreto');
  expect(await almacenSeguro.leer('token')).toBe('secreto-del-piloto');
});

it('cada escritura usa otro vector: el mismo texto no da el mismo cifrado', async () => {
  // AES-GCM loses its guarantees if a vector is reused under the same key. The accented text also
  // checks that non-ASCII characters survive the round trip.
  await almacenSeguro.escribir('a', 'Ñandú');
  await almacenSeguro.escribir('b', 'Ñandú');
  expect(guardados.get('seguro:a')).not.toBe(guardados.get('seguro:b'));
  expect(await almacenSeguro.leer('b')).toBe('Ñandú');
});

it('un valor que no se puede descifrar se borra en lugar de fallar', async () => {
  await almacenSeguro.escribir('token', 'x');
  const dañado = Buffer.from(guardados.get('seguro:token') ?? '', 'base64');
  dañado[dañado.length - 1] ^= 1;
  guardados.set('seguro:token', dañado.toString('base64'));
  expect(await almacenSeguro.leer('token')).toBeUndefined();
  expect(guardados.has('seguro:token')).toBe(false);
  // Text that was never ciphertext must end the same way as a damaged value: undefined, not an
  // exception.
  guardados.set('seguro:otro', 'no es base64 ni cifrado');
  expect(await almacenSeguro.leer('otro')).toBeUndefined();
});

it('borrar y leer lo que no hay', async () => {
  await almacenSeguro.escribir('token', 'x');
  await almacenSeguro.borrar('token');
  expect(await almacenSeguro.leer('token')).toBeUndefined();
  await expect(almacenSeguro.borrar('nada')).resolves.toBeUndefined();
});

/** La clave de cifrado que el almacén guardó en IndexedDB. */
async function claveGuardada(): Promise<CryptoKey> {
  // Call this only after the store has written something. There is no upgrade handler, so on a
  // fresh profile this would create an empty database and the `claves` transaction would throw.
  const base = await new Promise<IDBDatabase>((listo, fallo) => {
    const apertura = indexedDB.open('corlan_seguro', 1);
    apertura.onsuccess = () => listo(apertura.result);
    apertura.onerror = () => fallo(apertura.error);
  });
  try {
    // The `await` keeps the `finally` block from closing the connection until the request has
    // settled.
    return await new Promise<CryptoKey>((listo, fallo) => {
      const pedido = base.transaction('claves').objectStore('claves').get('aes');
      pedido.onsuccess = () => listo(pedido.result as CryptoKey);
      pedido.onerror = () => fallo(pedido.error);
    });
  } finally {
    base.close();
  }
}

it('un valor copiado bajo otro nombre no se descifra como ese otro', async () => {
  await almacenSeguro.escribir('bio_pass_piloto', 'la-contraseña');
  await almacenSeguro.escribir('token', 'el-token');
  // The ciphertext is intact and comes from the same store, so only its tie to the name can make
  // the read fail. The copy is discarded, while the original must stay readable under its own
  // name.
  guardados.set('seguro:token', guardados.get('seguro:bio_pass_piloto') ?? '');
  expect(await almacenSeguro.leer('token')).toBeUndefined();
  expect(guardados.has('seguro:token')).toBe(false);
  expect(await almacenSeguro.leer('bio_pass_piloto')).toBe('la-contraseña');
});

it('un valor guardado antes, sin su nombre, se lee y queda ligado a su nombre', async () => {
  // This write is only here so that the encryption key exists before `claveGuardada` looks for it.
  await almacenSeguro.escribir('otro', 'x');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // Builds the older layout by hand: a 12-byte vector, then the ciphertext with its 16-byte tag.
  // For the 11 bytes of `token-viejo` that makes 12 + 27 = 39 bytes. No additional data is passed,
  // so nothing ties the result to a name.
  const cifrado = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await claveGuardada(), new TextEncoder().encode('token-viejo')));
  const anterior = Buffer.concat([iv, cifrado]).toString('base64');
  guardados.set('seguro:token', anterior);
  expect(await almacenSeguro.leer('token')).toBe('token-viejo');
  // The read itself rewrote the entry, so the second read below goes through the new format.
  expect(guardados.get('seguro:token')).toMatch(/^v2:/);
  expect(await almacenSeguro.leer('token')).toBe('token-viejo');
  // Ya ligado, tampoco sirve bajo otro nombre; y quitarle la marca no lo hace pasar por uno de antes.
  guardados.set('seguro:bio_email_piloto', guardados.get('seguro:token') ?? '');
  expect(await almacenSeguro.leer('bio_email_piloto')).toBeUndefined();
  // `slice(3)` drops exactly `v2:`, leaving something shaped like an older value. It must still be
  // refused, or the tie to the name could be bypassed by removing the mark.
  guardados.set('seguro:token', (guardados.get('seguro:token') ?? '').slice(3));
  expect(await almacenSeguro.leer('token')).toBeUndefined();
});

it('no liga valores a la huella: no lo ofrece, no guarda ninguno y no encuentra ninguno', async () => {
  expect(await almacenSeguro.puedeLigarAHuella()).toBe(false);
  await expect(almacenSeguro.escribirConHuella('bio_credenciales_piloto', 'x', 'motivo')).rejects.toThrow('El navegador no puede guardar valores ligados a la huella.');
  // The answer is `perdido`, not `sin_autenticar`: there is no stored value that a new attempt
  // could reach.
  expect(await almacenSeguro.leerConHuella('bio_credenciales_piloto', 'motivo')).toEqual({ tipo: 'perdido' });
  // An empty store shows that the rejected write did not fall back to saving the value as an
  // ordinary one.
  expect([...guardados.keys()]).toEqual([]);
});
