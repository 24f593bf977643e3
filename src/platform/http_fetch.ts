/**
 * Lo común del transporte HTTP en el teléfono y en el navegador: una petición con `fetch` y un
 * límite de tiempo para el intercambio completo, cabeceras y cuerpo incluidos.
 */
import { guardada } from '../guardia';

export interface PeticionHttp {
  metodo: 'GET' | 'POST' | 'PUT';
  url: string;
  cabeceras: Record<string, string>;
  /** Texto (UTF-8) o bytes que se envían como cuerpo; ausente en un GET. */
  cuerpo?: string | Uint8Array;
  /** Tiempo máximo para el intercambio completo, en milisegundos. */
  limiteMs: number;
}

export interface RespuestaHttp {
  estado: number;
  /** La cabecera Content-Type tal como vino, o `undefined` si no vino. */
  tipoContenido: string | undefined;
  cuerpo: Uint8Array;
}

/** El intercambio no terminó: se agotó el tiempo o falló la conexión (red, nombre, TLS…). */
export class ErrorTransporte extends Error {
  constructor(
    readonly porTiempo: boolean,
    texto: string,
  ) {
    super(texto);
    this.name = 'ErrorTransporte';
  }
}

export interface Transporte {
  enviar(peticion: PeticionHttp): Promise<RespuestaHttp>;
}

type FuncionFetch = (url: string, opciones: RequestInit) => Promise<Response>;

function esErrorConMensaje(v: unknown): v is { name?: unknown; message: unknown; cause?: unknown } {
  return typeof v === 'object' && v !== null && 'message' in v;
}

/** Texto de un fallo de red, con la causa cuando el cliente la da (Node la pone en `cause`). */
function textoDeFallo(error: unknown): string {
  if (!esErrorConMensaje(error)) return String(error);
  const causa = esErrorConMensaje(error.cause) ? ` (${String(error.cause.message)})` : '';
  return `${String(error.name ?? 'Error')}: ${String(error.message)}${causa}`;
}

export function transporteConFetch(hacerFetch: FuncionFetch): Transporte {
  return {
    async enviar({ metodo, url, cabeceras, cuerpo, limiteMs }) {
      const control = new AbortController();
      let vencido = false;
      let temporizador: ReturnType<typeof setTimeout> | undefined;
      // Además de abortar, la carrera garantiza la espera máxima aunque el cliente ignore la señal.
      const limite = new Promise<never>((_, rechazar) => {
        temporizador = setTimeout(
          guardada('petición: tiempo', () => {
            vencido = true;
            rechazar(new ErrorTransporte(true, 'Tiempo de espera agotado'));
            control.abort();
          }),
          limiteMs,
        );
      });
      const intercambio = (async (): Promise<RespuestaHttp> => {
        const respuesta = await hacerFetch(url, { method: metodo, headers: cabeceras, body: cuerpo as BodyInit | undefined, signal: control.signal });
        const datos = new Uint8Array(await respuesta.arrayBuffer());
        return { estado: respuesta.status, tipoContenido: respuesta.headers.get('content-type') ?? undefined, cuerpo: datos };
      })();
      try {
        return await Promise.race([intercambio, limite]);
      } catch (error) {
        if (vencido || error instanceof ErrorTransporte) throw new ErrorTransporte(true, 'Tiempo de espera agotado');
        throw new ErrorTransporte(false, textoDeFallo(error));
      } finally {
        clearTimeout(temporizador);
        // El intercambio perdedor de la carrera puede fallar después; ese fallo ya no importa.
        intercambio.catch(() => undefined);
      }
    },
  };
}
