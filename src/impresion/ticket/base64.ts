/** Lectura estricta de Base64 (también el alfabeto para URL); `undefined` si el texto no lo es. */

const VALORES = new Map<string, number>(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);
VALORES.set('-', 62);
VALORES.set('_', 63);

export function leerBase64(texto: string): Uint8Array | undefined {
  const sinRelleno = texto.replace(/={1,2}$/, '');
  if (texto.length % 4 !== 0 && sinRelleno.length !== texto.length) return undefined;
  if (sinRelleno.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((sinRelleno.length * 3) / 4));
  let acumulado = 0;
  let bits = 0;
  let j = 0;
  for (const c of sinRelleno) {
    const v = VALORES.get(c);
    if (v === undefined) return undefined;
    acumulado = (acumulado << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[j++] = (acumulado >> bits) & 0xff;
    }
  }
  return bytes;
}
