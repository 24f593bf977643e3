/*
 * Runs fotosEnArchivos over the in-memory files to check the path built from a key, the round trip
 * of the bytes and the rejection of keys that are not UUIDs.
 */
import { ArchivosFalsos } from './falsos/archivos';
import { fotosEnArchivos } from './fotos_guardadas';

const CLAVE = '0b3c4d5e-6f70-4182-93a4-b5c6d7e8f901';

it('cada foto es un archivo de la carpeta propia, nombrado por su clave; leer y borrar la encuentran', async () => {
  const archivos = new ArchivosFalsos();
  const fotos = fotosEnArchivos(archivos);
  // Saved under the uppercase key and found below under the lowercase one, because claveDeFoto
  // lowercases both.
  await fotos.guardar(CLAVE.toUpperCase(), Uint8Array.from([0xff, 0xd8, 1, 0xff, 0xd9]));
  expect([...archivos.contenido.keys()]).toEqual([`file:///datos/documentos/fotos_de_entrega/${CLAVE}.jpg`]);
  expect(archivos.abiertos.size).toBe(0);
  expect(await fotos.leer(CLAVE)).toEqual(Uint8Array.from([0xff, 0xd8, 1, 0xff, 0xd9]));
  await fotos.borrar(CLAVE);
  expect(await fotos.leer(CLAVE)).toBeUndefined();
  await expect(fotos.borrar(CLAVE)).resolves.toBeUndefined();
});

it.each(['../perfil', 'a/b', '', CLAVE + '.jpg', CLAVE + '/..'])('una clave que no es UUID (%j) no llega a nombrar un archivo', async (clave) => {
  const archivos = new ArchivosFalsos();
  await expect(fotosEnArchivos(archivos).guardar(clave, Uint8Array.from([1]))).rejects.toThrow('clave de foto inválida');
  // The path is worked out before the writer is opened, so a bad key creates no entry.
  expect(archivos.contenido.size).toBe(0);
});
