/**
 * Lo que corre dentro de la máquina virtual de Hermes: la lectura de la respuesta de /pedidos
 * desde sus bytes con el paso a texto del teléfono, frente a JSON.parse con el mismo paso; el
 * JSON solo, desde el texto; y el paso a texto frente al TextDecoder de Expo, el que usaba antes.
 * Hermes no tiene un reloj de alta resolución: cada medida repite el trabajo hasta durar decenas
 * de milisegundos con `Date.now`. Escribe una línea JSON por comparación.
 */
import { TextDecoder as TextDecoderDeExpo } from 'expo/src/winter/TextDecoder';

import { codificarJson, decodificarJson } from '../../src/json';
import { textoUtf8 } from '../../src/platform/utf8';
import { PEDIDOS, respuestaPedidos } from '../datos_pedidos';
import { alternarSincrono, type Lado } from '../medir';

declare function print(...valores: unknown[]): void;

function bytesUtf8(texto: string): Uint8Array {
  const binario = unescape(encodeURIComponent(texto));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

// El JSON.parse de este motor da lo mismo que el lector completo en los casos que el camino rápido cuida.
const casos: [string, string][] = [
  ['[2, 2.0, 1e2, -0, -0.0, 2.50, 0.1, 1E-2, -3.000]', '[2,2.0,100.0,0,-0.0,2.5,0.1,0.01,-3.0]'],
  ['{"__proto__":{"x":1.0},"y":"1.0","z":9007199254740993}', '{"__proto__":{"x":1.0},"y":"1.0","z":9007199254740993}'],
  ['{"a":"\uE000","b":5.0,"c":2.9999999999999999999}', '{"a":"\uE000","b":5.0,"c":3.0}'],
];
for (const [texto, esperado] of casos) {
  const leido = codificarJson(decodificarJson(texto));
  if (leido !== esperado) throw new Error(`${texto} dio ${leido} en vez de ${esperado}`);
}

const texto = respuestaPedidos(PEDIDOS);
const bytes = bytesUtf8(texto);
if (textoUtf8(bytes) !== texto) throw new Error('el paso a texto no devolvió el texto original');
const deExpo = new TextDecoderDeExpo('utf-8', { fatal: true });

const opciones = { vueltas: 15, calentamiento: 2, repeticiones: 8 };
const comparar = (titulo: string, a: Lado, b: Lado) =>
  print(JSON.stringify({ titulo, nombres: [a.nombre, b.nombre], ...alternarSincrono(a, b, opciones, Date.now) }));

print(JSON.stringify({ bytes: bytes.length }));
comparar(
  'desde los bytes',
  { nombre: 'app', trabajo: () => decodificarJson(textoUtf8(bytes)) },
  { nombre: 'JSON.parse', trabajo: () => JSON.parse(textoUtf8(bytes)) },
);
comparar(
  'desde el texto',
  { nombre: 'src/json.ts', trabajo: () => decodificarJson(texto) },
  { nombre: 'JSON.parse', trabajo: () => JSON.parse(texto) },
);
comparar(
  'paso a texto',
  { nombre: 'UTF-8 del teléfono', trabajo: () => textoUtf8(bytes) },
  { nombre: 'TextDecoder de Expo', trabajo: () => deExpo.decode(bytes) },
);
