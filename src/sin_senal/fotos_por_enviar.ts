/**
 * Las fotos de entrega que esperan enviarse. Cada grupo es de una entrega (su clave de
 * idempotencia) y espera a que el servidor acepte esa entrega; desde entonces sus fotos suben
 * solas, una a la vez, cada una con su propia clave, con las reglas de la bandeja de salida: sin
 * señal, con un 5xx, 401, 408 o 429 se reintenta; un rechazo del servidor queda en "Rechazadas"
 * con su texto. Una foto se borra del teléfono solo después de la respuesta buena. La entrega nunca
 * espera a sus fotos.
 *
 * Lo guardado: los JPEG en `fotosGuardadas` (archivos propios en el teléfono, IndexedDB en el
 * navegador) y la lista de grupos en las preferencias, a nombre del usuario.
 */
import { ApiException, type Api } from '../api';
import { conLimite } from '../espera';
import { enGuardia, guardada } from '../guardia';
import { codificarJson, decodificarJson, esLista, esObjeto, type Json } from '../json';
import { plataforma } from '../platform/plataforma';
import { bandejaDe } from './bandeja';
import { alSucederEnLaBandeja, type SucesoDeBandeja } from './sucesos';
import { unaPorApi } from '../una_por_api';

export const FOTOS_POR_ENTREGA = 3;

export interface FotoPorEnviar {
  /** UUID de la foto: su clave de idempotencia en el servidor. */
  clave: string;
  /** El texto del servidor, cuando la rechazó. */
  rechazo?: string;
}

export interface GrupoDeFotos {
  /** La clave de idempotencia de la entrega a la que pertenecen. */
  entrega: string;
  codigo: string;
  cliente: string;
  /** Cuándo se registró la entrega (milisegundos desde 1970). */
  creada: number;
  /** El servidor ya aceptó la entrega: sus fotos pueden subir. */
  aceptada: boolean;
  fotos: FotoPorEnviar[];
}

export interface EstadoFotos {
  grupos: readonly GrupoDeFotos[];
  /** La foto que va en camino. */
  enviando?: string;
  /** Por qué no llegó el último intento. */
  ultimaFalla?: string;
}

const VERSION = 1;
const ESPERA_ALMACEN_MS = 5_000;
const PAUSA_MINIMA_MS = 5_000;
const PAUSA_MAXIMA_MS = 5 * 60_000;
const ESTADOS_QUE_NO_RECHAZAN = [401, 408, 429];
const VACIO: EstadoFotos = { grupos: [] };
export const FOTO_PERDIDA = 'La foto ya no está en el teléfono.';

function esRechazo(error: unknown): error is ApiException {
  if (!(error instanceof ApiException)) return false;
  const { estado, delServidor, negado } = error.detalle;
  if (negado === true) return true;
  return estado !== undefined && estado >= 400 && estado < 500 && delServidor === true && !ESTADOS_QUE_NO_RECHAZAN.includes(estado);
}

const esTexto = (v: Json | undefined): v is string => typeof v === 'string' && v !== '';

/** Los grupos guardados; uno dañado se salta (sus fotos no se pueden asociar a nada). */
export function leerGrupos(texto: string | undefined): GrupoDeFotos[] {
  if (texto === undefined) return [];
  let v: Json;
  try {
    v = decodificarJson(texto);
  } catch {
    return [];
  }
  if (!esObjeto(v) || v.version !== VERSION || !esLista(v.grupos)) return [];
  const grupos: GrupoDeFotos[] = [];
  for (const g of v.grupos) {
    if (!esObjeto(g) || !esTexto(g.entrega) || !esTexto(g.codigo) || typeof g.cliente !== 'string') continue;
    if (typeof g.creada !== 'number' || typeof g.aceptada !== 'boolean' || !esLista(g.fotos)) continue;
    const fotos = g.fotos.flatMap((f): FotoPorEnviar[] => {
      if (!esObjeto(f) || !esTexto(f.clave)) return [];
      return [typeof f.rechazo === 'string' ? { clave: f.clave, rechazo: f.rechazo } : { clave: f.clave }];
    });
    if (fotos.length > 0) grupos.push({ entrega: g.entrega, codigo: g.codigo, cliente: g.cliente, creada: g.creada, aceptada: g.aceptada, fotos });
  }
  return grupos;
}

