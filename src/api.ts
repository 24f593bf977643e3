/**
 * El único cliente del servidor del negocio y el guardián de la sesión (token y perfil).
 * Toda falla del servidor llega a las pantallas como `ApiException`, con un mensaje en español
 * que se muestra tal cual.
 */
import { config, urlDelServidor } from './config';
import { conLimite } from './espera';
import { ImpresoraRed } from './impresion/impresora_red/impresora_red';
import { codificarJson, decodificarJson, esLista, esObjeto, type Json, type JsonObjeto } from './json';
import { recortar, str } from './models';
import type { AlmacenSeguro } from './platform/almacen_seguro';
import { ErrorTransporte, type RespuestaHttp, type Transporte } from './platform/http';
import { plataforma } from './platform/plataforma';
import type { Preferencias } from './platform/preferencias';
import { textoUtf8 } from './platform/utf8';

export class ApiException extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.mensaje;
  }
}

/** La respuesta llegó bien pero no tiene la forma que la operación necesita. */
export class RespuestaInesperada extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'RespuestaInesperada';
  }

  override toString(): string {
    return this.message;
  }
}

export interface DependenciasApi {
  host?: string;
  transporte?: Transporte;
  preferencias?: Preferencias;
  almacenSeguro?: AlmacenSeguro;
}

const LIMITE_GET_MS = 30_000;
const LIMITE_POST_MS = 45_000;
const MENSAJE_TIEMPO = 'Tiempo de espera agotado. Revisa tu conexión a internet.';
// Guardar o borrar la sesión en el teléfono: si el almacén no contesta, el ingreso y la salida
// siguen igual que si hubiera fallado.
const LIMITE_ALMACEN_MS = 5_000;

function enElAlmacen(operacion: Promise<unknown>): Promise<void> {
  return conLimite(operacion, LIMITE_ALMACEN_MS).then(
    () => undefined,
    () => undefined,
  );
}

// Las respuestas sustitutas que se dieron, para reconocerlas en los registros.
const sustitutas = new WeakSet<JsonObjeto>();

function respuestaSustituta(): JsonObjeto {
  const sustituta = { ok: false, error: 'Respuesta inválida del servidor' };
  sustitutas.add(sustituta);
  return sustituta;
}

// Nombres de juego de caracteres que se reconocen; cualquier otro se lee como Latin-1.
const UTF8 = new Set(['utf-8', 'utf8', 'csutf8']);
const ASCII = new Set(['us-ascii', 'ascii', 'us', 'iso646-us', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'ibm367', 'cp367', 'csascii']);

function latin1(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    texto += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 4096)));
  }
  return texto;
}

function juegoDeCaracteres(tipoContenido: string | undefined): 'utf-8' | 'ascii' | 'latin1' {
  if (tipoContenido === undefined) return 'latin1';
  const [tipo, ...parametros] = tipoContenido.split(';').map((p) => p.trim().toLowerCase());
  const charset = parametros
    .map((p) => p.split('='))
    .find(([nombre]) => nombre.trim() === 'charset')?.[1]
    ?.trim()
    .replace(/^"(.*)"$/, '$1');
  if (charset === undefined) return tipo === 'application/json' ? 'utf-8' : 'latin1';
  if (UTF8.has(charset)) return 'utf-8';
  return ASCII.has(charset) ? 'ascii' : 'latin1';
}

function textoDelCuerpo(respuesta: RespuestaHttp): string {
  const bytes = respuesta.cuerpo;
  switch (juegoDeCaracteres(respuesta.tipoContenido)) {
    case 'utf-8':
      return textoUtf8(bytes);
    case 'ascii':
      if (bytes.some((b) => b > 127)) throw new TypeError('byte fuera de ASCII');
      return latin1(bytes);
    case 'latin1':
      return latin1(bytes);
  }
}

/** Un código de pedido como un solo segmento de la ruta (una "/" o un "?" no cambian la ruta). */
function segmento(codigo: string): string {
  if (codigo === '.' || codigo === '..') throw new ApiException('Código de pedido inválido.');
  return encodeURIComponent(codigo);
}

function objetoDe(v: Json): JsonObjeto {
  if (!esObjeto(v)) throw new RespuestaInesperada('Respuesta inesperada del servidor.');
  return v;
}

/**
 * La respuesta a un registro (una entrega, un documento, un vínculo). Una que no es JSON (la
 * página de un portal cautivo o de mantenimiento, con estado 200) no dice que el registro se hizo:
 * se trata como una falla para que el piloto no dé por hecho lo que quizá no quedó.
 */
function registroDe(v: Json): JsonObjeto {
  const objeto = objetoDe(v);
  if (sustitutas.has(objeto)) throw new ApiException(str(objeto.error));
  return objeto;
}

