/**
 * La impresora integrada de las terminales Sunmi, sobre su servicio de impresión. Una falla lleva
 * el estado de la impresora en las palabras que la app reconoce: "out of paper", "cover",
 * "overheated" o "busy".
 */
import * as Sunmi from '@mitsuharu/react-native-sunmi-printer-library';

import { conLimite } from '../espera';
import type { AlineacionIntegrada, ColumnaIntegrada, EstiloIntegrada, ImpresoraIntegrada } from './impresora_integrada_tipos';

export type { AlineacionIntegrada, ColumnaIntegrada, EstiloIntegrada, ImpresoraIntegrada } from './impresora_integrada_tipos';

// El servicio puede no contestar nunca (en un teléfono que no es terminal, por ejemplo).
const ESPERA_VINCULO_MS = 3000;
const ESPERA_OPERACION_MS = 15_000;
const ESPERA_CORTE_MS = 5000;
const ESPERA_ESTADO_MS = 2000;

const ALINEACION: Record<AlineacionIntegrada, Sunmi.Alignment> = { izquierda: 'left', centro: 'center', derecha: 'right' };

const ESTADOS: Record<number, string> = {
  2: 'busy: preparing printer',
  4: 'out of paper',
  5: 'overheated',
  6: 'cover open',
};

function textoDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** La falla con el estado que informa la impresora después de ella. */
async function conEstado(error: unknown): Promise<Error> {
  try {
    const { value } = await conLimite(Sunmi.getPrinterState(), ESPERA_ESTADO_MS);
    const estado = ESTADOS[value];
    if (estado) return new Error(`${estado} (${textoDe(error)})`);
  } catch {
    // Sin estado, queda la falla tal cual.
  }
  return new Error(textoDe(error));
}

async function operacion(trabajo: () => Promise<unknown>): Promise<void> {
  try {
    await conLimite(trabajo(), ESPERA_OPERACION_MS);
  } catch (error) {
    throw await conEstado(error);
  }
}

/** El servicio guarda los estilos: cada llamada pone el suyo y lo deja como estaba. */
async function conEstilo(estilo: EstiloIntegrada, imprimir: () => Promise<void>): Promise<void> {
  await Sunmi.setFontSize(estilo.tamano);
  await Sunmi.setAlignment(ALINEACION[estilo.alineacion]);
  await Sunmi.setTextStyle('bold', estilo.negrita);
  for (const apagado of ['underline', 'strikethrough', 'italic', 'antiWhite', 'invert'] as const) {
    await Sunmi.setTextStyle(apagado, false);
  }
  try {
    await imprimir();
  } finally {
    await Sunmi.setTextStyle('bold', false);
    await Sunmi.setAlignment('left');
    await Sunmi.setDefaultFontSize();
  }
}

function base64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += 4096) binario += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return btoa(binario);
}

/** El ancho en píxeles de un PNG o un JPEG, o `undefined` si no se reconoce. */
export function anchoDeImagen(bytes: Uint8Array): number | undefined {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes.length >= 24) {
    return ((bytes[16] << 24) | (bytes[17] << 16) | (bytes[18] << 8) | bytes[19]) >>> 0;
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length && bytes[i] === 0xff) {
      const marca = bytes[i + 1];
      const largo = (bytes[i + 2] << 8) | bytes[i + 3];
      // SOF0 a SOF15, salvo DHT (C4), JPG (C8) y DAC (CC), tienen el tamaño de la imagen.
      if (marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc) {
        return (bytes[i + 7] << 8) | bytes[i + 8];
      }
      i += 2 + largo;
    }
  }
  return undefined;
}

function tipoDeImagen(bytes: Uint8Array): string {
  return bytes[0] === 0xff ? 'image/jpeg' : 'image/png';
}

export const impresoraIntegrada: ImpresoraIntegrada = {
  async vincular() {
    return (await conLimite(Sunmi.prepare(), ESPERA_VINCULO_MS)) === true;
  },
  // El módulo nativo ya termina cada texto con su salto de línea.
  texto: (texto, estilo) => operacion(() => conEstilo(estilo, () => Sunmi.printText(texto))),
  fila: (columnas: ColumnaIntegrada[]) =>
    operacion(() =>
      // El servicio imprime el renglón de columnas con un solo tamaño y un solo peso, los que
      // estén puestos (no hay columnas con estilo propio, y cada texto termina en salto de
      // línea, así que tampoco se puede armar el renglón con dos llamadas): el mayor de las
      // columnas, y negrita si alguna lo es. Cada columna sí conserva su alineación.
      conEstilo(
        {
          tamano: Math.max(...columnas.map((c) => c.estilo.tamano)),
          alineacion: 'izquierda',
          negrita: columnas.some((c) => c.estilo.negrita),
        },
        () =>
          Sunmi.printColumnsString(
            columnas.map((c) => c.texto),
            columnas.map((c) => c.ancho),
            columnas.map((c) => ALINEACION[c.estilo.alineacion]),
          ),
      ),
    ),
  qr: (contenido) =>
    operacion(() => conEstilo({ tamano: 24, alineacion: 'centro', negrita: false }, () => Sunmi.printQRCode(contenido, 4, 'low'))),
  imagen: (bytes) =>
    operacion(async () => {
      const ancho = anchoDeImagen(bytes);
      if (ancho === undefined) throw new Error('imagen que no es PNG ni JPEG');
      await conEstilo({ tamano: 24, alineacion: 'centro', negrita: false }, () =>
        Sunmi.printImage(`data:${tipoDeImagen(bytes)};base64,${base64(bytes)}`, ancho, 'grayscale'),
      );
    }),
  linea: () => operacion(() => Sunmi.printHR('line')),
  cortar: () => operacion(() => conLimite(Sunmi.cutPaper(), ESPERA_CORTE_MS)),
};