function escribirGrupos(grupos: readonly GrupoDeFotos[]): string {
  return codificarJson({
    version: VERSION,
    grupos: grupos.map((g) => ({ ...g, fotos: g.fotos.map((f) => (f.rechazo === undefined ? { clave: f.clave } : { ...f })) })),
  });
}

export const claveDePreferencia = (usuario: string) => 'fotos_por_enviar:' + usuario;

export class ColaDeFotos {
  private usuario: string | undefined;
  private estado: EstadoFotos = VACIO;
  private leidoAlguna = false;
  private turno: Promise<unknown> = Promise.resolve();
  // Las entregas registradas en esta sesión: su grupo espera la respuesta aunque la bandeja no la tenga.
  private readonly registradasAqui = new Set<string>();
  private ronda: Promise<void> | undefined;
  private otraRonda = false;
  private fallasSeguidas = 0;
  private pausaHasta = 0;
  private temporizador: ReturnType<typeof setTimeout> | undefined;
  private iniciada = 0;
  private readonly escuchas = new Set<() => void>();

  constructor(private readonly api: Api) {}

  /** El servidor dijo, en el perfil de la sesión, que recibe fotos de entrega. */
  ofrecidas(): boolean {
    return this.api.perfil?.fotos_de_entrega === true;
  }

  foto = (): EstadoFotos => (this.usuario === this.api.usuario && this.ofrecidas() ? this.estado : VACIO);

  suscribir = (escucha: () => void): (() => void) => {
    this.escuchas.add(escucha);
    return () => this.escuchas.delete(escucha);
  };

  /** Lee lo guardado del usuario con sesión. */
  cargada(): Promise<void> {
    return this.enOrden(() => this.leer());
  }

  /**
   * Cada cambio lee la lista guardada, la cambia y la escribe, uno detrás de otro: dos que se
   * cruzaran (una foto que sube mientras se registra otra entrega) perderían el de uno de los dos.
   */
  private enOrden<T>(hacer: () => Promise<T>): Promise<T> {
    const vez = this.turno.then(hacer, hacer);
    this.turno = vez.catch(() => undefined);
    return vez;
  }

  private async leer(): Promise<void> {
    if (this.usuario !== this.api.usuario) {
      this.usuario = this.api.usuario;
      this.estado = VACIO;
      this.leidoAlguna = false;
      this.avisar();
    }
    const usuario = this.usuario;
    if (usuario === undefined) return;
    let grupos: GrupoDeFotos[];
    try {
      grupos = leerGrupos(await conLimite(plataforma.preferencias.leerTexto(claveDePreferencia(usuario)), ESPERA_ALMACEN_MS));
    } catch {
      return;
    }
    if (this.usuario !== usuario) return;
    if (!this.leidoAlguna) {
      this.leidoAlguna = true;
      grupos = await this.conHuerfanasAceptadas(grupos);
    }
    this.poner({ ...this.estado, grupos });
  }

  /**
   * Un grupo de una sesión anterior cuya entrega ya no está en la bandeja: la app se cerró entre la
   * respuesta buena de la entrega y el aviso a esta cola. La entrega llegó; sus fotos pueden subir.
   */
  private async conHuerfanasAceptadas(grupos: GrupoDeFotos[]): Promise<GrupoDeFotos[]> {
    if (grupos.every((g) => g.aceptada || this.registradasAqui.has(g.entrega))) return grupos;
    const bandeja = bandejaDe(this.api);
    await bandeja.cargada();
    const enLaBandeja = new Set(bandeja.foto().flatMap((f) => (f.entrada === undefined ? [] : [f.entrada.clave])));
    return grupos.map((g) => (g.aceptada || this.registradasAqui.has(g.entrega) || enLaBandeja.has(g.entrega) ? g : { ...g, aceptada: true }));
  }

