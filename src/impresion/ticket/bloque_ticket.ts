/**
 * Los renglones de un ticket de texto de 32 columnas, lo que leen todas las impresoras. Cada
 * renglón sabe su forma en comandos ESC/POS (el vocabulario está en la impresora de red).
 */
import { _bytes, _cortar32, CORTE, ESC, GS, LF } from '../impresora_red/escpos';

export enum _T {
  texto,
  fila,
  linea,
  qr,
  cortar,
}

/** Separa la parte izquierda de la derecha en el texto de una fila. */
export const SEPARADOR_FILA = '\u0001';
export const ANCHO_TICKET = 32;
export const REGLA = '-'.repeat(ANCHO_TICKET);

export class BloqueTicket {
  private constructor(
    readonly tipo: _T,
    readonly texto: string,
    readonly centrado: boolean,
    readonly negrita: boolean,
    readonly grande: boolean,
  ) {}

  static texto(texto: string, { centrado = false, negrita = false, grande = false } = {}): BloqueTicket {
    return new BloqueTicket(_T.texto, texto, centrado, negrita, grande);
  }

  /** Una fila de dos partes: la izquierda al margen y la derecha pegada al otro margen. */
  static fila(texto: string): BloqueTicket {
    return new BloqueTicket(_T.fila, texto, false, false, false);
  }

  static qr(contenido: string): BloqueTicket {
    return new BloqueTicket(_T.qr, contenido, false, false, false);
  }

  static readonly linea = new BloqueTicket(_T.linea, '', false, false, false);
  static readonly cortar = new BloqueTicket(_T.cortar, '', false, false, false);

  /** Los bytes ESC/POS de este renglón. */
  comandos(): number[] {
    switch (this.tipo) {
      case _T.texto: {
        const texto = this.texto.length > ANCHO_TICKET ? _cortar32(this.texto).join('\n') : this.texto;
        return [
          ESC, 0x61, this.centrado ? 1 : 0,
          ESC, 0x45, this.negrita ? 1 : 0,
          GS, 0x21, this.grande ? 0x11 : 0,
          ..._bytes(texto),
          LF,
          GS, 0x21, 0,
          ESC, 0x45, 0,
        ];
      }
      case _T.fila: {
        const [izquierda = '', derecha = ''] = this.texto.split(SEPARADOR_FILA);
        const espacios = Math.max(1, ANCHO_TICKET - izquierda.length - derecha.length);
        return [ESC, 0x61, 0, ..._bytes(izquierda), ...Array<number>(espacios).fill(0x20), ..._bytes(derecha), LF];
      }
      case _T.linea:
        return [ESC, 0x61, 0, ..._bytes(REGLA), LF];
      case _T.qr: {
        const datos = _bytes(this.texto);
        const largo = datos.length + 3;
        return [
          GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00, // modelo 2
          GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06, // módulo de 6 puntos
          GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31, // corrección de errores M
          GS, 0x28, 0x6b, largo % 256, Math.floor(largo / 256), 0x31, 0x50, 0x30, ...datos,
          GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30, // imprimir el símbolo
          LF,
        ];
      }
      case _T.cortar:
        return [LF, ...CORTE];
    }
  }
}
