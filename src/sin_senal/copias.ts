/**
 * La última copia buena de lo que el piloto lee (sus pedidos, su carga, cada pedido con sus
 * líneas), guardada en el teléfono a nombre del usuario. Cuando una lectura no llega por falta de
 * conexión o por tiempo agotado, la pantalla muestra la copia, con la hora en que llegó; cualquier
 * otra falla (el servidor que dice que no) se muestra como siempre.
 */
import { ApiException, type Api } from '../api';
import { conLimite } from '../espera';
import { guardada } from '../guardia';
import { codificarJson, decodificarJson, type Json } from '../json';
import { plataforma } from '../platform/plataforma';

export interface ConCopia<T> {
  valor: T;
  /** Cuándo llegó la copia que se muestra; ausente cuando el valor acaba de llegar del servidor. */
  copiaDe?: number;
}

const ESPERA_ALMACEN_MS = 5_000;
// Las copias que no se renuevan en este tiempo (pedidos que ya no se abren) se borran.
const VIDA_DE_UNA_COPIA_MS = 14 * 24 * 3600_000;

function sinRespuesta(error: unknown): boolean {
  return error instanceof ApiException && error.detalle.sinRespuesta === true;
}

/**
 * Lee con `leer`; `interpretar` saca de la respuesta lo que la pantalla usa y falla si no tiene la
 * forma esperada. Una respuesta que se interpreta bien queda como copia, en segundo plano.
 */
export async function conCopia<T>(api: Api, clave: string, leer: () => Promise<Json>, interpretar: (respuesta: Json) => T): Promise<ConCopia<T>> {
  const usuario = api.usuario;
  let respuesta: Json;
  try {
    respuesta = await leer();
  } catch (error) {
    if (usuario === undefined || !sinRespuesta(error)) throw error;
    const copia = await conLimite(plataforma.almacenLocal.leerCopia(usuario, clave), ESPERA_ALMACEN_MS).catch(() => undefined);
    if (copia === undefined) throw error;
    try {
      return { valor: interpretar(decodificarJson(copia.texto)), copiaDe: copia.recibida };
    } catch {
      throw error;
    }
  }
  const valor = interpretar(respuesta);
  const recibida = Date.now();
  if (usuario !== undefined) {
    // El turno se pide al llegar la respuesta: entre dos copias de lo mismo queda la que llegó
    // después, aunque se escriba antes o el reloj del teléfono diga otra cosa.
    const llegada = turnoDeLlegada();
    // Después del dibujo: escribir la respuesta como texto toma su tiempo en una lista larga.
    const escrita = new Promise<void>((listo) =>
      setTimeout(
        // Lo que falle al guardarla (una respuesta que no se puede escribir como JSON, el almacén) va
        // a la guardia: la copia simplemente no se guarda.
        guardada('guardar copia', async () => {
          try {
            if (api.usuario === usuario) await guardarCopia(usuario, clave, respuesta, recibida, llegada);
          } finally {
            listo();
          }
        }),
        0,
      ),
    );
    enCamino.set(usuario + '\n' + clave, escrita);
    void escrita.then(() => {
      if (enCamino.get(usuario + '\n' + clave) === escrita) enCamino.delete(usuario + '\n' + clave);
    });
  }
  return { valor };
}

// Las copias que se están escribiendo: quien cambia una copia guardada espera a que termine.
const enCamino = new Map<string, Promise<void>>();

/**
 * Cambia la copia guardada con lo que se sabe sin preguntar al servidor (una entrega que aceptó).
 * `llegada` es el turno que se pidió al llegar esa respuesta: una copia que llegó después ya la
 * cuenta y no se toca, y una respuesta del servidor que llegue después reemplaza el cambio.
 * `cambio` da la copia nueva, o `undefined` para dejarla como está. Nunca falla.
 */
export async function cambiarCopia(usuario: string, clave: string, llegada: Promise<number>, cambio: (copia: Json) => Json | undefined): Promise<void> {
  const almacen = plataforma.almacenLocal;
  try {
    const turno = await llegada;
    await enCamino.get(usuario + '\n' + clave);
    const copia = await almacen.leerCopia(usuario, clave);
    if (copia === undefined || copia.llegada > turno) return;
    const nueva = cambio(decodificarJson(copia.texto));
    if (nueva === undefined) return;
    await guardarCopia(usuario, clave, nueva, Date.now(), llegada);
  } catch {
    // Una copia que no se puede cambiar queda como estaba: la próxima lectura con señal la renueva.
  }
}

/** El turno de llegada de una respuesta que acaba de llegar; se pide en el acto. */
export function turnoDeLlegada(): Promise<number> {
  const llegada = plataforma.almacenLocal.siguienteLlegada();
  llegada.catch(() => undefined);
  return llegada;
}

/** Guarda la respuesta como copia; falla si no se puede escribir otra vez como JSON (1e400, miles de niveles). */
async function guardarCopia(usuario: string, clave: string, respuesta: Json, recibida: number, llegada: Promise<number>): Promise<void> {
  const texto = codificarJson(respuesta);
  await plataforma.almacenLocal.guardarCopia(usuario, clave, { texto, recibida, llegada: await llegada });
}

/** Al salir: las copias del usuario se borran (la bandeja de salida no). Nunca falla. */
export async function borrarCopias(usuario: string | undefined): Promise<void> {
  if (usuario === undefined) return;
  await conLimite(plataforma.almacenLocal.borrarCopias(usuario), ESPERA_ALMACEN_MS).catch(() => undefined);
}

/** Borra las copias que hace mucho no se renuevan. Nunca falla. */
export async function podarCopias(usuario: string | undefined): Promise<void> {
  if (usuario === undefined) return;
  await conLimite(plataforma.almacenLocal.borrarCopias(usuario, Date.now() - VIDA_DE_UNA_COPIA_MS), ESPERA_ALMACEN_MS).catch(() => undefined);
}
