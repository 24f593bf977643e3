/**
 * Lo que corre dentro de la máquina virtual de Hermes. La referencia es la que tomaría quien
 * escribe la app: el texto ya decodificado por el sistema (el teléfono lo hace en código nativo) y
 * JSON.parse. Se mide:
 * - la lectura desde el texto, con cada forma de respuesta de bench/formas_json.ts, frente a
 *   JSON.parse del mismo texto;
 * - el paso de bytes a texto por su cuenta: el de la app frente al TextDecoder de Expo, el que
 *   usaba antes (Hermes no trae uno nativo).
 * Hermes no tiene un reloj de alta resolución: cada medida repite el trabajo hasta durar decenas
 * de milisegundos con `Date.now`. Escribe una línea JSON por comparación.
 */
import { TextDecoder as TextDecoderDeExpo } from 'expo/src/winter/TextDecoder';

import { codificarJson, decodificarJson } from '../../src/json';
import { textoUtf8 } from '../../src/platform/utf8';
import { formasJson } from '../formas_json';
import { alternarSincrono, type Lado } from '../medir';

declare function print(...valores: unknown[]): void;

function bytesUtf8(texto: string): Uint8Array {
  const binario = unescape(encodeURIComponent(texto));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

const opciones = { vueltas: 15, calentamiento: 2, repeticiones: 4 };
const comparar = (titulo: string, bytes: number, a: Lado, b: Lado) =>
  print(JSON.stringify({ titulo, bytes, nombres: [a.nombre, b.nombre], ...alternarSincrono(a, b, opciones, Date.now) }));

const formas = formasJson();
for (const { nombre, texto } of formas) {
  const bytes = bytesUtf8(texto);
  if (textoUtf8(bytes) !== texto) throw new Error(`${nombre}: el paso a texto no devolvió el texto original`);
  // Lo leído se comprueba una vez: la medición no compara trabajos distintos.
  codificarJson(decodificarJson(texto));
  comparar(
    `desde el texto, ${nombre}`,
    bytes.length,
    { nombre: 'src/json.ts', trabajo: () => decodificarJson(texto) },
    { nombre: 'JSON.parse', trabajo: () => JSON.parse(texto) },
  );
}
const bytes = bytesUtf8(formas[0].texto);
const deExpo = new TextDecoderDeExpo('utf-8', { fatal: true });
comparar(
  `paso a texto, ${formas[0].nombre}`,
  bytes.length,
  { nombre: 'UTF-8 del teléfono', trabajo: () => textoUtf8(bytes) },
  { nombre: 'TextDecoder de Expo', trabajo: () => deExpo.decode(bytes) },
);
