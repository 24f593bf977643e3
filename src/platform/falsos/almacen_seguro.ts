import type { AlmacenSeguro } from '../almacen_seguro';

/** Almacén cifrado en memoria para las pruebas; `fallar` hace que toda operación falle. */
export class AlmacenSeguroFalso implements AlmacenSeguro {
  readonly valores = new Map<string, string>();
  fallar = false;

  private revisar(): void {
    if (this.fallar) throw new Error('almacén cifrado no disponible');
  }

  async leer(clave: string) {
    this.revisar();
    return this.valores.get(clave);
  }

  async escribir(clave: string, valor: string) {
    this.revisar();
    this.valores.set(clave, valor);
  }

  async borrar(clave: string) {
    this.revisar();
    this.valores.delete(clave);
  }
}
