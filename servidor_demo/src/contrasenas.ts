/** Verificación de contraseñas contra hashes scrypt ("scrypt$sal$hash", en hexadecimal). */
import { scrypt, timingSafeEqual } from 'node:crypto';

const PARAMETROS = { N: 16384, r: 8, p: 1 };
// Hash de una contraseña cualquiera, para gastar el mismo tiempo con un correo que no existe.
const HASH_DE_RELLENO = 'scrypt$00000000000000000000000000000000$' + '00'.repeat(32);

function derivar(contrasena: string, sal: Buffer, largo: number): Promise<Buffer> {
  return new Promise((resolver, rechazar) =>
    scrypt(contrasena, sal, largo, PARAMETROS, (error, clave) => (error ? rechazar(error) : resolver(clave))),
  );
}

export async function contrasenaCorrecta(contrasena: string, hash: string | undefined): Promise<boolean> {
  const [esquema, salHex, claveHex] = (hash ?? HASH_DE_RELLENO).split('$');
  if (esquema !== 'scrypt' || !salHex || !claveHex) return false;
  const esperada = Buffer.from(claveHex, 'hex');
  const obtenida = await derivar(contrasena, Buffer.from(salHex, 'hex'), esperada.length);
  return hash !== undefined && timingSafeEqual(esperada, obtenida);
}
