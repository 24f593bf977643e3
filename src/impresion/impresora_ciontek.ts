/**
 * La impresora de las terminales Ciontek CS10 y Z100, por el canal del anfitrión Android: cada
 * renglón del ticket se manda como texto y el anfitrión lo imprime al recibir "printStart".
 */
import { conLimite, pausa } from '../espera';
import { _T, REGLA, SEPARADOR_FILA, type BloqueTicket } from './ticket/bloque_ticket';
import { ErrorDeEstado } from './error_de_estado';
import { recortar, recortarFinal, recortarInicio } from '../models';
import type { ArgumentosCiontek } from '../platform/canal_ciontek';
import { plataforma } from '../platform/plataforma';

const ANCHO_NORMAL = 26;
const ANCHO_GRANDE = 13;
const INTENTOS = 2;
const PAUSA_ENTRE_INTENTOS_MS = 300;
// El anfitrión es otro proceso; si no contesta, la impresión no puede quedarse esperando.
const ESPERA_LLAMADA_MS = 10_000;

const TRANSLITERACION: [string, string][] = [
  ['áéíóúü', 'aeiouu'],
  ['ÁÉÍÓÚÜ', 'AEIOUU'],
  ['ñÑ', 'nN'],
  ['¿¡', '?!'],
  ['°', 'o'],
  ['·–—', '---'],
  ['“”', '""'],
  ['‘’', "''"],
];

/** Una respuesta que cuenta como "se hizo": un entero o nada. */
function esRespuestaValida(respuesta: unknown): boolean {
  return respuesta === undefined || respuesta === null || Number.isInteger(respuesta);
}

async function llamar(metodo: string, argumentos?: ArgumentosCiontek): Promise<void> {
  const respuesta = await conLimite(plataforma.canalCiontek.invocar(metodo, argumentos), ESPERA_LLAMADA_MS);
  if (!esRespuestaValida(respuesta)) throw new Error(`respuesta inesperada de ${metodo}: ${String(respuesta)}`);
}

/** Lo que se sabe de la impresora en esta ejecución de la app: si ya se le preguntó y si respondió lista. */
export const sondaCiontek = { _revisada: false, _lista: false };

/** Olvida la respuesta de la impresora, o la fija (las pruebas y las mediciones empiezan de cero). */
export function reiniciarSondaCiontek(estado: { _revisada: boolean; _lista: boolean } = { _revisada: false, _lista: false }): void {
  Object.assign(sondaCiontek, estado);
}

// La prueba que está corriendo: una impresión que llega mientras tanto espera esa misma.
let pruebaEnCurso: Promise<boolean> | undefined;

async function probar(): Promise<boolean> {
  for (let intento = 0; intento < INTENTOS && !sondaCiontek._lista; intento++) {
    try {
      sondaCiontek._lista = (await conLimite(plataforma.canalCiontek.invocar('printInit'), ESPERA_LLAMADA_MS)) === 0;
    } catch {
      sondaCiontek._lista = false;
    }
    if (!sondaCiontek._lista) await pausa(PAUSA_ENTRE_INTENTOS_MS);
  }
  sondaCiontek._revisada = true;
  return sondaCiontek._lista;
}

export class ImpresoraCiontek {
  /** La impresora Ciontek responde lista; se pregunta una sola vez por ejecución de la app. */
  static inicializar(): Promise<boolean> {
    if (sondaCiontek._revisada) return Promise.resolve(sondaCiontek._lista);
    pruebaEnCurso ??= probar().finally(() => (pruebaEnCurso = undefined));
    return pruebaEnCurso;
  }

  static async imprimir(bloques: readonly BloqueTicket[]): Promise<void> {
    if (!(await ImpresoraCiontek.inicializar())) throw new ErrorDeEstado('La impresora Ciontek no respondió.');
    const primerQr = bloques.findIndex((b) => b.tipo === _T.qr);
    const antes = primerQr < 0 ? bloques : bloques.slice(0, primerQr);
    for (const bloque of antes) {
      if (bloque.tipo !== _T.cortar) await ImpresoraCiontek._imprimirBloque(bloque);
    }
    await ImpresoraCiontek._printStart();
    if (primerQr >= 0) {
      await llamar('printQrCode', { data: ImpresoraCiontek._ascii(bloques[primerQr].texto), width: 280, height: 280 });
      for (const bloque of bloques.slice(primerQr + 1)) {
        if (bloque.tipo !== _T.qr && bloque.tipo !== _T.cortar) await ImpresoraCiontek._imprimirBloque(bloque);
      }
    }
    await ImpresoraCiontek._printString('\n\n\n');
    await ImpresoraCiontek._printStart();
  }

  static async _imprimirBloque(bloque: BloqueTicket): Promise<void> {
    switch (bloque.tipo) {
      case _T.linea:
        await ImpresoraCiontek._printString(REGLA);
        return;
      case _T.fila: {
        const [izquierdaEntera = '', derecha = ''] = bloque.texto.split(SEPARADOR_FILA);
        let izquierda = izquierdaEntera;
        if (izquierda.length + derecha.length > ANCHO_NORMAL) {
          izquierda = recortarFinal(izquierda.slice(0, Math.max(0, ANCHO_NORMAL - 1 - derecha.length)));
        }
        const espacios = Math.max(1, ANCHO_NORMAL - izquierda.length - derecha.length);
        await ImpresoraCiontek._printString(izquierda + ' '.repeat(espacios) + derecha);
        return;
      }
      case _T.texto: {
        const zoom = bloque.grande ? 1 : 0;
        const ancho = bloque.grande ? ANCHO_GRANDE : ANCHO_NORMAL;
        for (const renglon of ImpresoraCiontek._cortar(ImpresoraCiontek._ascii(bloque.texto), ancho)) {
          await ImpresoraCiontek._printString(renglon, { align: bloque.centrado ? 1 : 0, negrita: bloque.negrita, zoom });
        }
        return;
      }
      default:
        return;
    }
  }

  static async _printString(
    texto: string,
    { align = 0, negrita = false, zoom = 0 }: { align?: number; negrita?: boolean; zoom?: number } = {},
  ): Promise<void> {
    await llamar('printString', { text: texto, align, fontSize: 24, fontWidth: negrita ? 24 : 20, zoom });
  }

  static async _printStart(): Promise<void> {
    await llamar('printStart');
  }

  /** El texto en ASCII imprimible: las letras con tilde sin ella y lo demás como "-" (menos el salto de línea). */
  static _ascii(texto: string): string {
    let t = texto;
    for (const [de, a] of TRANSLITERACION) {
      for (let i = 0; i < de.length; i++) t = t.split(de[i]).join(a[i]);
    }
    let salida = '';
    for (let i = 0; i < t.length; i++) {
      const codigo = t.charCodeAt(i);
      salida += codigo === 10 || (codigo >= 32 && codigo <= 126) ? t[i] : '-';
    }
    return salida;
  }

  /** Los renglones de a lo sumo `ancho` caracteres, cortando de preferencia en un espacio. */
  static _cortar(texto: string, ancho: number): string[] {
    const renglones: string[] = [];
    for (const parte of texto.split('\n')) {
      let resto = recortar(parte);
      while (resto.length > ancho) {
        const espacio = resto.lastIndexOf(' ', ancho);
        const corte = espacio < 0 || espacio < Math.floor(ancho / 2) ? ancho : espacio;
        renglones.push(recortarFinal(resto.slice(0, corte)));
        resto = recortarInicio(resto.slice(corte));
      }
      renglones.push(resto);
    }
    return renglones;
  }
}
