/**
 * La bandeja de salida de las entregas: lo que no se pudo enviar por falta de señal queda guardado
 * en el teléfono, a nombre del usuario, y se vuelve a mandar solo, de la más vieja a la más nueva,
 * una a la vez y siempre con la clave de idempotencia con que nació. Una entrega sale de la
 * bandeja solo cuando el servidor contestó bien; si el servidor la rechaza, queda en "Rechazadas"
 * con su motivo hasta que el piloto la descarte. Nada se pierde sin que el piloto lo vea.
 */
import { ApiException, esSesionTerminada, type Api } from '../api';
import { conLimite } from '../espera';
import { enGuardia, guardada } from '../guardia';
import type { Entero } from '../models';
import { clavePedido, leerPedidoConLineas } from '../dominio/pedido';
import { ErrorConTexto } from '../errores';
import { plataforma } from '../platform/plataforma';
import { conCopia } from './copias';
import { cantidadesDe, escribirEntrada, leerEntrada, type Entrada, type Registro } from './entrada';
import { contarSuceso } from './sucesos';

export interface FilaBandeja {
  id: number;
  /** Ausente cuando lo guardado no se pudo leer: esa fila nunca se manda. */
  entrada?: Entrada;
  enviando: boolean;
  /** Por qué no llegó el último intento. */
  ultimaFalla?: string;
}

export type Motivo = 'arranque' | 'red' | 'primer_plano' | 'respuesta' | 'manual' | 'reintento';

const ESPERA_ALMACEN_MS = 5_000;
const NINGUNA: readonly FilaBandeja[] = [];
const PAUSA_MINIMA_MS = 5_000;
const PAUSA_MAXIMA_MS = 5 * 60_000;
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

export function esPorEnviar(fila: FilaBandeja): fila is FilaBandeja & { entrada: Entrada } {
  return fila.entrada !== undefined && fila.entrada.rechazo === undefined;
}

export class BandejaDeSalida {
  private usuario: string | undefined;
  private filas: readonly FilaBandeja[] = [];
  private cargaDeFilas: Promise<void> | undefined;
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

  suscribir = (escucha: () => void): (() => void) => {
    this.escuchas.add(escucha);
    return () => this.escuchas.delete(escucha);
  };

  /** Lee del almacén las filas del usuario con sesión, si no se leyeron ya. */
  cargada(): Promise<void> {
    if (this.usuario !== this.api.usuario) {
      this.usuario = this.api.usuario;
      this.filas = [];
      this.cargaDeFilas = undefined;
      this.avisar();
    }
    const usuario = this.usuario;
    if (usuario === undefined) return Promise.resolve();
    this.cargaDeFilas ??= conLimite(plataforma.almacenLocal.leerSalida(usuario), ESPERA_ALMACEN_MS).then(
      (guardadas) => {
        if (this.usuario !== usuario) return;
        const yaEnMemoria = new Set(this.filas.map((f) => f.id));
        const leidas = guardadas.filter((g) => !yaEnMemoria.has(g.id)).map((g) => ({ id: g.id, entrada: leerEntrada(g.texto), enviando: false }));
        this.filas = [...leidas, ...this.filas].sort((a, b) => a.id - b.id);
        this.avisar();
      },
      () => {
        // Se vuelve a leer la próxima vez.
        if (this.usuario === usuario) this.cargaDeFilas = undefined;
      },
    );
    return this.cargaDeFilas;
  }

