/**
 * La bandeja de salida de las entregas: lo que no se pudo enviar por falta de señal queda guardado
 * en el teléfono, a nombre del usuario, y se vuelve a mandar solo, una a la vez y siempre con la
 * clave de idempotencia con que nació; las de un mismo pedido, en el orden en que se registraron.
 * Una entrega sale de la bandeja solo cuando el servidor contestó bien, y queda anotada un día
 * entre las enviadas; si el servidor la rechaza, queda en "Rechazadas" con su motivo hasta que el
 * piloto la descarte. Una que falla una y otra vez detiene solo a su pedido. Lo guardado se vuelve
 * a leer del almacén al empezar cada ronda y cuando otra pestaña lo cambia: el teléfono tiene una
 * sola bandeja. Nada se pierde sin que el piloto lo vea.
 */
import { ApiException, esSesionTerminada, type Api } from '../api';
import type { JsonObjeto } from '../json';
import { conLimite, TiempoAgotado } from '../espera';
import { enGuardia, guardada } from '../guardia';
import { str, type Entero } from '../models';
import { clavePedido, leerPedidoConLineas, pendienteDe, type LineaPedido } from '../dominio/pedido';
import { ErrorConTexto } from '../errores';
import { plataforma } from '../platform/plataforma';
import { reportador } from '../reportes/reportes';
import { conCopia, turnoDeLlegada } from './copias';
import { copiasTrasEnviar } from './copias_tras_enviar';
import { cantidadesDe, escribirEntrada, leerFila, nuevaEntrada, type Entrada, type Registro } from './entrada';
import { escribirEnviada, leerEnviada, type Enviada } from './enviada';
import { contarSuceso } from './sucesos';
import { unaPorApi } from '../una_por_api';

export interface FilaBandeja {
  id: number | string;
  /** Ausente cuando lo guardado no se puede enviar: esa fila nunca se manda. */
  entrada?: Entrada;
  /** Por qué esta fila no se puede enviar nunca (no se lee, no se puede escribir, su número no sirve). */
  ilegible?: string;
  /** La guardó una versión más nueva de la app: se deja tal cual hasta que esta se actualice. */
  deVersionNueva?: boolean;
  /** El pedido de la fila, también cuando no se puede enviar, si se alcanza a leer. */
  codigo?: string;
  enviando: boolean;
  /** Por qué no llegó el último intento. */
  ultimaFalla?: string;
}

export type Resultado = { guardada: false; respuesta: JsonObjeto } | { guardada: true };

type Intento =
  | { tipo: 'aceptada'; respuesta: JsonObjeto }
  | { tipo: 'rechazada'; error: ApiException }
  | { tipo: 'no_salio'; error: unknown }
  | { tipo: 'fallo'; error: unknown; sinRespuesta: boolean; sesionVencida: boolean };

export type Motivo = 'arranque' | 'red' | 'primer_plano' | 'respuesta' | 'manual' | 'reintento';

const ESPERA_ALMACEN_MS = 5_000;
const NINGUNA: readonly FilaBandeja[] = [];
const NINGUNA_ENVIADA: readonly Enviada[] = [];
const PAUSA_MINIMA_MS = 5_000;
const PAUSA_MAXIMA_MS = 5 * 60_000;
/** Cuánto se recuerda una entrega enviada. */
export const DIA_MS = 24 * 3600_000;
// Una sesión vencida, una petición que el servidor no alcanzó a leer o demasiadas seguidas no
// dicen nada de la entrega: se vuelve a intentar.
const ESTADOS_QUE_NO_RECHAZAN = [401, 408, 429];

/** La falla del almacén al guardar: nada quedó guardado. */
export class ErrorDeGuardado extends ErrorConTexto {
  override readonly name = 'ErrorDeGuardado';

  constructor(causa: unknown) {
    super(`Sin señal, y no se pudo guardar la entrega en el teléfono (${String(causa)}). Intenta de nuevo.`);
  }
}

function esRechazo(error: unknown): error is ApiException {
  if (!(error instanceof ApiException)) return false;
  const { estado, delServidor, negado } = error.detalle;
  if (negado === true) return true;
  return estado !== undefined && estado >= 400 && estado < 500 && delServidor === true && !ESTADOS_QUE_NO_RECHAZAN.includes(estado);
}

