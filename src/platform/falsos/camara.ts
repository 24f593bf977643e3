import type { Camara, Toma } from '../camara_tipos';

/** La cámara de las pruebas: devuelve, en orden, las tomas que se le dan; sin ninguna, "cancelada". */
export class CamaraFalsa implements Camara {
  readonly tomas: Toma[] = [];
  readonly soltadas: string[] = [];
  veces = 0;

  async tomarFoto(): Promise<Toma> {
    this.veces++;
    return this.tomas.shift() ?? { tipo: 'cancelada' };
  }

  soltarVista(vista: string): void {
    this.soltadas.push(vista);
  }
}
