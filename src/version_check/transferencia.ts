/** La transferencia del paquete: la cabecera de la respuesta y el cuerpo, trozo por trozo, al archivo. */
import { conLimite, TiempoAgotado } from '../espera';
import type { RespuestaEnFlujo } from '../platform/descarga';
import { plataforma } from '../platform/plataforma';
import { EscrituraEnBloques } from './escritura_en_bloques';
import type { EstadoDescarga } from './estado_descarga';
import { detalleDe, ErrorDeActualizacion, ErrorDelEquipo, fallaAlGuardar } from './fallas';

const LIMITE_CABECERA_MS = 30_000;

/** Espera la cabecera de la respuesta; el tiempo agotado corta la petición. */
export async function conectar(url: string, control: AbortController): Promise<RespuestaEnFlujo> {
  try {
    return await conLimite(plataforma.descarga.pedir(url, control.signal), LIMITE_CABECERA_MS);
  } catch (error) {
    if (!(error instanceof TiempoAgotado)) throw new ErrorDelEquipo(`No se pudo conectar con el servidor (${detalleDe(error)}).`);
    control.abort();
    throw new ErrorDeActualizacion('Tiempo de espera agotado al conectar.');
  }
}

/**
 * Escribe el cuerpo en el archivo a medida que llega y devuelve cuántos bytes llegaron; el cuerpo
 * nunca está entero en memoria. Se detiene en el primer trozo que llega con la descarga
 * cancelada. Al terminar, de cualquier forma, el escritor queda cerrado.
 */
export async function recibir(respuesta: RespuestaEnFlujo, ruta: string, total: number, estado: EstadoDescarga): Promise<number> {
  const escritor = await plataforma.archivos.abrirParaEscribir(ruta).catch((error: unknown) => {
    throw fallaAlGuardar(error);
  });
  const escritura = new EscrituraEnBloques(escritor);
  let recibidos = 0;
  try {
    for (;;) {
      let trozo: Uint8Array | undefined;
      try {
        trozo = await respuesta.siguiente();
      } catch (error) {
        // La conexión se cortó antes de los bytes anunciados: el cuerpo quedó corto.
        if (total > 0 && recibidos < total && !estado.cancelado) throw new ErrorDeActualizacion('La descarga quedó incompleta.');
        throw new ErrorDelEquipo(`Se interrumpió la descarga (${detalleDe(error)}).`);
      }
      if (trozo === undefined) break;
      if (estado.cancelado) {
        respuesta.cancelar();
        await escritura.descartar();
        break;
      }
      const espera = escritura.agregar(trozo);
      if (espera) await espera.catch((error: unknown) => Promise.reject(fallaAlGuardar(error)));
      recibidos += trozo.length;
      if (total > 0) estado.cambiar({ progreso: Math.min(1, recibidos / total) });
    }
    await escritura.terminar().catch((error: unknown) => {
      throw fallaAlGuardar(error);
    });
  } catch (error) {
    respuesta.cancelar();
    await escritura.descartar();
    await escritor.cerrar().catch(() => undefined);
    throw error;
  }
  // En el navegador cerrar es lo que guarda el archivo: si falla, la descarga no quedó.
  await escritor.cerrar().catch((error: unknown) => {
    throw fallaAlGuardar(error);
  });
  return recibidos;
}
