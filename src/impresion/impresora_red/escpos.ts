/**
 * El vocabulario ESC/POS de la impresora de red: los bytes de control, el texto en el código de
 * página de la impresora, el corte de renglones a 32 columnas y el marco de un ticket entero.
 */
import { recortarFinal, recortarInicio } from '../../models';
import type { BloqueTicket } from '../ticket/bloque_ticket';
import { grafemas } from './grafemas';

const COLUMNAS = 32;

export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;
export const CORTE = [GS, 0x56, 0x41, 0x10];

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
 * control y DEL, que así nunca llegan como comandos).
 */
export function _bytes(texto: string): number[] {
  const bytes: number[] = [];
  for (const caracter of grafemas(texto)) {
    if (caracter.length === 1) {
      const codigo = caracter.charCodeAt(0);
      // DEL (127) es un carácter de control como los de abajo de 32.
      if (codigo >= 32 && codigo < 127) {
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
    while (resto.length > COLUMNAS) {
      const espacio = resto.lastIndexOf(' ', COLUMNAS);
      const corte = espacio < COLUMNAS / 2 ? COLUMNAS : espacio;
      renglones.push(recortarFinal(resto.slice(0, corte)));
      resto = recortarInicio(resto.slice(corte));
    }
    renglones.push(resto);
  }
  return renglones;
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
