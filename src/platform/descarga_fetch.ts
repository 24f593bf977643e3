/**
 * Lo común de la descarga en el teléfono y en el navegador: un GET cuyo cuerpo se lee por trozos
 * a medida que llega, sin juntarlo nunca entero en memoria.
 */

export interface RespuestaEnFlujo {
  estado: number;
  /** La cabecera Content-Length, o `undefined` si no vino o no es un número. */
  largo: number | undefined;
  /** La dirección de la que vino la respuesta, después de las redirecciones. */
  url: string;
  /** El siguiente trozo del cuerpo, o `undefined` cuando el cuerpo terminó. */
  siguiente(): Promise<Uint8Array | undefined>;
  /** Deja de recibir el cuerpo. */
  cancelar(): void;
}

export interface DescargaHttp {
  /**
   * Envía un GET sin cabeceras propias y se cumple cuando llega la cabecera de la respuesta.
   * Abortar `senal` corta la petición en cualquier momento, también durante el cuerpo.
   */
  pedir(url: string, senal: AbortSignal): Promise<RespuestaEnFlujo>;
}

type FuncionFetch = (url: string, opciones: RequestInit) => Promise<Response>;

function largoDe(cabecera: string | null): number | undefined {
  return cabecera !== null && /^\s*\d+\s*$/.test(cabecera) ? Number(cabecera) : undefined;
}

export function descargaConFetch(hacerFetch: FuncionFetch): DescargaHttp {
  return {
    async pedir(url, senal) {
      const respuesta = await hacerFetch(url, { method: 'GET', signal: senal });
      const lector = respuesta.body?.getReader();
      return {
        estado: respuesta.status,
        largo: largoDe(respuesta.headers.get('content-length')),
        url: respuesta.url || url,
        siguiente: () => (lector ? lector.read().then(({ done, value }) => (done ? undefined : value)) : Promise.resolve(undefined)),
        cancelar() {
          lector?.cancel().catch(() => undefined);
        },
      };
    },
  };
}
