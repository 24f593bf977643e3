/**
 * Archivos del navegador, en el sistema de archivos privado del origen (OPFS). Una ruta es
 * "carpeta/nombre" dentro de ese sistema; el navegador no deja que la página vea otros archivos.
 */
import type { Archivos } from './archivos';

export type { Archivos, Escritor } from './archivos';

const CARPETA = 'actualizaciones';

function partes(ruta: string): [string, string] {
  const barra = ruta.lastIndexOf('/');
  return [ruta.slice(0, barra), ruta.slice(barra + 1)];
}

async function carpeta(nombre: string, crear: boolean): Promise<FileSystemDirectoryHandle> {
  const raiz = await navigator.storage.getDirectory();
  return raiz.getDirectoryHandle(nombre, { create: crear });
}

function noEsta(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** El archivo guardado en `ruta`, para entregarlo al navegador. */
export async function archivoGuardado(ruta: string): Promise<File> {
  const [nombreCarpeta, nombre] = partes(ruta);
  const manija = await (await carpeta(nombreCarpeta, false)).getFileHandle(nombre);
  return manija.getFile();
}

export const archivos: Archivos = {
  async carpetas() {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return [];
    try {
      await carpeta(CARPETA, true);
      return [CARPETA];
    } catch {
      return [];
    }
  },
  async existe(ruta) {
    const [nombreCarpeta, nombre] = partes(ruta);
    try {
      await (await carpeta(nombreCarpeta, false)).getFileHandle(nombre);
      return true;
    } catch (error) {
      if (noEsta(error)) return false;
      throw error;
    }
  },
  async borrar(ruta) {
    const [nombreCarpeta, nombre] = partes(ruta);
    try {
      await (await carpeta(nombreCarpeta, false)).removeEntry(nombre);
    } catch (error) {
      if (!noEsta(error)) throw error;
    }
  },
  async abrirParaEscribir(ruta) {
    const [nombreCarpeta, nombre] = partes(ruta);
    const manija = await (await carpeta(nombreCarpeta, true)).getFileHandle(nombre, { create: true });
    // Sin keepExistingData, lo escrito reemplaza lo que había al cerrar.
    const escritura = await manija.createWritable();
    return {
      // Un Blob junta los trozos sin copiarlos en JavaScript.
      escribir: (trozos) => escritura.write(new Blob(trozos as Uint8Array<ArrayBuffer>[])),
      cerrar: () => escritura.close(),
    };
  },
  leer: async (ruta) => new Uint8Array(await (await archivoGuardado(ruta)).arrayBuffer()),
  async carpetaPropia(nombre) {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return undefined;
    try {
      await carpeta(nombre, true);
      return nombre;
    } catch {
      return undefined;
    }
  },
};
