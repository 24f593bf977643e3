/**
 * Los renglones de un ticket de texto de 32 columnas y su forma en comandos ESC/POS.
 */
import { recortarFinal, recortarInicio } from '../../models';
import { grafemas } from '../impresora_red/grafemas';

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

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CORTE = [GS, 0x56, 0x41, 0x10];

/**
 * Código de página 437, el de encendido de la impresora (es igual en el 850 para estas letras).
 * Nunca se manda un comando para cambiarlo. Las mayúsculas con tilde salen sin ella.
 */
const PAGINA_437: Record<string, number> = {
  á: 0xa0,
  é: 0x82,
  í: 0xa1,
  ó: 0xa2,
  ú: 0xa3,
  ñ: 0xa4,
  Ñ: 0xa5,
  '¿': 0xa8,
  '¡': 0xad,
  '°': 0xf8,
  ü: 0x81,
  Ü: 0x9a,
  ö: 0x94,
  Ö: 0x99,
  ç: 0x87,
  Á: 0x41,
  É: 0x45,
  Í: 0x49,
  Ó: 0x4f,
  Ú: 0x55,
};

/**
 * Los bytes de un texto para la impresora. Cada carácter visible es un byte: ASCII imprimible
 * tal cual, LF, una letra de la tabla, y "?" para todo lo demás (también los caracteres de
 * control, que así nunca llegan como comandos).
 */
export function _bytes(texto: string): number[] {
  const bytes: number[] = [];
  for (const caracter of grafemas(texto)) {
    if (caracter.length === 1) {
      const codigo = caracter.charCodeAt(0);
      if (codigo >= 32 && codigo <= 127) {
        bytes.push(codigo);
        continue;
      }
      if (codigo === LF) {
        bytes.push(LF);
        continue;
      }
      const enTabla = PAGINA_437[caracter];
      if (enTabla !== undefined) {
        bytes.push(enTabla);
        continue;
      }
    }
    bytes.push(0x3f);
  }
  return bytes;
}

/** Parte un texto en renglones de a lo sumo 32 caracteres, de preferencia en un espacio. */
export function _cortar32(texto: string): string[] {
  const renglones: string[] = [];
  for (const parte of texto.split('\n')) {
    let resto = recortarInicio(recortarFinal(parte));
    while (resto.length > ANCHO_TICKET) {
      const espacio = resto.lastIndexOf(' ', ANCHO_TICKET);
      const corte = espacio < ANCHO_TICKET / 2 ? ANCHO_TICKET : espacio;
      renglones.push(recortarFinal(resto.slice(0, corte)));
      resto = recortarInicio(resto.slice(corte));
    }
    renglones.push(resto);
  }
  return renglones;
}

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

/** El ticket entero: iniciar la impresora, cada renglón, tres saltos y el corte final. */
export function comandosDelTicket(bloques: readonly BloqueTicket[]): Uint8Array {
  const bytes: number[] = [ESC, 0x40];
  for (const bloque of bloques) {
    for (const b of bloque.comandos()) bytes.push(b);
  }
  bytes.push(LF, LF, LF, ...CORTE);
  return Uint8Array.from(bytes);
}
