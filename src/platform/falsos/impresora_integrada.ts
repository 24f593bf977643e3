import type { ColumnaIntegrada, EstiloIntegrada, ImpresoraIntegrada } from '../impresora_integrada_tipos';

export type OperacionIntegrada =
  | { op: 'texto'; texto: string; estilo: EstiloIntegrada }
  | { op: 'fila'; columnas: ColumnaIntegrada[] }
  | { op: 'qr'; contenido: string }
  | { op: 'imagen'; bytes: Uint8Array }
  | { op: 'linea' }
  | { op: 'cortar' };

/** Impresora integrada para las pruebas: registra lo impreso y falla donde se le pida. */
export class ImpresoraIntegradaFalsa implements ImpresoraIntegrada {
  /** Las respuestas de cada intento de vincular, en orden; después, la última. */
  vinculos: (boolean | Error)[] = [false];
  intentosDeVincular = 0;
  readonly impreso: OperacionIntegrada[] = [];
  /** Falla la operación de este tipo (la primera que llegue) con este error. */
  fallaEn?: { op: OperacionIntegrada['op']; error: Error };

  async vincular() {
    const respuesta = this.vinculos[Math.min(this.intentosDeVincular, this.vinculos.length - 1)];
    this.intentosDeVincular++;
    if (respuesta instanceof Error) throw respuesta;
    return respuesta;
  }

  private async hacer(operacion: OperacionIntegrada) {
    if (this.fallaEn?.op === operacion.op) {
      const { error } = this.fallaEn;
      this.fallaEn = undefined;
      throw error;
    }
    this.impreso.push(operacion);
  }

  texto(texto: string, estilo: EstiloIntegrada) {
    return this.hacer({ op: 'texto', texto, estilo });
  }

  fila(columnas: ColumnaIntegrada[]) {
    return this.hacer({ op: 'fila', columnas });
  }

  qr(contenido: string) {
    return this.hacer({ op: 'qr', contenido });
  }

  imagen(bytes: Uint8Array) {
    return this.hacer({ op: 'imagen', bytes });
  }

  linea() {
    return this.hacer({ op: 'linea' });
  }

  cortar() {
    return this.hacer({ op: 'cortar' });
  }
}
