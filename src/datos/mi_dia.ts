/**
 * "Mi día" en el teléfono: cada entrega, no entregado y documento que el piloto registra queda
 * anotado aquí, a nombre del usuario, por 7 días. Es un registro propio del teléfono: sobrevive a
 * la salida de la sesión y no depende del servidor.
 *
 * Va como una copia más del almacén, a nombre de un dueño propio ("mi_dia:" y el usuario), así que
 * ni salir de la sesión ni la poda de copias viejas del usuario la tocan. Las anotaciones de un
 * usuario se escriben una tras otra: cada una lee lo guardado, agrega lo suyo y lo guarda.
 */
import { ErrorConTexto } from '../errores';
import { conLimite } from '../espera';
import { anotacionGuardada, leerAnotacion, momentoDe, type Anotacion } from '../dominio/mi_dia';
import { codificarJson, decodificarJson, esLista, esObjeto, type Json } from '../json';
import { plataforma } from '../platform/plataforma';

export { dia, hora } from '../sin_senal/momento';

const CLAVE = 'mi_dia';
const VERSION = 1;
const ESPERA_ALMACEN_MS = 5_000;
const VIDA_MS = 7 * 24 * 3600_000;

const duenoDe = (usuario: string) => 'mi_dia:' + usuario;

/** Lo anotado en el teléfono no se pudo leer. */
export class ErrorDeMiDia extends ErrorConTexto {
  override readonly name = 'ErrorDeMiDia';

  constructor(causa: unknown) {
    super(`No se pudo leer lo registrado en este teléfono (${String(causa)}).`);
  }
}

/**
 * Las anotaciones guardadas; `undefined` cuando lo guardado es de una versión más nueva de la
 * app, que esta no debe pisar.
 */
function guardadas(texto: string | undefined): Json[] | undefined {
  if (texto === undefined) return [];
  let v: Json;
  try {
    v = decodificarJson(texto);
  } catch {
    // Dañado: no hay nada que se pueda leer ni perder.
    return [];
  }
  if (!esObjeto(v)) return [];
  if (typeof v.version === 'number' && v.version > VERSION) return undefined;
  return v.version === VERSION && esLista(v.anotaciones) ? v.anotaciones : [];
}

const vigente = (ahora: number) => (v: Json) => (momentoDe(v) ?? -Infinity) >= ahora - VIDA_MS;

async function agregar(dueno: string, anotacion: Anotacion): Promise<void> {
  const ahora = Date.now();
  // Si no se puede leer lo guardado, no se escribe: se perdería lo anterior.
  const copia = await conLimite(plataforma.almacenLocal.leerCopia(dueno, CLAVE), ESPERA_ALMACEN_MS);
  const anteriores = guardadas(copia?.texto);
  if (anteriores === undefined) return;
  const anotaciones = [...anteriores.filter(vigente(ahora)), anotacionGuardada(anotacion)];
  // Vale por su turno de llegada, nunca por el reloj: con el reloj atrasado, igual reemplaza a la anterior.
  const llegada = await conLimite(plataforma.almacenLocal.siguienteLlegada(), ESPERA_ALMACEN_MS);
  await conLimite(
    plataforma.almacenLocal.guardarCopia(dueno, CLAVE, { texto: codificarJson({ version: VERSION, anotaciones }), recibida: ahora, llegada }),
    ESPERA_ALMACEN_MS,
  );
}

// La última anotación en curso de cada dueño: la siguiente espera a que termine.
const enCurso = new Map<string, Promise<void>>();

/** Anota lo registrado. Nunca falla: si el almacén no responde, solo falta en el resumen. */
export function anotarEnMiDia(usuario: string | undefined, anotacion: Anotacion): Promise<void> {
  if (usuario === undefined) return Promise.resolve();
  const dueno = duenoDe(usuario);
  const esta = (enCurso.get(dueno) ?? Promise.resolve()).then(() => agregar(dueno, anotacion)).catch(() => undefined);
  enCurso.set(dueno, esta);
  void esta.then(() => {
    if (enCurso.get(dueno) === esta) enCurso.delete(dueno);
  });
  return esta;
}

/** Lo anotado por el usuario en los últimos 7 días, en el orden en que se anotó. Falla si el almacén no se puede leer. */
export async function leerMiDia(usuario: string | undefined, ahora: number = Date.now()): Promise<Anotacion[]> {
  if (usuario === undefined) return [];
  const copia = await conLimite(plataforma.almacenLocal.leerCopia(duenoDe(usuario), CLAVE), ESPERA_ALMACEN_MS).catch((causa: unknown) => {
    throw new ErrorDeMiDia(causa);
  });
  return (guardadas(copia?.texto) ?? [])
    .filter(vigente(ahora))
    .map(leerAnotacion)
    .filter((a): a is Anotacion => a !== undefined);
}