  /** Las filas que esperan para el pedido (por enviar o enviándose). */
  esperaPara(codigo: string): boolean {
    return this.foto().some((f) => esPorEnviar(f) && f.entrada.codigo === codigo);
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
   * `porque` dice por qué no salió: sin señal, o porque la sesión terminó (sale al volver a ingresar).
   * Falla con `ErrorDeGuardado` si el almacén no lo guardó.
   */
  async guardar(registro: Registro, porque: 'sinSenal' | 'sinSesion' = 'sinSenal'): Promise<void> {
    const usuario = this.api.usuario;
    if (usuario === undefined) throw new ErrorDeGuardado('no se sabe quién es el usuario');
    const entrada: Entrada = { ...registro };
    let id: number;
    try {
      id = await conLimite(plataforma.almacenLocal.agregarASalida(usuario, escribirEntrada(entrada)), ESPERA_ALMACEN_MS);
    } catch (error) {
      throw new ErrorDeGuardado(error instanceof Error ? error.message : error);
    }
    await this.cargada();
    if (this.usuario === usuario && !this.filas.some((f) => f.id === id)) {
      this.filas = [...this.filas, { id, entrada, enviando: false }];
      this.avisar();
    }
    contarSuceso({ tipo: 'guardada', codigo: registro.codigo, porque });
    if (porque === 'sinSesion') return;
    // El registro acaba de fallar por falta de señal: el próximo intento espera su pausa.
    this.fallasSeguidas++;
    this.ultimaFueDelServidor = false;
    this.programar();
  }

  /** Quita de la bandeja una entrega rechazada o que no se pudo leer. */
  async descartar(id: number): Promise<void> {
    const usuario = this.usuario;
    const fila = this.foto().find((f) => f.id === id);
    if (usuario === undefined || fila === undefined || esPorEnviar(fila)) return;
    await conLimite(plataforma.almacenLocal.quitarDeSalida(usuario, id), ESPERA_ALMACEN_MS);
    this.quitarDeMemoria(usuario, id);
    if (fila.entrada !== undefined) contarSuceso({ tipo: 'descartada', clave: fila.entrada.clave });
  }

  /**
   * Manda lo que espera, de la más vieja a la más nueva, hasta vaciar la bandeja o hasta que una no
   * llegue. Una respuesta buena de otra petición no adelanta la pausa que pidió una falla del servidor.
   * Si ya hay una ronda en curso, se cumple cuando termina esa (y después corre otra).
   */
  enviar(motivo: Motivo = 'manual'): Promise<void> {
    if (motivo === 'respuesta' && (this.ronda !== undefined || (this.ultimaFueDelServidor && Date.now() < this.pausaHasta))) {
      return Promise.resolve();
    }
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

  private async unaRonda(): Promise<void> {
    clearTimeout(this.temporizador);
    this.temporizador = undefined;
    let enviadas = 0;
    const pedidosEnviados = new Set<string>();
    let rechazo: { codigo: string; motivo: string } | undefined;
    const usuario = this.api.usuario;
    try {
      await this.cargada();
      for (;;) {
        if (usuario === undefined || this.api.usuario !== usuario || this.api.token === undefined) break;
        const fila = this.foto().find(esPorEnviar);
        if (fila === undefined) break;
        this.cambiar(fila.id, { enviando: true });
        try {
          await this.api.entregar(fila.entrada.cuerpo, { claveIdempotencia: fila.entrada.clave });
        } catch (error) {
          if (esRechazo(error)) {
            rechazo = { codigo: fila.entrada.codigo, motivo: error.mensaje };
            await this.rechazar(usuario, fila.id, { ...fila.entrada, rechazo: error.mensaje });
            continue;
          }
          this.cambiar(fila.id, { enviando: false, ultimaFalla: String(error) });
          // Sin sesión no hay a nombre de quién enviar: la bandeja espera al próximo ingreso, sin reintentos.
          if (esSesionTerminada(error)) break;
          this.fallasSeguidas++;
          this.ultimaFueDelServidor = error instanceof ApiException && error.detalle.sinRespuesta !== true;
          this.programar();
          break;
        }
        enviadas++;
        contarSuceso({ tipo: 'aceptada', clave: fila.entrada.clave });
        pedidosEnviados.add(fila.entrada.codigo);
        this.fallasSeguidas = 0;
        await conLimite(plataforma.almacenLocal.quitarDeSalida(usuario, fila.id), ESPERA_ALMACEN_MS).catch(() => {
          // Queda en el almacén y se manda otra vez en otra sesión, con la misma clave: el servidor
          // la reconoce y no la cuenta dos veces.
        });
        this.quitarDeMemoria(usuario, fila.id);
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

  /**
   * Empieza a escuchar cuándo reintentar: la red que vuelve, la app que vuelve al frente y cada
   * respuesta buena del servidor; y manda de una vez lo que haya. Devuelve cómo detenerlo.
   */
  iniciar(): () => void {
    this.iniciada++;
    const dejar = [
      plataforma.red.alConectarse(guardada('bandeja: red', () => this.enviar('red'))),
      plataforma.primerPlano.alVolver(guardada('bandeja: primer plano', () => this.enviar('primer_plano'))),
      this.api.alContestarBien(guardada('bandeja: respuesta buena', () => this.enviar('respuesta'))),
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

  private async rechazar(usuario: string, id: number, entrada: Entrada): Promise<void> {
    await conLimite(plataforma.almacenLocal.cambiarEnSalida(usuario, id, escribirEntrada(entrada)), ESPERA_ALMACEN_MS).catch(() => {
      // Sin el cambio en el almacén, en otra sesión se vuelve a mandar y el servidor la vuelve a rechazar.
    });
    this.cambiar(id, { entrada, enviando: false, ultimaFalla: undefined });
  }

  private cambiar(id: number, cambios: Partial<FilaBandeja>): void {
    this.filas = this.filas.map((f) => (f.id === id ? { ...f, ...cambios } : f));
    this.avisar();
  }

  private quitarDeMemoria(usuario: string, id: number): void {
    if (this.usuario !== usuario) return;
    this.filas = this.filas.filter((f) => f.id !== id);
    this.avisar();
  }

  private avisar(): void {
    this.escuchas.forEach((e) => e());
  }
}

const bandejas = new WeakMap<Api, BandejaDeSalida>();

/** La bandeja de salida de esta `Api` (una por app). */
export function bandejaDe(api: Api): BandejaDeSalida {
  let bandeja = bandejas.get(api);
  if (bandeja === undefined) {
    bandeja = new BandejaDeSalida(api);
    bandejas.set(api, bandeja);
  }
  return bandeja;
}