/** La petición ni salió: su cuerpo no se pudo escribir. Nunca saldrá. */
function noSalio(error: unknown): boolean {
  return !(error instanceof ApiException) || (error.detalle.estado === undefined && error.detalle.sinRespuesta !== true);
}

export function esPorEnviar(fila: FilaBandeja): fila is FilaBandeja & { entrada: Entrada } {
  return fila.entrada !== undefined && fila.entrada.rechazo === undefined && fila.ilegible === undefined;
}

/** Lo que se muestra de una fila, para saber si cambió. */
function firma(f: FilaBandeja): string {
  return JSON.stringify([f.id, f.entrada?.clave, f.entrada?.rechazo, f.ilegible, f.deVersionNueva, f.codigo, f.enviando, f.ultimaFalla]);
}

/** Las filas en el orden de la bandeja: las de id que no se puede usar, al final. */
function enOrden(a: FilaBandeja, b: FilaBandeja): number {
  if (typeof a.id === 'number' && typeof b.id === 'number') return a.id - b.id;
  return (typeof a.id === 'number' ? 0 : 1) - (typeof b.id === 'number' ? 0 : 1);
}

const motivoDeId = (id: number | string) => `El número de esta entrega guardada (${String(id)}) no se puede usar: no se enviará.`;

export class BandejaDeSalida {
  private usuario: string | undefined;
  private filas: readonly FilaBandeja[] = [];
  private enviadasHoy: readonly Enviada[] = [];
  private cargaDeFilas: Promise<void> | undefined;
  // Las lecturas del almacén van una tras otra: la última deja lo que hay.
  private lecturas: Promise<void> = Promise.resolve();
  // Las claves que el servidor ya aceptó en esta ejecución: aunque su fila siga en el almacén (un
  // borrado que falló o que llegó tarde), no se vuelven a mandar ni a mostrar.
  private readonly aceptadas = new Set<string>();
  // Lo que contestó el servidor a cada una, y lo anotado de cada una, en esta ejecución.
  private readonly respuestas = new Map<string, JsonObjeto>();
  private readonly enviadasDeEstaVez = new Map<string, Enviada>();
  // Las filas que esta ejecución escribió (id → cuántas lecturas habían empezado) o quitó: una
  // lectura que empezó antes no las borra ni las revive.
  private readonly escritas = new Map<number | string, number>();
  private readonly quitadas = new Set<number | string>();
  private lecturasEmpezadas = 0;
  // La ronda de envíos en curso: quien pide enviar mientras corre, la espera.
  private ronda: Promise<void> | undefined;
  private otraRonda = false;
  private fallasSeguidas = 0;
  private ultimaFueDelServidor = false;
  private pausaHasta = 0;
  private temporizador: ReturnType<typeof setTimeout> | undefined;
  private iniciada = 0;
  private readonly escuchas = new Set<() => void>();

  constructor(private readonly api: Api) {}

  /** Hay a quién guardarle entregas: sin usuario conocido, una falla de red se muestra como antes. */
  disponible(): boolean {
    return this.api.usuario !== undefined;
  }

  /** Las filas del usuario con sesión, de la más vieja a la más nueva; cambia de objeto con cada cambio. */
  foto = (): readonly FilaBandeja[] => (this.usuario === this.api.usuario ? this.filas : NINGUNA);

  /** Las entregas del usuario que llegaron al servidor en las últimas 24 horas, de la más vieja a la más nueva. */
  fotoEnviadas = (): readonly Enviada[] => (this.usuario === this.api.usuario ? this.enviadasHoy : NINGUNA_ENVIADA);

  suscribir = (escucha: () => void): (() => void) => {
    this.escuchas.add(escucha);
    return () => this.escuchas.delete(escucha);
  };

  /** Lee del almacén las filas del usuario con sesión, si no se leyeron ya. */
  cargada(): Promise<void> {
    this.alCambiarDeUsuario();
    if (this.usuario === undefined) return Promise.resolve();
    this.cargaDeFilas ??= this.releer().catch((error: unknown) => {
      this.cargaDeFilas = undefined;
      throw error;
    });
    // Quien espera la carga no se entera de que falló: la bandeja se queda como estaba.
    return this.cargaDeFilas.catch(() => undefined);
  }

