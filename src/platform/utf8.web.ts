/** Los bytes de una respuesta en UTF-8 como texto, con el decodificador nativo del navegador. */

const decodificador = new TextDecoder('utf-8', { fatal: true });

/** El texto de los bytes; falla con `TypeError` si no son UTF-8 válido. */
export function textoUtf8(bytes: Uint8Array): string {
  return decodificador.decode(bytes);
}
