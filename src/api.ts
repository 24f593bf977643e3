/**
 * El único cliente del servidor del negocio y el guardián de la sesión (token y perfil).
 * Toda falla del servidor llega a las pantallas como `ApiException`, con un mensaje en español
 * que se muestra tal cual.
 */
import { config, urlDelServidor } from './config';
import { conLimite } from './espera';
import { ErrorConTexto, ErrorDeRespuesta } from './errores';
import { enGuardia } from './guardia';
import { codificarJson, decodificarJson, esLista, esObjeto, type Json, type JsonObjeto } from './json';
import { recortar, str, type Entero } from './models';
import type { AlmacenSeguro } from './platform/almacen_seguro';
import { ErrorTransporte, type RespuestaHttp, type Transporte } from './platform/http';
import { plataforma } from './platform/plataforma';
import type { Preferencias } from './platform/preferencias';
import { textoUtf8 } from './platform/utf8';
import { reportador } from './reportes/reportes';
import { componenteDeUrl } from './texto_url';

/** Qué se sabe de una falla además de su mensaje. */
export interface DetalleFalla {
  /** No llegó respuesta: sin conexión o tiempo agotado. */
  sinRespuesta?: boolean;
  /** El estado HTTP de la respuesta que sí llegó. */
  estado?: number;
  /** El mensaje es el "error" que mandó el servidor. */
  delServidor?: boolean;
  /** El servidor contestó que el registro no se hizo ("ok" en false). */
  negado?: boolean;
}

export class ApiException extends ErrorConTexto {
  override readonly name = 'ApiException';

  constructor(
    readonly mensaje: string,
    readonly detalle: DetalleFalla = {},
  ) {
    super(mensaje);
  }
}