  /**
   * Guarda las fotos de una entrega antes de su primer intento; esperan a que el servidor la acepte.
   * Falla si no se pudieron guardar (la entrega sigue sin ellas).
   */
  async guardarConEntrega(
    entrega: { clave: string; codigo: string; cliente: string; creada: number },
    fotos: readonly { clave: string; jpeg: Uint8Array }[],
  ): Promise<void> {
    const usuario = this.api.usuario;
    if (usuario === undefined || fotos.length === 0) return;
    this.registradasAqui.add(entrega.clave);
    for (const f of fotos) await conLimite(plataforma.fotosGuardadas.guardar(f.clave, f.jpeg), ESPERA_ALMACEN_MS);
    const grupo: GrupoDeFotos = {
      entrega: entrega.clave,
      codigo: entrega.codigo,
      cliente: entrega.cliente,
      creada: entrega.creada,
      aceptada: false,
      fotos: fotos.map((f) => ({ clave: f.clave })),
    };
    const anterior = await this.enOrden(async () => {
      await this.leer();
      const antes = this.estado.grupos.find((g) => g.entrega === entrega.clave);
      await this.guardarGrupos(usuario, [...this.estado.grupos.filter((g) => g.entrega !== entrega.clave), grupo]);
      return antes;
    });
    // Un reintento del mismo registro con otras fotos: las de antes ya no van.
    for (const f of anterior?.fotos ?? []) if (!grupo.fotos.some((n) => n.clave === f.clave)) await this.borrarFoto(f.clave);
  }

  /** El servidor aceptó la entrega: sus fotos pueden subir. */
  async entregaAceptada(clave: string): Promise<void> {
    await this.enOrden(async () => {
      await this.leer();
      const usuario = this.usuario;
      if (usuario === undefined || !this.estado.grupos.some((g) => g.entrega === clave && !g.aceptada)) return;
      await this.guardarGrupos(
        usuario,
        this.estado.grupos.map((g) => (g.entrega === clave ? { ...g, aceptada: true } : g)),
      ).catch(() => {
        // Sin el cambio guardado, la próxima sesión la encuentra fuera de la bandeja y la da por aceptada.
      });
    });
    enGuardia('fotos: entrega aceptada', () => this.enviar());
  }

  /** La entrega no se hizo (el servidor la rechazó y se quitó, o no se pudo guardar): sus fotos tampoco. */
  async entregaSinRegistrar(clave: string): Promise<void> {
    const grupo = await this.enOrden(async () => {
      await this.leer();
      const usuario = this.usuario;
      const delRegistro = this.estado.grupos.find((g) => g.entrega === clave);
      if (usuario === undefined || delRegistro === undefined) return undefined;
      await this.guardarGrupos(
        usuario,
        this.estado.grupos.filter((g) => g !== delRegistro),
      );
      return delRegistro;
    });
    for (const f of grupo?.fotos ?? []) await this.borrarFoto(f.clave);
  }

  /** Quita una foto rechazada. */
  async descartarFoto(clave: string): Promise<void> {
    const usuario = this.usuario;
    if (usuario === undefined) return;
    await this.enOrden(() => this.guardarGrupos(usuario, this.sinFoto(clave)));
    await this.borrarFoto(clave);
  }

  /** Sube las fotos de las entregas aceptadas, una a la vez, hasta que no quede ninguna o una no llegue. */
  enviar(motivo: 'manual' | 'respuesta' = 'manual'): Promise<void> {
    if (motivo === 'respuesta' && (this.ronda !== undefined || Date.now() < this.pausaHasta)) return Promise.resolve();
    if (this.ronda !== undefined) {
      this.otraRonda = true;
      return this.ronda;
    }
    this.ronda = this.unaRonda().finally(() => {
      this.ronda = undefined;
      if (this.otraRonda) {
        this.otraRonda = false;
        enGuardia('fotos: otra ronda', () => this.enviar());
      }
    });
    return this.ronda;
  }

