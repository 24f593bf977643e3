import type { AlmacenLocal, CopiaGuardada, EntregaEnviada, FilaDeSalida } from '../almacen_local_tipos';

type Operacion = Exclude<keyof AlmacenLocal, 'alCambiarFuera'>;

/**
 * Almacén local en memoria para las pruebas. `fallar` hace fallar las operaciones nombradas (todas
 * con `true`), y `antes` corre antes de cada una (para demorarla o para ver en qué orden llegan).
 * Sobrevive a "reinicios": una app nueva sobre el mismo falso encuentra lo que dejó la anterior.
 * `desdeOtraPestana` escribe como lo haría otra pestaña: avisa a quien escucha `alCambiarFuera`.
 */
export class AlmacenLocalFalso implements AlmacenLocal {
  // Sin `llegada`, una copia puesta a mano cuenta como la más vieja.
  readonly copias = new Map<string, Omit<CopiaGuardada, 'llegada'> & { llegada?: number; usuario: string; clave: string }>();
  readonly salida: (FilaDeSalida & { usuario: string })[] = [];
  readonly enviadas: (EntregaEnviada & { usuario: string })[] = [];
  fallar: boolean | Operacion[] = false;
  antes?: (operacion: Operacion) => Promise<void> | void;
  private siguienteId = 1;
  private llegadas = 0;
  private readonly escuchas = new Set<() => void>();

  private async revisar(operacion: Operacion): Promise<void> {
    await this.antes?.(operacion);
    if (this.fallar === true || (Array.isArray(this.fallar) && this.fallar.includes(operacion))) {
      throw new Error('database or disk is full');
    }
  }

  /** Lo que haga `cambio` (sobre este mismo almacén) se anuncia como hecho en otra pestaña. */
  async desdeOtraPestana<T>(cambio: (almacen: this) => Promise<T> | T): Promise<T> {
    const valor = await cambio(this);
    this.escuchas.forEach((e) => e());
    return valor;
  }

  async siguienteLlegada() {
    await this.revisar('siguienteLlegada');
    return ++this.llegadas;
  }

  async guardarCopia(usuario: string, clave: string, copia: CopiaGuardada) {
    await this.revisar('guardarCopia');
    const actual = this.copias.get(usuario + '\n' + clave);
    if (actual === undefined || (actual.llegada ?? 0) <= copia.llegada) this.copias.set(usuario + '\n' + clave, { usuario, clave, ...copia });
  }

  async leerCopia(usuario: string, clave: string) {
    await this.revisar('leerCopia');
    const copia = this.copias.get(usuario + '\n' + clave);
    return copia === undefined ? undefined : { texto: copia.texto, recibida: copia.recibida, llegada: copia.llegada ?? 0 };
  }

  async borrarCopias(usuario: string, antesDe?: number) {
    await this.revisar('borrarCopias');
    for (const [llave, copia] of this.copias) {
      if (copia.usuario === usuario && (antesDe === undefined || copia.recibida < antesDe)) this.copias.delete(llave);
    }
  }

  async agregarASalida(usuario: string, texto: string) {
    await this.revisar('agregarASalida');
    const usados = this.salida.map((f) => f.id).filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id));
    const id = Math.max(this.siguienteId, ...usados.map((u) => u + 1));
    this.siguienteId = id + 1;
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

  async quitarDeSalida(usuario: string, id: number | string) {
    await this.revisar('quitarDeSalida');
    const i = this.salida.findIndex((f) => f.id === id && f.usuario === usuario);
    if (i >= 0) this.salida.splice(i, 1);
  }

  async guardarEnviada(usuario: string, enviada: EntregaEnviada) {
    await this.revisar('guardarEnviada');
    const actual = this.enviadas.find((e) => e.usuario === usuario && e.clave === enviada.clave);
    if (actual === undefined) this.enviadas.push({ usuario, ...enviada });
    else Object.assign(actual, enviada);
  }

  async leerEnviadas(usuario: string) {
    await this.revisar('leerEnviadas');
    return this.enviadas.filter((e) => e.usuario === usuario).map(({ clave, texto, enviada }) => ({ clave, texto, enviada }));
  }

  async olvidarEnviadas(usuario: string, antesDe: number) {
    await this.revisar('olvidarEnviadas');
    for (let i = this.enviadas.length - 1; i >= 0; i--) {
      if (this.enviadas[i].usuario === usuario && this.enviadas[i].enviada < antesDe) this.enviadas.splice(i, 1);
    }
  }

  alCambiarFuera(escucha: () => void) {
    this.escuchas.add(escucha);
    return () => {
      this.escuchas.delete(escucha);
    };
  }
}