  private alCambiarDeUsuario(): void {
    if (this.usuario === this.api.usuario) return;
    this.usuario = this.api.usuario;
    this.filas = [];
    this.enviadasHoy = [];
    this.cargaDeFilas = undefined;
    this.aceptadas.clear();
    this.respuestas.clear();
    this.enviadasDeEstaVez.clear();
    this.escritas.clear();
    this.quitadas.clear();
    this.avisar();
  }

  /** Vuelve a leer del almacén lo del usuario con sesión; falla si el almacén no contesta. */
  releer(): Promise<void> {
    this.alCambiarDeUsuario();
    const usuario = this.usuario;
    if (usuario === undefined) return Promise.resolve();
    const lectura = this.lecturas.then(() => this.leer(usuario));
    this.lecturas = lectura.catch(() => undefined);
    return lectura;
  }

  private async leer(usuario: string): Promise<void> {
    const almacen = plataforma.almacenLocal;
    const estaLectura = ++this.lecturasEmpezadas;
    const [guardadas, anotadas] = await conLimite(Promise.all([almacen.leerSalida(usuario), almacen.leerEnviadas(usuario)]), ESPERA_ALMACEN_MS);
    if (this.usuario !== usuario) return;
    const desde = Date.now() - DIA_MS;
    const delAlmacen = anotadas.flatMap((a) => leerEnviada(a.clave, a.texto, a.enviada) ?? []);
    const enviadas = [...delAlmacen.filter((e) => !this.enviadasDeEstaVez.has(e.clave)), ...this.enviadasDeEstaVez.values()].filter(
      (e) => e.enviada >= desde,
    );
    const yaEnviadas = new Set([...this.aceptadas, ...anotadas.map((a) => a.clave)]);
    const antes = new Map(this.filas.map((f) => [f.id, f]));
    const ids = new Set<number | string>();
    const claves = new Set<string>();
    const filas: FilaBandeja[] = [];
    // Filas que sobran: ya llegaron al servidor (su borrado falló o llegó tarde) o repiten la
    // clave de otra (una escritura que terminó después de su límite y se hizo otra vez).
    const sobran: (number | string)[] = [];
    for (const { id, texto } of guardadas) {
      if (this.quitadas.has(id)) continue;
      this.escritas.delete(id);
      const previa = antes.get(id);
      const estado = { enviando: previa?.enviando ?? false, ...(previa?.ultimaFalla === undefined ? {} : { ultimaFalla: previa.ultimaFalla }) };
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || ids.has(id)) {
        const leida = leerFila(texto);
        filas.push({ id, ilegible: motivoDeId(id), ...(leida.tipo === 'entrada' ? { codigo: leida.entrada.codigo } : leida.codigo === undefined ? {} : { codigo: leida.codigo }), enviando: false });
        continue;
      }
      ids.add(id);
      const leida = leerFila(texto);
      if (leida.tipo === 'entrada') {
        const { clave, rechazo } = leida.entrada;
        if (claves.has(clave) || (rechazo === undefined && yaEnviadas.has(clave))) {
          sobran.push(id);
          continue;
        }
        claves.add(clave);
        // Una fila que otra pestaña está mandando se ve aquí como por enviar: el servidor reconoce su clave.
        filas.push({ id, entrada: leida.entrada, codigo: leida.entrada.codigo, ...estado, ...(previa?.ilegible === undefined ? {} : { ilegible: previa.ilegible }) });
      } else if (leida.tipo === 'version_nueva') {
        filas.push({ id, deVersionNueva: true, ...(leida.codigo === undefined ? {} : { codigo: leida.codigo }), enviando: false });
      } else {
        filas.push({ id, ilegible: leida.motivo, ...(leida.codigo === undefined ? {} : { codigo: leida.codigo }), enviando: false });
      }
    }
    // Las que esta ejecución escribió después de que empezó esta lectura siguen ahí.
    for (const [id, empezadas] of this.escritas) {
      const fila = antes.get(id);
      if (empezadas >= estaLectura && fila !== undefined) filas.push(fila);
      else if (empezadas < estaLectura) this.escritas.delete(id);
    }
    filas.sort(enOrden);
    // Lo mismo que ya se mostraba no cambia de objeto: las pantallas no se redibujan por nada.
    const cambiaron = filas.length !== this.filas.length || filas.some((f, i) => firma(f) !== firma(this.filas[i]));
    const otrasEnviadas = enviadas.map((e) => e.clave).join('\n') !== this.enviadasHoy.map((e) => e.clave).join('\n');
    if (cambiaron) this.filas = filas;
    if (otrasEnviadas) this.enviadasHoy = enviadas;
    if (cambiaron || otrasEnviadas) this.avisar();
    for (const id of sobran) {
      await conLimite(almacen.quitarDeSalida(usuario, id), ESPERA_ALMACEN_MS).catch(() => {
        // Sigue sin mostrarse ni mandarse; se vuelve a quitar en la próxima lectura.
      });
    }
  }

  /** Las filas que esperan para el pedido (por enviar o enviándose). */
  esperaPara(codigo: string): boolean {
    return this.foto().some((f) => esPorEnviar(f) && f.entrada.codigo === codigo);
  }

  /**
   * Lo que espera ya cierra el pedido: un "no se pudo entregar", o entregas que juntas llevan todo
   * lo pendiente de cada línea. Mientras tanto el pedido se muestra cerrado ("POR ENVIAR").
   */
  cierraElPedido(codigo: string, detalle: readonly LineaPedido[]): boolean {
    const esperan = this.foto().filter((f): f is FilaBandeja & { entrada: Entrada } => esPorEnviar(f) && f.entrada.codigo === codigo);
    if (esperan.length === 0) return false;
    if (esperan.some((f) => f.entrada.cuerpo.no_entregado === true)) return true;
    const lleva = this.cantidadesPorEnviar(codigo);
    return detalle.some((l) => pendienteDe(l) > 0) && detalle.every((l) => pendienteDe(l) <= 0 || (lleva.get(l.iddetalle) ?? 0) + 1e-9 >= pendienteDe(l));
  }

  /** Lo que las entregas que esperan ya llevan de cada línea del pedido (iddetalle → cantidad). */
  cantidadesPorEnviar(codigo: string): Map<Entero, number> {
    const suma = new Map<Entero, number>();
    for (const fila of this.foto()) {
      if (!esPorEnviar(fila) || fila.entrada.codigo !== codigo) continue;
      for (const [id, cantidad] of cantidadesDe(fila.entrada)) suma.set(id, (suma.get(id) ?? 0) + cantidad);
    }
    return suma;
  }

  /**
   * Guarda el registro al final de la bandeja; cuando la promesa se cumple ya está en el almacén.
   * Un registro cuya clave ya está en la bandeja no se guarda otra vez. `porque` dice por qué no
   * salió: sin señal, o porque la sesión terminó (sale al volver a ingresar). Falla con
   * `ErrorDeGuardado` si el almacén no lo guardó.
   */
  async guardar(registro: Registro, porque: 'sinSenal' | 'sinSesion' = 'sinSenal'): Promise<void> {
    const usuario = this.api.usuario;
    if (usuario === undefined) throw new ErrorDeGuardado('no se sabe quién es el usuario');
    await this.cargada();
    const entrada = nuevaEntrada(registro);
    if (!this.foto().some((f) => f.entrada?.clave === entrada.clave)) {
      let id: number;
      try {
        id = await conLimite(plataforma.almacenLocal.agregarASalida(usuario, escribirEntrada(entrada)), ESPERA_ALMACEN_MS);
      } catch (error) {
        reportador.falla({ tipo: 'almacen', operacion: 'bandeja_guardar', causa: error });
        throw new ErrorDeGuardado(error instanceof Error ? error.message : error);
      }
      if (this.usuario === usuario && !this.filas.some((f) => f.id === id)) {
        this.filas = [...this.filas, { id, entrada, codigo: entrada.codigo, enviando: false }];
        this.avisar();
      }
      contarSuceso({ tipo: 'guardada', codigo: registro.codigo, porque });
    }
    if (porque === 'sinSesion') return;
    // El registro acaba de fallar por falta de señal: el próximo intento espera su pausa.
    this.fallasSeguidas++;
    this.ultimaFueDelServidor = false;
    this.programar();
  }

  /** Quita de la bandeja una entrega rechazada o que no se puede enviar. */
  async descartar(id: number | string): Promise<void> {
    const usuario = this.usuario;
    const fila = this.foto().find((f) => f.id === id);
    if (usuario === undefined || fila === undefined || esPorEnviar(fila) || fila.deVersionNueva === true) return;
    await conLimite(plataforma.almacenLocal.quitarDeSalida(usuario, id), ESPERA_ALMACEN_MS);
    this.quitarDeMemoria(usuario, id);
    if (fila.entrada !== undefined) contarSuceso({ tipo: 'descartada', clave: fila.entrada.clave });
  }

  /**
   * Manda lo que espera, de la más vieja a la más nueva. Una que falla con respuesta del servidor
   * detiene solo a las que siguen de su pedido; sin respuesta (sin señal) o con la sesión vencida,
   * la ronda termina. Una respuesta buena de otra petición no adelanta la pausa que pidió una falla
   * del servidor. Si ya hay una ronda en curso, se cumple cuando termina esa (y después corre otra).
   */
  enviar(motivo: Motivo = 'manual'): Promise<void> {
    if (motivo === 'respuesta' && (this.ronda !== undefined || (this.ultimaFueDelServidor && Date.now() < this.pausaHasta))) {
      return Promise.resolve();
    }
    // Cada respuesta buena no lee el almacén otra vez si no hay nada que mandar: lo que escribe otra
    // pestaña llega por su aviso, y una escritura tardía se busca al pasar su límite.
    if (motivo === 'respuesta' && this.cargaDeFilas !== undefined && !this.foto().some(esPorEnviar)) return Promise.resolve();
    if (this.ronda !== undefined) {
      this.otraRonda = true;
      return this.ronda;
    }
    this.ronda = this.unaRonda().finally(() => {
      this.ronda = undefined;
      if (this.otraRonda) {
        this.otraRonda = false;
        enGuardia('bandeja: otra ronda', () => this.enviar('manual'));
      }
    });
    return this.ronda;
  }

  /** La próxima fila que puede salir: la primera por enviar de un pedido que nada detiene. */
  private siguiente(detenidos: Set<string>): (FilaBandeja & { entrada: Entrada }) | undefined {
    const antes = new Set(detenidos);
    for (const fila of this.foto()) {
      // Lo que guardó una versión más nueva va antes que lo que siga de su pedido.
      if (fila.deVersionNueva === true && fila.codigo !== undefined) antes.add(fila.codigo);
      if (!esPorEnviar(fila) || this.aceptadas.has(fila.entrada.clave)) continue;
      // Una que ya va en camino (su primer intento) detiene a las que siguen de su pedido.
      if (fila.enviando) antes.add(fila.entrada.codigo);
      else if (!antes.has(fila.entrada.codigo)) return fila;
    }
    return undefined;
  }

  private async unaRonda(): Promise<void> {
    clearTimeout(this.temporizador);
    this.temporizador = undefined;
    let enviadas = 0;
    let fallo = false;
    const pedidosEnviados = new Set<string>();
    const detenidos = new Set<string>();
    let rechazo: { codigo: string; motivo: string } | undefined;
    const usuario = this.api.usuario;
    try {
      // Otra pestaña, otra ejecución o una escritura que terminó tarde pudo dejar algo: se lee otra
      // vez, salvo que se acabe de leer por primera vez.
      const leidaAntes = this.cargaDeFilas !== undefined && this.usuario === this.api.usuario;
      await this.cargada();
      if (leidaAntes) await this.releer().catch(() => undefined);
      for (;;) {
        if (usuario === undefined || this.api.usuario !== usuario || this.api.token === undefined) break;
        const fila = this.siguiente(detenidos);
        if (fila === undefined) break;
        const intento = await this.intentar(usuario, fila);
        if (intento.tipo === 'rechazada') {
          rechazo = { codigo: fila.entrada.codigo, motivo: intento.error.mensaje };
          await this.rechazar(usuario, fila.id, { ...fila.entrada, rechazo: intento.error.mensaje });
        } else if (intento.tipo === 'fallo') {
          // Sin sesión no hay a nombre de quién enviar: la bandeja espera al próximo ingreso, sin reintentos.
          if (intento.sesionVencida) break;
          fallo = true;
          // Sin señal, las demás tampoco llegarían.
          if (intento.sinRespuesta) break;
          detenidos.add(fila.entrada.codigo);
        } else if (intento.tipo === 'aceptada') {
          enviadas++;
          pedidosEnviados.add(fila.entrada.codigo);
        }
      }
      if (fallo) {
        this.fallasSeguidas++;
        this.programar();
      } else {
        this.fallasSeguidas = 0;
      }
      // La copia guardada de cada pedido que cambió se renueva: sin señal otra vez, mostraría lo
      // pendiente de antes de la entrega, que ya no está en la bandeja para descontarse.
      for (const codigo of pedidosEnviados) {
        if (this.api.usuario !== usuario) break;
        await conCopia(this.api, clavePedido(codigo), () => this.api.pedidoDetalle(codigo), leerPedidoConLineas).catch(() => undefined);
      }
    } finally {
      if (usuario !== undefined && this.api.usuario === usuario) {
        if (rechazo !== undefined) contarSuceso({ tipo: 'rechazada', ...rechazo });
        else if (enviadas > 0) contarSuceso({ tipo: 'enviadas', cuantas: enviadas });
      }
    }
  }

  /** Un intento de mandar la fila; deja la fila como corresponde, salvo un rechazo, que decide quien llama. */
  private async intentar(usuario: string, fila: FilaBandeja & { entrada: Entrada }): Promise<Intento> {
    this.cambiar(fila.id, { enviando: true });
    let respuesta: JsonObjeto;
    let llegada: Promise<number>;
    try {
      const { cuerpo, clave, registradaEn } = fila.entrada;
      respuesta = await this.api.entregar(cuerpo, { claveIdempotencia: clave, registradoEn: registradaEn });
      llegada = turnoDeLlegada();
    } catch (error) {
      if (esRechazo(error)) {
        reportador.falla({ tipo: 'bandeja_rechazada', registro: 'entrega', estadoHttp: error.detalle.estado });
        return { tipo: 'rechazada', error };
      }
      if (noSalio(error)) {
        this.cambiar(fila.id, { enviando: false, ilegible: `Esta entrega guardada no se puede enviar (${String(error)}).` });
        return { tipo: 'no_salio', error };
      }
      this.cambiar(fila.id, { enviando: false, ultimaFalla: String(error) });
      const sinRespuesta = error instanceof ApiException && error.detalle.sinRespuesta === true;
      this.ultimaFueDelServidor = !sinRespuesta;
      return { tipo: 'fallo', error, sinRespuesta, sesionVencida: esSesionTerminada(error) };
    }
    await this.anotarEnviada(usuario, fila, respuesta, llegada);
    return { tipo: 'aceptada', respuesta };
  }

  /**
   * Antes del primer intento de un registro: queda en el almacén con la clave que llevará siempre,
   * apartado para ese intento (ninguna ronda lo manda mientras tanto). Un registro cuya clave ya
   * está en la bandeja (el piloto reintenta el mismo) usa esa fila. Falla con `ErrorDeGuardado` si
   * el almacén no lo guardó.
   */
  async anotar(registro: Registro): Promise<FilaBandeja & { entrada: Entrada }> {
    const usuario = this.api.usuario;
    if (usuario === undefined) throw new ErrorDeGuardado('no se sabe quién es el usuario');
    await this.cargada();
    const existente = this.foto().find((f): f is FilaBandeja & { entrada: Entrada } => esPorEnviar(f) && f.entrada.clave === registro.clave);
    if (existente !== undefined) {
      this.cambiar(existente.id, { enviando: true });
      return existente;
    }
    const entrada = nuevaEntrada(registro);
    let id: number;
    try {
      id = await conLimite(plataforma.almacenLocal.agregarASalida(usuario, escribirEntrada(entrada)), ESPERA_ALMACEN_MS);
    } catch (error) {
      // Una escritura que termina después de su límite deja la fila en el almacén: se busca otra vez.
      if (error instanceof TiempoAgotado) {
        setTimeout(guardada('bandeja: escritura tardía', () => this.releer().catch(() => undefined)), ESPERA_ALMACEN_MS);
      }
      throw new ErrorDeGuardado(error instanceof Error ? error.message : error);
    }
    const fila = { id, entrada, codigo: entrada.codigo, enviando: true };
    this.escritas.set(id, this.lecturasEmpezadas);
    if (this.usuario === usuario && !this.filas.some((f) => f.id === id)) {
      this.filas = [...this.filas, fila];
      this.avisar();
    }
    return fila;
  }

  /**
   * El primer intento de una fila de `anotar`. Las que esperan antes de su pedido salen primero
   * (el servidor las aplica en el orden en que llegan). Una respuesta buena la quita; un rechazo
   * mientras el piloto sigue en la pantalla la quita y falla con él (la pantalla lo muestra como
   * siempre), y si ya no está, la deja en "Rechazadas"; cualquier otra cosa la deja en la bandeja.
   */
  async primerIntento(fila: FilaBandeja & { entrada: Entrada }, sigueEnPantalla: () => boolean): Promise<Resultado> {
    const usuario = this.api.usuario;
    if (usuario === undefined) return { guardada: true };
    const { codigo, clave } = fila.entrada;
    const antes = this.foto().some((f) => f.id !== fila.id && f.codigo === codigo && (esPorEnviar(f) || f.deVersionNueva === true));
    if (antes) {
      this.cambiar(fila.id, { enviando: false });
      await this.enviar();
      const respuesta = this.respuestas.get(clave);
      if (respuesta !== undefined) return { guardada: false, respuesta };
      contarSuceso({ tipo: 'guardada', codigo, porque: this.api.token === undefined ? 'sinSesion' : 'sinSenal' });
      return { guardada: true };
    }
    const intento = await this.intentar(usuario, fila);
    switch (intento.tipo) {
      case 'aceptada':
        return { guardada: false, respuesta: intento.respuesta };
      case 'rechazada':
        if (sigueEnPantalla()) {
          await this.quitar(usuario, fila.id).catch(() => this.rechazar(usuario, fila.id, { ...fila.entrada, rechazo: intento.error.mensaje }));
        } else {
          await this.rechazar(usuario, fila.id, { ...fila.entrada, rechazo: intento.error.mensaje });
          contarSuceso({ tipo: 'rechazada', codigo, motivo: intento.error.mensaje });
        }
        throw intento.error;
      case 'no_salio':
        await this.quitar(usuario, fila.id).catch(() => undefined);
        throw intento.error;
      case 'fallo':
        // La sesión terminó: espera al próximo ingreso, sin reintentos.
        if (intento.sesionVencida) {
          contarSuceso({ tipo: 'guardada', codigo, porque: 'sinSesion' });
          return { guardada: true };
        }
        this.fallasSeguidas++;
        this.programar();
        contarSuceso({ tipo: 'guardada', codigo, porque: 'sinSenal' });
        return { guardada: true };
    }
  }

  /**
   * Cuando el almacén no pudo guardar el registro: se manda de todos modos, con su clave, y si
   * llega se anota como enviada. Sin respuesta, nada quedó en el teléfono: falla con `guardado`.
   */
  async enviarSinGuardar(registro: Registro, guardado: ErrorDeGuardado): Promise<Resultado> {
    const entrada = nuevaEntrada(registro);
    let respuesta: JsonObjeto;
    try {
      respuesta = await this.api.entregar(entrada.cuerpo, { claveIdempotencia: entrada.clave, registradoEn: entrada.registradaEn });
    } catch (error) {
      if (error instanceof ApiException && error.detalle.sinRespuesta === true) throw guardado;
      throw error;
    }
    const llegada = turnoDeLlegada();
    const usuario = this.api.usuario;
    if (usuario !== undefined) await this.anotarEnviada(usuario, { id: -1, entrada, enviando: false }, respuesta, llegada);
    return { guardada: false, respuesta };
  }

  private async quitar(usuario: string, id: number | string): Promise<void> {
    await conLimite(plataforma.almacenLocal.quitarDeSalida(usuario, id), ESPERA_ALMACEN_MS);
    this.quitarDeMemoria(usuario, id);
  }

  /**
   * El servidor la aceptó: se anota entre las enviadas y después se quita de la bandeja. Si el
   * borrado falla, su clave ya anotada (o recordada en esta ejecución) la deja fuera al leer otra vez.
   */
  private async anotarEnviada(usuario: string, fila: FilaBandeja & { entrada: Entrada }, respuesta: JsonObjeto, llegada: Promise<number>): Promise<void> {
    const { clave, codigo, cliente, resumen, creada } = fila.entrada;
    const enviada: Enviada = { clave, codigo, cliente, resumen, creada, enviada: Date.now(), estado: str(respuesta.estado) };
    this.aceptadas.add(clave);
    this.respuestas.set(clave, respuesta);
    // Las fotos de esta entrega ya pueden subir (directa o desde la bandeja, este es el único lugar).
    contarSuceso({ tipo: 'aceptada', clave });
    this.enviadasDeEstaVez.set(clave, enviada);
    this.fallasSeguidas = 0;
    if (this.usuario === usuario) {
      this.enviadasHoy = [...this.enviadasHoy.filter((e) => e.clave !== clave), enviada];
      this.quitarDeMemoria(usuario, fila.id);
    }
    const almacen = plataforma.almacenLocal;
    await conLimite(almacen.guardarEnviada(usuario, { clave, texto: escribirEnviada(enviada), enviada: enviada.enviada }), ESPERA_ALMACEN_MS).catch(
      () => undefined,
    );
    await conLimite(almacen.quitarDeSalida(usuario, fila.id), ESPERA_ALMACEN_MS).catch((error: unknown) =>
      // Queda en el almacén; la anota de enviada hace que la próxima lectura la quite sin mandarla otra vez.
      reportador.falla({ tipo: 'almacen', operacion: 'bandeja_quitar', causa: error }),
    );
    await conLimite(almacen.olvidarEnviadas(usuario, enviada.enviada - DIA_MS), ESPERA_ALMACEN_MS).catch(() => undefined);
    // Lo que el teléfono guarda de ese pedido ya lo cuenta, aunque no haya señal para leerlo otra vez.
    await conLimite(copiasTrasEnviar(usuario, fila.entrada, respuesta, llegada), ESPERA_ALMACEN_MS).catch(() => undefined);
  }

  /**
   * Empieza a escuchar cuándo reintentar: la red que vuelve, la app que vuelve al frente y cada
   * respuesta buena del servidor; y cuándo leer otra vez: otra pestaña que cambió la bandeja. Manda
   * de una vez lo que haya. Devuelve cómo detenerlo.
   */
  iniciar(): () => void {
    this.iniciada++;
    const dejar = [
      plataforma.red.alConectarse(guardada('bandeja: red', () => this.enviar('red'))),
      plataforma.primerPlano.alVolver(guardada('bandeja: primer plano', () => this.enviar('primer_plano'))),
      this.api.alContestarBien(guardada('bandeja: respuesta buena', () => this.enviar('respuesta'))),
      plataforma.almacenLocal.alCambiarFuera(guardada('bandeja: otra pestaña', () => this.releer().catch(() => undefined))),
    ];
    enGuardia('bandeja: arranque', () => this.enviar('arranque'));
    return () => {
      dejar.forEach((d) => d());
      if (--this.iniciada > 0) return;
      clearTimeout(this.temporizador);
      this.temporizador = undefined;
    };
  }

  /** El próximo intento, con pausas que crecen de 5 s a 5 min mientras no llegan. */
  private programar(): void {
    if (this.iniciada === 0) return;
    const pausa = Math.min(PAUSA_MINIMA_MS * 2 ** Math.max(0, this.fallasSeguidas - 1), PAUSA_MAXIMA_MS);
    this.pausaHasta = Date.now() + pausa;
    clearTimeout(this.temporizador);
    this.temporizador = setTimeout(
      guardada('bandeja: reintento', () => {
        this.temporizador = undefined;
        return this.enviar('reintento');
      }),
      pausa,
    );
  }

  private async rechazar(usuario: string, id: number | string, entrada: Entrada): Promise<void> {
    if (typeof id === 'number') {
      await conLimite(plataforma.almacenLocal.cambiarEnSalida(usuario, id, escribirEntrada(entrada)), ESPERA_ALMACEN_MS).catch((error: unknown) => {
        reportador.falla({ tipo: 'almacen', operacion: 'bandeja_cambiar', causa: error });
        // Sin el cambio en el almacén, en otra sesión se vuelve a mandar y el servidor la vuelve a rechazar.
      });
    }
    this.cambiar(id, { entrada, enviando: false, ultimaFalla: undefined });
  }

  private cambiar(id: number | string, cambios: Partial<FilaBandeja>): void {
    this.filas = this.filas.map((f) => (f.id === id ? { ...f, ...cambios } : f));
    this.avisar();
  }

  private quitarDeMemoria(usuario: string, id: number | string): void {
    if (this.usuario !== usuario) return;
    this.quitadas.add(id);
    this.escritas.delete(id);
    this.filas = this.filas.filter((f) => f.id !== id);
    this.avisar();
  }

  private avisar(): void {
    this.escuchas.forEach((e) => e());
  }
}

/** La bandeja de salida de esta `Api` (una por app). */
export const bandejaDe = unaPorApi((api) => new BandejaDeSalida(api));