export class Api {
  token: string | undefined;
  perfil: JsonObjeto | undefined;
  // Cuántas veces se ingresó o se salió: una restauración que termina tarde no pisa lo más nuevo.
  private cambiosDeSesion = 0;

  private readonly base: string;
  private readonly transporte: Transporte;
  private readonly preferencias: Preferencias;
  private readonly almacenSeguro: AlmacenSeguro;

  constructor(dependencias: DependenciasApi = {}) {
    this.base = urlDelServidor(dependencias.host ?? config.servidorHost) + '/api';
    this.transporte = dependencias.transporte ?? plataforma.transporte;
    this.preferencias = dependencias.preferencias ?? plataforma.preferencias;
    this.almacenSeguro = dependencias.almacenSeguro ?? plataforma.almacenSeguro;
  }

  get _headers(): Record<string, string> {
    const cabeceras: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== undefined) cabeceras.Authorization = 'Bearer ' + this.token;
    return cabeceras;
  }

  /** Envía la petición y devuelve la respuesta, o falla con `ApiException` si no llegó entera. */
  private async _intercambio(
    metodo: 'GET' | 'POST',
    ruta: string,
    cabeceras: Record<string, string>,
    cuerpo: JsonObjeto | undefined,
  ): Promise<RespuestaHttp> {
    try {
      return await this.transporte.enviar({
        metodo,
        url: this.base + ruta,
        cabeceras,
        cuerpo: cuerpo === undefined ? undefined : codificarJson(cuerpo),
        limiteMs: metodo === 'GET' ? LIMITE_GET_MS : LIMITE_POST_MS,
      });
    } catch (error) {
      if (error instanceof ErrorTransporte && error.porTiempo) throw new ApiException(MENSAJE_TIEMPO);
      const texto = error instanceof Error ? error.message : String(error);
      throw new ApiException(`Sin conexión con el servidor (${texto})`);
    }
  }

  async _request(
    metodo: 'GET' | 'POST',
    ruta: string,
    cuerpo?: JsonObjeto,
    cabecerasExtra: Record<string, string> = {},
  ): Promise<Json> {
    const cabeceras = { ...this._headers, ...cabecerasExtra };
    const respuesta = await this._intercambio(metodo, ruta, cabeceras, metodo === 'GET' ? undefined : cuerpo);
    const valor = this._decodificar(respuesta);
    if (respuesta.estado < 400) return valor;
    if (esObjeto(valor) && valor.error !== undefined && valor.error !== null) throw new ApiException(str(valor.error));
    throw new ApiException(`Error ${respuesta.estado}`);
  }

  _decodificar(respuesta: RespuestaHttp): Json {
    try {
      return decodificarJson(textoDelCuerpo(respuesta));
    } catch {
      return respuestaSustituta();
    }
  }

  async login(email: string, password: string): Promise<JsonObjeto> {
    // Sin Authorization aunque haya un token: el ingreso no va a nombre de nadie.
    const respuesta = await this._intercambio('POST', '/login', { 'Content-Type': 'application/json' }, { email, password });
    const valor = this._decodificar(respuesta);
    if (respuesta.estado >= 400) {
      if (esObjeto(valor) && valor.error !== undefined && valor.error !== null) throw new ApiException(str(valor.error));
      throw new ApiException('Error de autenticación');
    }
    const token = esObjeto(valor) ? valor.token : undefined;
    const perfil = esObjeto(valor) ? valor.perfil : undefined;
    if (typeof token !== 'string' || !esObjeto(perfil)) {
      throw new RespuestaInesperada('El servidor respondió sin la sesión del usuario.');
    }
    await this._guardarSesion(token, perfil);
    void this.sincronizarImpresoraDesdeServidor();
    return valor as JsonObjeto;
  }

  async _guardarSesion(token: string, perfil: JsonObjeto): Promise<void> {
    this.cambiosDeSesion++;
    this.token = token;
    this.perfil = perfil;
    await enElAlmacen(this.almacenSeguro.escribir('token', token));
    await enElAlmacen(this.preferencias.escribirTexto('perfil', codificarJson(perfil)));
  }

  /**
   * Lee la sesión guardada. Puede terminar después de que el arranque dejó de esperarla; si para
   * entonces alguien ingresó o salió, lo guardado ya es viejo y no se toca la sesión en memoria.
   */
  async restaurarSesion(): Promise<void> {
    const cambios = this.cambiosDeSesion;
    const vigente = () => this.cambiosDeSesion === cambios;
    try {
      let token = await this.almacenSeguro.leer('token');
      if (token === undefined) {
        // Versiones anteriores guardaban el token entre las preferencias, sin cifrar.
        const anterior = await this.preferencias.leerTexto('token');
        if (anterior !== undefined) {
          await this.almacenSeguro.escribir('token', anterior);
          await this.preferencias.quitar('token');
          token = anterior;
        }
      }
      if (!vigente()) return;
      this.token = token;
      const perfilGuardado = await this.preferencias.leerTexto('perfil');
      let perfil: JsonObjeto | undefined;
      if (perfilGuardado !== undefined) {
        try {
          const v = decodificarJson(perfilGuardado);
          if (esObjeto(v)) perfil = v;
        } catch {
          perfil = undefined;
        }
      }
      if (!vigente()) return;
      this.perfil = perfil;
      if (token !== undefined) void this.sincronizarImpresoraDesdeServidor();
    } catch {
      if (!vigente()) return;
      this.token = undefined;
      this.perfil = undefined;
    }
  }

  async cerrarSesion(): Promise<void> {
    this.cambiosDeSesion++;
    this.token = undefined;
    this.perfil = undefined;
    await enElAlmacen(this.almacenSeguro.borrar('token'));
    await enElAlmacen(this.preferencias.quitar('token'));
    await enElAlmacen(this.preferencias.quitar('perfil'));
  }

  /** Los pedidos asignados al piloto para entrega. */
  async pedidos(): Promise<Json[]> {
    const lista = objetoDe(await this._request('GET', '/pedidos')).pedidos;
    if (!esLista(lista)) throw new RespuestaInesperada('La respuesta del servidor no trae la lista de pedidos.');
    return lista;
  }

  /** Los productos por cargar; con `fecha` (AAAA-MM-DD), solo los de ese día. */
  async carga({ fecha }: { fecha?: string } = {}): Promise<JsonObjeto> {
    const consulta = fecha ? '?fecha=' + encodeURIComponent(fecha) : '';
    return objetoDe(await this._request('GET', '/carga' + consulta));
  }

  async pedidoDetalle(codigo: string): Promise<JsonObjeto> {
    return objetoDe(await this._request('GET', '/pedido/' + segmento(codigo)));
  }

  /**
   * Registra una entrega o un no entregado. La clave de idempotencia es la misma cuando el piloto
   * reintenta el mismo registro: si el primer intento sí llegó, el servidor no lo cuenta dos veces.
   */
  async entregar(cuerpo: JsonObjeto, { claveIdempotencia }: { claveIdempotencia?: string } = {}): Promise<JsonObjeto> {
    const cabeceras: Record<string, string> = claveIdempotencia ? { 'Idempotency-Key': claveIdempotencia } : {};
    return registroDe(await this._request('POST', '/entrega', cuerpo, cabeceras));
  }

  async pedidoDocumento(codigo: string): Promise<JsonObjeto> {
    return objetoDe(await this._request('GET', '/pedido/' + segmento(codigo) + '/documento'));
  }

  async pedidoVincular(codigo: string, tipo: string, id: number): Promise<JsonObjeto> {
    return registroDe(await this._request('POST', '/pedido/' + segmento(codigo) + '/vincular', { tipo, id }));
  }

  async configFacturacion(): Promise<JsonObjeto> {
    return objetoDe(await this._request('GET', '/facturacion/config'));
  }

  /**
   * Emite el documento de una entrega. Como en `entregar`, la clave de idempotencia repetida en un
   * reintento evita certificar dos veces la misma factura.
   */
  async crearDocumento(cuerpo: JsonObjeto, { claveIdempotencia }: { claveIdempotencia?: string } = {}): Promise<JsonObjeto> {
    const cabeceras: Record<string, string> = claveIdempotencia ? { 'Idempotency-Key': claveIdempotencia } : {};
    return registroDe(await this._request('POST', '/documento', cuerpo, cabeceras));
  }

  /** La impresora de red que el servidor tiene para este usuario, o "" ante cualquier falla. */
  async impresoraIp(): Promise<string> {
    try {
      const respuesta = await this._request('GET', '/facturacion/impresora');
      return esObjeto(respuesta) ? recortar(str(respuesta.impresora_ip)) : '';
    } catch {
      return '';
    }
  }

  /**
   * Copia al teléfono la impresora de red que el servidor tiene para este usuario, solo si el
   * teléfono no tiene una: la del teléfono nunca se reemplaza. Nunca falla.
   */
  async sincronizarImpresoraDesdeServidor(): Promise<void> {
    try {
      const ip = await this.impresoraIp();
      if (ip === '') return;
      if ((await ImpresoraRed.ipGuardada()) === '') await ImpresoraRed.guardarIp(ip);
    } catch {
      // Sin copia: la impresión sigue con lo que haya en el teléfono.
    }
  }

  /** Guarda en el servidor la dirección de la impresora de red; una falla se ignora. */
  async guardarImpresoraIp(ip: string): Promise<void> {
    await this._request('POST', '/facturacion/impresora', { impresora_ip: recortar(ip) }).catch(() => undefined);
  }
}
