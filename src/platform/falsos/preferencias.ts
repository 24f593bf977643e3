/*
 * Text and boolean preferences share one in-memory map, so a key holds a single value whatever its
 * type, and the readers filter by type. The failure check runs before the map is touched, so a
 * failed write leaves the earlier value in place.
 */
import type { Preferencias } from '../preferencias';

/** Preferencias en memoria para las pruebas; `fallar` hace que toda operación falle. */
export class PreferenciasFalsas implements Preferencias {
  readonly valores = new Map<string, string | boolean>();
  fallar = false;

  private revisar(): void {
    if (this.fallar) throw new Error('almacén de preferencias no disponible');
  }

  async leerTexto(clave: string) {
    this.revisar();
    const v = this.valores.get(clave);
    // After escribirBooleano('x', true), leerTexto('x') gives undefined, not 'true'.
    return typeof v === 'string' ? v : undefined;
  }

  async leerBooleano(clave: string) {
    this.revisar();
    const v = this.valores.get(clave);
    return typeof v === 'boolean' ? v : undefined;
  }

  async escribirTexto(clave: string, valor: string) {
    this.revisar();
    this.valores.set(clave, valor);
  }

  async escribirBooleano(clave: string, valor: boolean) {
    this.revisar();
    this.valores.set(clave, valor);
  }

  async quitar(clave: string) {
    this.revisar();
    this.valores.delete(clave);
  }
}
