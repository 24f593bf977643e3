/**
 * La lectura de JSON en Node (V8, como en el navegador), en el mismo proceso y alternando:
 * - desde el texto, con cada forma de respuesta de bench/formas_json.ts, frente a JSON.parse;
 * - desde los bytes de la lista plana, con el paso de la app (el decodificador del navegador),
 *   frente a TextDecoder y JSON.parse.
 * Meta: a lo sumo 1.5 veces JSON.parse.
 */
import { decodificarJson } from '../src/json';
import { textoUtf8 } from '../src/platform/utf8.web';
import { formasJson } from './formas_json';
import { alternarSincrono, informe } from './medir';

export function correr(): string[] {
  const opciones = { vueltas: 41, calentamiento: 5 };
  const formas = formasJson();
  const lineas = ['json (Node): cada forma de respuesta desde el texto, y la lista plana desde sus bytes'];
  for (const { nombre, texto } of formas) {
    const tiempos = alternarSincrono(
      { nombre: 'src/json.ts', trabajo: () => decodificarJson(texto) },
      { nombre: 'JSON.parse', trabajo: () => JSON.parse(texto) },
      opciones,
    );
    lineas.push(...informe(`json (Node) desde el texto, ${nombre} (${(texto.length / 1e6).toFixed(2)} M caracteres)`, tiempos, ['src/json.ts', 'JSON.parse'], { razonMaxima: 1.5 }));
  }
  const utf8 = new TextDecoder();
  const bytes = new TextEncoder().encode(formas[0].texto);
  const desdeBytes = alternarSincrono(
    { nombre: 'app', trabajo: () => decodificarJson(textoUtf8(bytes)) },
    { nombre: 'JSON.parse', trabajo: () => JSON.parse(utf8.decode(bytes)) },
    opciones,
  );
  lineas.push(...informe(`json (Node) desde los bytes, ${formas[0].nombre}`, desdeBytes, ['app', 'TextDecoder + JSON.parse'], { razonMaxima: 1.5 }));
  return lineas;
}
