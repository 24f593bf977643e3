/**
 * Textos del servidor dentro de rutas y enlaces. `encodeURIComponent` falla con una mitad suelta
 * de un par sustituto (un código de pedido dañado, por ejemplo): antes se cambia por U+FFFD.
 */

const esAlta = (c: number) => c >= 0xd800 && c <= 0xdbff;
const esBaja = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** El texto con cada mitad suelta de un par sustituto cambiada por U+FFFD; los pares quedan. */
export function bienFormado(t: string): string {
  let salida = '';
  let desde = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (esAlta(c) && esBaja(t.charCodeAt(i + 1))) {
      i++;
      continue;
    }
    if (!esAlta(c) && !esBaja(c)) continue;
    salida += t.slice(desde, i) + '\ufffd';
    desde = i + 1;
  }
  return desde === 0 ? t : salida + t.slice(desde);
}

/** Un texto como parte de una ruta o de una consulta, con lo que no cabe en una URL codificado. */
export function componenteDeUrl(t: string): string {
  return encodeURIComponent(bienFormado(t));
}
