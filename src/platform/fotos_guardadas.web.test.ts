/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { fotosGuardadas } from './fotos_guardadas.web';

const CLAVE = '0b3c4d5e-6f70-4182-93a4-b5c6d7e8f901';
const OTRA = '9f8e7d6c-5b4a-4392-8170-fedcba987654';

it('guarda cada foto como un Blob por su clave, la lee igual y la borra; lo que no está se lee como ausente', async () => {
  await fotosGuardadas.guardar(CLAVE.toUpperCase(), Uint8Array.from([0xff, 0xd8, 7, 0xff, 0xd9]));
  await fotosGuardadas.guardar(OTRA, Uint8Array.from([0xff, 0xd8, 8, 0xff, 0xd9]));
  expect(await fotosGuardadas.leer(CLAVE)).toEqual(Uint8Array.from([0xff, 0xd8, 7, 0xff, 0xd9]));
  // OTRA must survive this, which shows that the deletion reaches a single key.
  await fotosGuardadas.borrar(CLAVE);
  expect(await fotosGuardadas.leer(CLAVE)).toBeUndefined();
  expect(await fotosGuardadas.leer(OTRA)).toEqual(Uint8Array.from([0xff, 0xd8, 8, 0xff, 0xd9]));
  // IndexedDB's delete also succeeds for a missing key, so borrar needs no existence check.
  await expect(fotosGuardadas.borrar(CLAVE)).resolves.toBeUndefined();
});

it('una clave que no es UUID no llega a la base', async () => {
  // claveDeFoto throws inside the callback of enLaTabla, before put is called, and the async
  // function turns that into the rejection expected here.
  await expect(fotosGuardadas.guardar('../otra', Uint8Array.from([1]))).rejects.toThrow('clave de foto inválida');
});
