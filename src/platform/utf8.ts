/**
 * Los bytes de una respuesta en UTF-8 como texto, en el teléfono. Hermes no trae un TextDecoder
 * y el que instala Expo está escrito en JavaScript, byte por byte. Aquí el trabajo lo hacen
 * funciones propias del motor, en código nativo: los bytes pasan a un texto de un carácter por
 * byte, `escape` los deja como %XX y `decodeURIComponent` lee esas secuencias como UTF-8, y falla
 * ante una secuencia inválida (larga de más, un sustituto, más allá de U+10FFFF, cortada) igual
 * que un TextDecoder estricto. Como él, quita una marca de orden de bytes al comienzo.
 */

// Cuántos bytes van en cada llamada a String.fromCharCode: Hermes limita los argumentos.
const TROZO = 4096;

/** El texto de los bytes; falla con `TypeError` si no son UTF-8 válido. */
export function textoUtf8(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += TROZO) {
    binario += String.fromCharCode.apply(null, bytes.subarray(i, i + TROZO) as unknown as number[]);
  }
  let texto: string;
  try {
    texto = decodeURIComponent(escape(binario));
  } catch {
    throw new TypeError('Los bytes no son UTF-8 válido');
  }
  return texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
}
