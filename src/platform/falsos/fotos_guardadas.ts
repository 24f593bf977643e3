import { claveDeFoto, type FotosGuardadas } from '../fotos_guardadas_tipos';

/** Las fotos guardadas de las pruebas, en memoria; `fallarAlGuardar` hace fallar la escritura. */
export class FotosGuardadasFalsas implements FotosGuardadas {
  readonly fotos = new Map<string, Uint8Array>();
  fallarAlGuardar: Error | undefined;

  async guardar(clave: string, jpeg: Uint8Array) {
    if (this.fallarAlGuardar) throw this.fallarAlGuardar;
    this.fotos.set(claveDeFoto(clave), Uint8Array.from(jpeg));
  }

  async leer(clave: string) {
    return this.fotos.get(claveDeFoto(clave));
  }

  async borrar(clave: string) {
    this.fotos.delete(claveDeFoto(clave));
  }
}
