/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { almacenSeguro } from './almacen_seguro.web';

// localStorage del navegador, en memoria.
const guardados = new Map<string, string>();
Object.assign(globalThis, {
  localStorage: {
    getItem: (k: string) => guardados.get(k) ?? null,
    setItem: (k: string, v: string) => void guardados.set(k, v),
    removeItem: (k: string) => void guardados.delete(k),
  },
});

beforeEach(() => guardados.clear());

it('guarda cifrado: en localStorage no queda el texto', async () => {
  await almacenSeguro.escribir('token', 'secreto-del-piloto');
  expect([...guardados.keys()]).toEqual(['seguro:token']);
  expect(guardados.get('seguro:token')).not.toContain('secreto');
  expect(Buffer.from(guardados.get('seguro:token') ?? '', 'base64').toString('latin1')).not.toContain('secreto');
  expect(await almacenSeguro.leer('token')).toBe('secreto-del-piloto');
});

it('cada escritura usa otro vector: el mismo texto no da el mismo cifrado', async () => {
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
  guardados.set('seguro:otro', 'no es base64 ni cifrado');
  expect(await almacenSeguro.leer('otro')).toBeUndefined();
});

it('borrar y leer lo que no hay', async () => {
  await almacenSeguro.escribir('token', 'x');
  await almacenSeguro.borrar('token');
  expect(await almacenSeguro.leer('token')).toBeUndefined();
  await expect(almacenSeguro.borrar('nada')).resolves.toBeUndefined();
});
