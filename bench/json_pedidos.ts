/**
 * Una respuesta de /pedidos de 2,000 pedidos (casi 1 MB en UTF-8, con tildes, montos con
 * centavos y pesos decimales de valor entero como 12.0) leída desde sus bytes con el camino de la
 * app donde hay un decodificador nativo (el del navegador), frente a JSON.parse con el
 * decodificador de Node, en el mismo proceso y alternando.
 * Meta: a lo sumo 1.5 veces JSON.parse.
 */
import { decodificarJson } from '../src/json';
import { textoUtf8 } from '../src/platform/utf8.web';
import { PEDIDOS, respuestaPedidos } from './datos_pedidos';
import { alternarSincrono, informe } from './medir';

export function correr(): string[] {
  const utf8 = new TextDecoder();
  const texto = respuestaPedidos(PEDIDOS);
  const bytes = new TextEncoder().encode(texto);
  const opciones = { vueltas: 41, calentamiento: 5 };
  const desdeBytes = alternarSincrono(
    { nombre: 'app', trabajo: () => decodificarJson(textoUtf8(bytes)) },
    { nombre: 'JSON.parse', trabajo: () => JSON.parse(utf8.decode(bytes)) },
    opciones,
  );
  const desdeTexto = alternarSincrono(
    { nombre: 'app', trabajo: () => decodificarJson(texto) },
    { nombre: 'JSON.parse', trabajo: () => JSON.parse(texto) },
    opciones,
  );
  return [
    `json (Node): /pedidos de ${PEDIDOS.toLocaleString('en-US')} pedidos, ${(bytes.length / 1e6).toFixed(2)} MB`,
    ...informe('json (Node) desde los bytes', desdeBytes, ['app', 'JSON.parse'], { razonMaxima: 1.5 }),
    ...informe('json (Node) desde el texto', desdeTexto, ['src/json.ts', 'JSON.parse']),
  ];
}
