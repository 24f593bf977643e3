/** Los JPEG de las fotos de entrega que esperan enviarse, por la clave (un UUID) de cada foto. */
export interface FotosGuardadas {
  guardar(clave: string, jpeg: Uint8Array): Promise<void>;
  /** Los bytes de la foto, o `undefined` si no está. */
  leer(clave: string): Promise<Uint8Array | undefined>;
  borrar(clave: string): Promise<void>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** La clave nombra un archivo: solo un UUID, para que nunca cambie la carpeta. */
export function claveDeFoto(clave: string): string {
  if (!UUID.test(clave)) throw new Error('clave de foto inválida');
  return clave.toLowerCase();
}
