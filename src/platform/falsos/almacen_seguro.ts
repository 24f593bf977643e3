import type { AlmacenSeguro, LecturaConHuella } from '../almacen_seguro';

/**
 * Almacén cifrado en memoria para las pruebas; `fallar` hace que toda operación falle. Los valores
 * ligados a la huella van en `ligados`: leerlos (y guardarlos) pide la huella, y `huella` dice qué
 * contesta el usuario (una función permite demorarlo o fallar); `motivos` registra cada aviso.
 * `invalidar()` hace como si se registrara otra huella en el equipo.
 */
export class AlmacenSeguroFalso implements AlmacenSeguro {
  readonly valores = new Map<string, string>();
  readonly ligados = new Map<string, string>();
  fallar = false;
  puedeLigar = true;
  huella: boolean | (() => Promise<boolean>) = true;
  readonly motivos: string[] = [];

  private revisar(): void {
    if (this.fallar) throw new Error('almacén cifrado no disponible');
  }

  private async autenticado(motivo: string): Promise<boolean> {
    this.motivos.push(motivo);
    return typeof this.huella === 'function' ? this.huella() : this.huella;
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

  async puedeLigarAHuella() {
    return this.puedeLigar;
  }

  async escribirConHuella(clave: string, valor: string, motivo: string) {
    this.revisar();
    if (!(await this.autenticado(motivo))) throw new Error('Could not Authenticate the user: User canceled the authentication');
    this.ligados.set(clave, valor);
  }

  async leerConHuella(clave: string, motivo: string): Promise<LecturaConHuella> {
    this.revisar();
    if (!this.ligados.has(clave)) return { tipo: 'perdido' };
    if (!(await this.autenticado(motivo))) return { tipo: 'sin_autenticar' };
    const valor = this.ligados.get(clave);
    return valor === undefined ? { tipo: 'perdido' } : { tipo: 'leido', valor };
  }

  async borrarConHuella(clave: string) {
    this.revisar();
    this.ligados.delete(clave);
  }

  invalidar(): void {
    this.ligados.clear();
  }
}
