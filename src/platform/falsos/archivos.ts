import type { Archivos, Escritor } from '../archivos';

/**
 * Archivos en memoria para las pruebas: lo escrito en cada ruta, los escritores que siguen
 * abiertos y lo borrado. `fallarAlEscribir` hace que la escritura falle con ese error.
 */
export class ArchivosFalsos implements Archivos {
  carpetasDisponibles = ['file:///datos/cache/actualizaciones/'];
  fallarAlEscribir: Error | undefined;
  readonly contenido = new Map<string, Uint8Array[]>();
  readonly abiertos = new Set<string>();
  readonly borrados: string[] = [];

  /** Los bytes guardados en `ruta`, o `undefined` si no existe. */
  bytes(ruta: string): Buffer | undefined {
    const trozos = this.contenido.get(ruta);
    return trozos && Buffer.concat(trozos);
  }

  async carpetas() {
    return [...this.carpetasDisponibles];
  }

  async existe(ruta: string) {
    return this.contenido.has(ruta);
  }

  async borrar(ruta: string) {
    this.borrados.push(ruta);
    this.contenido.delete(ruta);
  }

  async abrirParaEscribir(ruta: string): Promise<Escritor> {
    const trozos: Uint8Array[] = [];
    this.contenido.set(ruta, trozos);
    this.abiertos.add(ruta);
    return {
      escribir: async (nuevos) => {
        if (this.fallarAlEscribir) throw this.fallarAlEscribir;
        trozos.push(...nuevos.map((t) => Uint8Array.from(t)));
      },
      cerrar: async () => {
        this.abiertos.delete(ruta);
      },
    };
  }

  async leer(ruta: string): Promise<Uint8Array> {
    const bytes = this.bytes(ruta);
    if (bytes === undefined) throw new Error(`no existe ${ruta}`);
    return new Uint8Array(bytes);
  }

  async carpetaPropia(nombre: string): Promise<string | undefined> {
    return `file:///datos/documentos/${nombre}/`;
  }
}