  private async unaRonda(): Promise<void> {
    clearTimeout(this.temporizador);
    this.temporizador = undefined;
    const usuario = this.api.usuario;
    if (usuario === undefined || !this.ofrecidas()) return;
    await this.cargada();
    for (;;) {
      if (this.api.usuario !== usuario || this.api.token === undefined || !this.ofrecidas()) return;
      const grupo = this.estado.grupos.find((g) => g.aceptada && g.fotos.some((f) => f.rechazo === undefined));
      const foto = grupo?.fotos.find((f) => f.rechazo === undefined);
      if (grupo === undefined || foto === undefined) return;
      this.poner({ ...this.estado, enviando: foto.clave });
      try {
        const jpeg = await conLimite(plataforma.fotosGuardadas.leer(foto.clave), ESPERA_ALMACEN_MS);
        if (jpeg === undefined) {
          await this.enOrden(() => this.guardarGrupos(usuario, this.conRechazo(foto.clave, FOTO_PERDIDA)));
          continue;
        }
        await this.api.subirFoto(grupo.codigo, foto.clave, jpeg);
      } catch (error) {
        if (esRechazo(error)) {
          await this.enOrden(() => this.guardarGrupos(usuario, this.conRechazo(foto.clave, error.mensaje))).catch(() => undefined);
          continue;
        }
        this.poner({ ...this.estado, enviando: undefined, ultimaFalla: String(error) });
        this.fallasSeguidas++;
        this.programar();
        return;
      } finally {
        if (this.estado.enviando === foto.clave) this.poner({ ...this.estado, enviando: undefined });
      }
      this.fallasSeguidas = 0;
      this.poner({ ...this.estado, ultimaFalla: undefined });
      // Solo después de la respuesta buena: primero la lista (así no se vuelve a mandar), luego el JPEG.
      await this.enOrden(() => this.guardarGrupos(usuario, this.sinFoto(foto.clave))).catch(() => {
        // Se vuelve a mandar en otro intento con la misma clave; el servidor la guarda una vez.
      });
      await this.borrarFoto(foto.clave);
    }
  }

  /** Escucha cuándo reintentar y lo que dice la bandeja de sus entregas; devuelve cómo detenerlo. */
  iniciar(): () => void {
    this.iniciada++;
    const dejar = [
      plataforma.red.alConectarse(guardada('fotos: red', () => this.enviar())),
      plataforma.primerPlano.alVolver(guardada('fotos: primer plano', () => this.enviar())),
      this.api.alContestarBien(guardada('fotos: respuesta buena', () => this.enviar('respuesta'))),
      alSucederEnLaBandeja(
        guardada('fotos: suceso de la bandeja', (suceso: SucesoDeBandeja) => {
          if (suceso.tipo === 'aceptada') return this.entregaAceptada(suceso.clave);
          if (suceso.tipo === 'descartada') return this.entregaSinRegistrar(suceso.clave);
        }),
      ),
    ];
    enGuardia('fotos: arranque', () => this.enviar());
    return () => {
      dejar.forEach((d) => d());
      if (--this.iniciada > 0) return;
      clearTimeout(this.temporizador);
      this.temporizador = undefined;
    };
  }

  private programar(): void {
    const pausa = Math.min(PAUSA_MINIMA_MS * 2 ** Math.max(0, this.fallasSeguidas - 1), PAUSA_MAXIMA_MS);
    this.pausaHasta = Date.now() + pausa;
    if (this.iniciada === 0) return;
    clearTimeout(this.temporizador);
    this.temporizador = setTimeout(
      guardada('fotos: reintento', () => {
        this.temporizador = undefined;
        return this.enviar();
      }),
      pausa,
    );
  }

  private sinFoto(clave: string): GrupoDeFotos[] {
    return this.estado.grupos.map((g) => ({ ...g, fotos: g.fotos.filter((f) => f.clave !== clave) })).filter((g) => g.fotos.length > 0);
  }

  private conRechazo(clave: string, rechazo: string): GrupoDeFotos[] {
    return this.estado.grupos.map((g) => ({ ...g, fotos: g.fotos.map((f) => (f.clave === clave ? { clave, rechazo } : f)) }));
  }

  private async borrarFoto(clave: string): Promise<void> {
    await conLimite(plataforma.fotosGuardadas.borrar(clave), ESPERA_ALMACEN_MS).catch(() => {
      // Queda un archivo sin lista que lo nombre; ya no se manda ni se muestra.
    });
  }

  /** Guarda la lista y, si quedó guardada, la muestra. */
  private async guardarGrupos(usuario: string, grupos: GrupoDeFotos[]): Promise<void> {
    const clave = claveDePreferencia(usuario);
    if (grupos.length === 0) await conLimite(plataforma.preferencias.quitar(clave), ESPERA_ALMACEN_MS);
    else await conLimite(plataforma.preferencias.escribirTexto(clave, escribirGrupos(grupos)), ESPERA_ALMACEN_MS);
    if (this.usuario === usuario) this.poner({ ...this.estado, grupos });
  }

  private poner(estado: EstadoFotos): void {
    this.estado = estado;
    this.avisar();
  }

  private avisar(): void {
    this.escuchas.forEach((e) => e());
  }
}

/** La cola de fotos de esta `Api` (una por app). */
export const colaDeFotosDe = unaPorApi((api) => new ColaDeFotos(api));
