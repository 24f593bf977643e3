/** Revisión de lo que llega en las peticiones; lo inválido se contesta con 400 y un mensaje en español. */

export class ErrorPeticion extends Error {
  constructor(
    readonly estado: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

/**
 * Returning `never` lets the compiler narrow the type after a failed check, so `texto` can return
 * `v` as a string without a cast.
 */
export function invalido(mensaje: string): never {
  throw new ErrorPeticion(400, mensaje);
}

export type Cuerpo = Record<string, unknown>;

export function cuerpoObjeto(v: unknown): Cuerpo {
  // `typeof` also gives 'object' for null and for arrays, so both need their own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) invalido('El cuerpo debe ser un objeto JSON.');
  return v as Cuerpo;
}

export function texto(cuerpo: Cuerpo, campo: string, { maximo = 500 }: { maximo?: number } = {}): string {
  const v = cuerpo[campo];
  if (typeof v !== 'string') invalido(`Falta el campo «${campo}» o no es texto.`);
  // The limit is inclusive and counts UTF-16 units: with the default, 500 pass and 501 fail.
  if (v.length > maximo) invalido(`El campo «${campo}» es demasiado largo.`);
  return v;
}

export function entero(v: unknown, campo: string): number {
  // Beyond 2^53 - 1 neighbouring integers get mixed up, so those are rejected along with fractions
  // and NaN.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) invalido(`El campo «${campo}» debe ser un número entero.`);
  return v;
}

export function numero(v: unknown, campo: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) invalido(`El campo «${campo}» debe ser un número.`);
  return v;
}

export function coordenada(v: unknown, campo: string, limite: number): number | null {
  // Only an explicit null means no coordinate; an absent field arrives as undefined and fails in
  // `numero`.
  if (v === null) return null;
  const x = numero(v, campo);
  if (Math.abs(x) > limite) invalido(`El campo «${campo}» está fuera de rango.`);
  return x;
}

export function lista(v: unknown, campo: string): unknown[] {
  if (!Array.isArray(v) || v.length === 0) invalido(`El campo «${campo}» debe ser una lista con al menos un elemento.`);
  if (v.length > 500) invalido(`El campo «${campo}» tiene demasiados elementos.`);
  return v;
}

/** "AAAA-MM-DD" que sea una fecha del calendario. */
export function fechaDelDia(v: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  // Date rolls impossible days over: 2023-02-30 becomes March 2, whose month no longer matches the
  // one written.
  const fecha = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  if (!m || !fecha || fecha.getMonth() !== Number(m[2]) - 1 || fecha.getDate() !== Number(m[3])) {
    invalido('La fecha debe tener la forma AAAA-MM-DD.');
  }
  return v;
}