/** El servidor dio la sesión por terminada (401): hay que ingresar de nuevo, reintentar no sirve. */
export function esSesionTerminada(error: unknown): error is ApiException {
  return error instanceof ApiException && error.detalle.estado === 401;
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

const MENSAJE_RESPUESTA_INVALIDA = 'Respuesta inválida del servidor';

function respuestaSustituta(): JsonObjeto {
  const sustituta = { ok: false, error: MENSAJE_RESPUESTA_INVALIDA };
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
  return componenteDeUrl(codigo);
}

export const MENSAJE_NUMERO_FUERA_DE_RANGO = 'Hay una cantidad o un precio fuera de rango; revísalo antes de enviar.';

/**
 * El texto JSON de un cuerpo que se va a enviar. Un número que JSON no puede escribir (infinito,
 * o el resultado de una cuenta que se desbordó) se rechaza con un mensaje para el piloto, antes
 * de que salga nada.
 */
export function cuerpoEnTexto(cuerpo: JsonObjeto): string {
  try {
    return codificarJson(cuerpo);
  } catch {
    throw new ApiException(MENSAJE_NUMERO_FUERA_DE_RANGO);
  }
}

function objetoDe(v: Json): JsonObjeto {
  if (!esObjeto(v)) throw new ErrorDeRespuesta('Respuesta inesperada del servidor.');
  return v;
}

/**
 * La respuesta a un registro (una entrega, un documento, un vínculo). Una que no es JSON (la
 * página de un portal cautivo o de mantenimiento, con estado 200) no dice que el registro se hizo,
 * y una con "ok" en false dice que no se hizo: las dos son una falla, para que el piloto no dé por
 * hecho lo que no quedó.
 */
function registroDe(v: Json): JsonObjeto {
  const objeto = objetoDe(v);
  if (sustitutas.has(objeto)) throw new ApiException(str(objeto.error), { estado: 200 });
  if (objeto.ok === false) {
    const error = objeto.error === undefined || objeto.error === null ? '' : str(objeto.error);
    throw new ApiException(error === '' ? MENSAJE_RESPUESTA_INVALIDA : error, { estado: 200, delServidor: error !== '', negado: true });
  }
  return objeto;
}

/**
 * Quién es el usuario para lo que se guarda en el teléfono: el id o el correo del perfil cuando el
 * servidor los manda; si no, el correo con que ingresó.
 */
export function claveDeUsuario(perfil: JsonObjeto, correoDelIngreso?: string): string | undefined {
  const id = recortar(str(perfil.id));
  if (id !== '') return 'id:' + id;
  const correo = recortar(str(perfil.email ?? correoDelIngreso)).toLowerCase();
  return correo === '' ? undefined : 'correo:' + correo;
}

export class Api {
  token: string | undefined;
  perfil: JsonObjeto | undefined;
  /** Dueño de las copias y de las entregas guardadas en el teléfono (`claveDeUsuario`). */
  usuario: string | undefined;
  // Quienes quieren saber que el servidor contestó bien (la bandeja de salida reintenta entonces).
  private readonly contestoBien = new Set<() => void>();
  // Quienes quieren saber que el servidor dio la sesión por terminada (la app vuelve al ingreso).
  private readonly sesionTerminada = new Set<() => void>();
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

  /** Escucha cada respuesta buena del servidor; devuelve cómo dejar de escuchar. */
  alContestarBien(escucha: () => void): () => void {
    this.contestoBien.add(escucha);
    return () => this.contestoBien.delete(escucha);
  }

  /** Escucha cuándo el servidor deja de aceptar la sesión (un 401); devuelve cómo dejar de escuchar. */
  alTerminarLaSesion(escucha: () => void): () => void {
    this.sesionTerminada.add(escucha);
    return () => this.sesionTerminada.delete(escucha);
  }

  get _headers(): Record<string, string> {
    const cabeceras: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== undefined) cabeceras.Authorization = 'Bearer ' + this.token;
    return cabeceras;
  }

  /** Envía la petición y devuelve la respuesta, o falla con `ApiException` si no llegó entera. */
  private async _intercambio(
    metodo: 'GET' | 'POST' | 'PUT',
    ruta: string,
    cabeceras: Record<string, string>,
    cuerpo: JsonObjeto | Uint8Array | undefined,
  ): Promise<RespuestaHttp> {
    const texto = cuerpo === undefined || cuerpo instanceof Uint8Array ? cuerpo : cuerpoEnTexto(cuerpo);
    const url = this.base + ruta;
    const inicio = Date.now();
    try {
      const respuesta = await this.transporte.enviar({
        metodo,
        url,
        cabeceras,
        cuerpo: texto,
        limiteMs: metodo === 'GET' ? LIMITE_GET_MS : LIMITE_POST_MS,
      });
      // Para los reportes de fallas: qué se pidió (la plantilla de la ruta), cómo contestó y cuánto tardó.
      reportador.peticion({ metodo, url, estado: respuesta.estado, duracionMs: Date.now() - inicio });
      return respuesta;
    } catch (error) {
      reportador.peticion({ metodo, url, duracionMs: Date.now() - inicio });
      if (error instanceof ErrorTransporte && error.porTiempo) throw new ApiException(MENSAJE_TIEMPO, { sinRespuesta: true });
      const texto = error instanceof Error ? error.message : String(error);
      throw new ApiException(`Sin conexión con el servidor (${texto})`, { sinRespuesta: true });
    }
  }

  async _request(
    metodo: 'GET' | 'POST' | 'PUT',
    ruta: string,
    cuerpo?: JsonObjeto | Uint8Array,
    cabecerasExtra: Record<string, string> = {},
  ): Promise<Json> {
    const cabeceras = { ...this._headers, ...cabecerasExtra };
    const token = this.token;
    const respuesta = await this._intercambio(metodo, ruta, cabeceras, metodo === 'GET' ? undefined : cuerpo);
    const valor = this._decodificar(respuesta);
    if (respuesta.estado < 400) {
      this.contestoBien.forEach((escucha) => escucha());
      return valor;
    }
    const { estado } = respuesta;
    // Con el token que sigue vigente: la respuesta tardía a uno anterior no cierra una sesión nueva.
    if (estado === 401 && token !== undefined && token === this.token) this._terminoLaSesion();
    if (esObjeto(valor) && valor.error !== undefined && valor.error !== null) {
      throw new ApiException(str(valor.error), { estado, delServidor: !sustitutas.has(valor) });
    }
    throw new ApiException(`Error ${estado}`, { estado });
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
      throw new ErrorDeRespuesta('El servidor respondió sin la sesión del usuario.');
    }
    try {
      await this._guardarSesion(token, perfil, email);
    } catch {
      throw new ErrorDeRespuesta('El servidor mandó un perfil que no se puede guardar en el teléfono.');
    }
    return valor as JsonObjeto;
  }

  /**
   * Un perfil que no se puede escribir como JSON (un número infinito, un anidamiento que agota la
   * pila) hace fallar el ingreso antes de tocar nada: nunca queda una sesión a medias.
   */
  async _guardarSesion(token: string, perfil: JsonObjeto, correoDelIngreso?: string): Promise<void> {
    const perfilJson = codificarJson(perfil);
    this.cambiosDeSesion++;
    this.token = token;
    this.perfil = perfil;
    this.usuario = claveDeUsuario(perfil, correoDelIngreso);
    await enElAlmacen(this.almacenSeguro.escribir('token', token));
    await enElAlmacen(this.preferencias.escribirTexto('perfil', perfilJson));
    // Solo cuando el perfil no dice quién es: entonces el correo del ingreso queda con la sesión.
    if (this.usuario !== undefined && claveDeUsuario(perfil) === undefined) {
      await enElAlmacen(this.preferencias.escribirTexto('usuario', this.usuario));
    }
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
      const usuario = perfil === undefined ? undefined : (claveDeUsuario(perfil) ?? (await this.preferencias.leerTexto('usuario')));
      if (!vigente()) return;
      this.perfil = perfil;
      this.usuario = usuario;
    } catch {
      if (!vigente()) return;
      this.token = undefined;
      this.perfil = undefined;
      this.usuario = undefined;
    }
  }

  /**
   * El servidor ya no acepta el token (venció, se anuló, se reinició o se abrieron demasiadas
   * sesiones): se olvida la sesión, también la guardada, para que nada más se pida con ella. El
   * usuario se queda: sus entregas guardadas y sus copias siguen a su nombre hasta que ingrese otro.
   */
  private _terminoLaSesion(): void {
    this.cambiosDeSesion++;
    this.token = undefined;
    this.perfil = undefined;
    this.sesionTerminada.forEach((escucha) => escucha());
    const cambios = this.cambiosDeSesion;
    enGuardia('olvidar la sesión terminada', async () => {
      // Si el piloto ya volvió a ingresar, lo guardado es la sesión nueva y se queda.
      if (this.cambiosDeSesion === cambios) await enElAlmacen(this.almacenSeguro.borrar('token'));
      if (this.cambiosDeSesion === cambios) await enElAlmacen(this.preferencias.quitar('perfil'));
    });
  }

  async cerrarSesion(): Promise<void> {
    // El servidor anula el token; no se espera su respuesta y una falla no cambia nada aquí.
    if (this.token !== undefined) this._intercambio('POST', '/logout', this._headers, {}).catch(() => undefined);
    this.cambiosDeSesion++;
    this.token = undefined;
    this.perfil = undefined;
    this.usuario = undefined;
    await enElAlmacen(this.almacenSeguro.borrar('token'));
    await enElAlmacen(this.preferencias.quitar('token'));
    await enElAlmacen(this.preferencias.quitar('perfil'));
    await enElAlmacen(this.preferencias.quitar('usuario'));
  }

  /** Los pedidos asignados al piloto para entrega. */
  async pedidos(): Promise<Json[]> {
    const lista = objetoDe(await this._request('GET', '/pedidos')).pedidos;
    if (!esLista(lista)) throw new ErrorDeRespuesta('La respuesta del servidor no trae la lista de pedidos.');
    return lista;
  }

  /** Los productos por cargar; con `fecha` (AAAA-MM-DD), solo los de ese día. */
  async carga({ fecha }: { fecha?: string } = {}): Promise<JsonObjeto> {
    const consulta = fecha ? '?fecha=' + componenteDeUrl(fecha) : '';
    return objetoDe(await this._request('GET', '/carga' + consulta));
  }

  async pedidoDetalle(codigo: string): Promise<JsonObjeto> {
    return objetoDe(await this._request('GET', '/pedido/' + segmento(codigo)));
  }

  /**
   * Registra una entrega o un no entregado. La clave de idempotencia es la misma cuando el piloto
   * reintenta el mismo registro: si el primer intento sí llegó, el servidor no lo cuenta dos veces.
   */
  async entregar(
    cuerpo: JsonObjeto,
    { claveIdempotencia, registradoEn }: { claveIdempotencia?: string; registradoEn?: string } = {},
  ): Promise<JsonObjeto> {
    const cabeceras: Record<string, string> = claveIdempotencia ? { 'Idempotency-Key': claveIdempotencia } : {};
    // Cuándo lo registró el piloto (ISO 8601 con su zona), aunque llegue horas después.
    if (registradoEn !== undefined) cabeceras['X-Registrado-En'] = registradoEn;
    return registroDe(await this._request('POST', '/entrega', cuerpo, cabeceras));
  }

  /**
   * Sube una foto de entrega del pedido. `clave` es el UUID de la foto, el mismo en cada intento:
   * el servidor guarda una sola aunque llegue dos veces.
   */
  async subirFoto(codigo: string, clave: string, jpeg: Uint8Array): Promise<JsonObjeto> {
    return registroDe(await this._request('PUT', '/pedido/' + segmento(codigo) + '/fotos/' + componenteDeUrl(clave), jpeg, { 'Content-Type': 'image/jpeg' }));
  }

  async pedidoDocumento(codigo: string): Promise<JsonObjeto> {
    return objetoDe(await this._request('GET', '/pedido/' + segmento(codigo) + '/documento'));
  }

  async pedidoVincular(codigo: string, tipo: string, id: Entero): Promise<JsonObjeto> {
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

  /** Guarda en el servidor la dirección de la impresora de red; una falla se ignora. */
  async guardarImpresoraIp(ip: string): Promise<void> {
    await this._request('POST', '/facturacion/impresora', { impresora_ip: recortar(ip) }).catch(() => undefined);
  }
}
