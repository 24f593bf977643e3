import type { AlmacenLocal, CopiaGuardada, FilaDeSalida } from '../almacen_local_tipos';

type Operacion = keyof AlmacenLocal;

/**
 * Almacén local en memoria para las pruebas. `fallar` hace fallar las operaciones nombradas (todas
 * con `true`), y `antes` corre antes de cada una (para demorarla o para ver en qué orden llegan).
 * Sobrevive a "reinicios": una app nueva sobre el mismo falso encuentra lo que dejó la anterior.
 */
export class AlmacenLocalFalso implements AlmacenLocal {
  readonly copias = new Map<string, CopiaGuardada & { usuario: string; clave: string }>();
  readonly salida: (FilaDeSalida & { usuario: string })[] = [];
  fallar: boolean | Operacion[] = false;
  antes?: (operacion: Operacion) => Promise<void> | void;
  private siguienteId = 1;

  private async revisar(operacion: Operacion): Promise<void> {
    await this.antes?.(operacion);
    if (this.fallar === true || (Array.isArray(this.fallar) && this.fallar.includes(operacion))) {
      throw new Error('database or disk is full');
    }
  }

  async guardarCopia(usuario: string, clave: string, copia: CopiaGuardada) {
    await this.revisar('guardarCopia');
    const actual = this.copias.get(usuario + '\n' + clave);
    if (actual === undefined || actual.recibida <= copia.recibida) this.copias.set(usuario + '\n' + clave, { usuario, clave, ...copia });
  }

  async leerCopia(usuario: string, clave: string) {
    await this.revisar('leerCopia');
    const copia = this.copias.get(usuario + '\n' + clave);
    return copia === undefined ? undefined : { texto: copia.texto, recibida: copia.recibida };
  }

  async borrarCopias(usuario: string, antesDe?: number) {
    await this.revisar('borrarCopias');
    for (const [llave, copia] of this.copias) {
      if (copia.usuario === usuario && (antesDe === undefined || copia.recibida < antesDe)) this.copias.delete(llave);
    }
  }

  async agregarASalida(usuario: string, texto: string) {
    await this.revisar('agregarASalida');
    const id = this.siguienteId++;
    this.salida.push({ id, usuario, texto });
    return id;
  }

  async leerSalida(usuario: string) {
    await this.revisar('leerSalida');
    return this.salida.filter((f) => f.usuario === usuario).map(({ id, texto }) => ({ id, texto }));
  }

  async cambiarEnSalida(usuario: string, id: number, texto: string) {
    await this.revisar('cambiarEnSalida');
    const fila = this.salida.find((f) => f.id === id && f.usuario === usuario);
    if (fila) fila.texto = texto;
  }

  async quitarDeSalida(usuario: string, id: number) {
    await this.revisar('quitarDeSalida');
    const i = this.salida.findIndex((f) => f.id === id && f.usuario === usuario);
    if (i >= 0) this.salida.splice(i, 1);
  }
}
