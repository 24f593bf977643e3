/**
 * Lo que corre dentro de la máquina virtual de Hermes: la lectura de la respuesta de /pedidos
 * desde sus bytes, con el paso a texto del teléfono, frente a JSON.parse. Hermes no tiene un
 * reloj de alta resolución: cada medida repite el trabajo hasta durar decenas de milisegundos
 * con `Date.now`. Escribe una línea JSON por comparación.
 */
import { decodificarJson } from '../../src/json';
import { PEDIDOS, respuestaPedidos } from '../json_pedidos';
import { alternarSincrono, type Lado } from '../medir';
import { textoUtf8 } from './utf8_telefono';

declare function print(...valores: unknown[]): void;

function bytesUtf8(texto: string): Uint8Array {
  const binario = unescape(encodeURIComponent(texto));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

const texto = respuestaPedidos(PEDIDOS);
const bytes = bytesUtf8(texto);
if (textoUtf8(bytes) !== texto) throw new Error('el paso a texto no devolvió el texto original');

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
comparar('paso a texto', { nombre: 'UTF-8 del teléfono', trabajo: () => textoUtf8(bytes) }, { nombre: 'JSON.parse', trabajo: () => JSON.parse(texto) });
