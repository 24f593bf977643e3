/**
 * Archivos de la app: las carpetas donde se guardan las descargas y la escritura por trozos. En el
 * teléfono es expo-file-system; la carpeta es la de caché propia de la app, que otras apps no
 * pueden tocar y que el instalador del sistema recibe por el FileProvider de expo-file-system.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

export interface Escritor {
  /** Agrega los trozos, en orden, al final de lo escrito. */
  escribir(trozos: Uint8Array[]): Promise<void>;
  cerrar(): Promise<void>;
}

export interface Archivos {
  /** Las carpetas de la app para descargas, la preferida primero; vacía si no hay ninguna. */
  carpetas(): Promise<string[]>;
  existe(ruta: string): Promise<boolean>;
  borrar(ruta: string): Promise<void>;
  /** Abre el archivo para escribir desde el comienzo: lo crea, o deja vacío el que había. */
  abrirParaEscribir(ruta: string): Promise<Escritor>;
  /** Todo el archivo. */
  leer(ruta: string): Promise<Uint8Array>;
  /**
   * Una carpeta propia de la app que el sistema no limpia (la de caché sí puede), creada si no
   * estaba; `undefined` si no se pudo.
   */
  carpetaPropia(nombre: string): Promise<string | undefined>;
}

export const archivos: Archivos = {
  async carpetas() {
    try {
      const carpeta = new Directory(Paths.cache, 'actualizaciones');
      carpeta.create({ intermediates: true, idempotent: true });
      return [carpeta.uri];
    } catch {
      return [];
    }
  },
  existe: async (ruta) => new File(ruta).exists,
  borrar: async (ruta) => new File(ruta).delete(),
  async abrirParaEscribir(ruta) {
    const archivo = new File(ruta);
    if (!archivo.exists) archivo.create();
    const manija = archivo.open(FileMode.Truncate);
    return {
      async escribir(trozos) {
        for (const trozo of trozos) manija.writeBytes(trozo);
      },
      cerrar: async () => manija.close(),
    };
  },
  leer: async (ruta) => new Uint8Array(await new File(ruta).arrayBuffer()),
  async carpetaPropia(nombre) {
    try {
      const carpeta = new Directory(Paths.document, nombre);
      carpeta.create({ intermediates: true, idempotent: true });
      return carpeta.uri;
    } catch {
      return undefined;
    }
  },
};
