/**
 * Los reportes de fallas: lo que se rompió en el teléfono de un piloto llega al equipo el mismo
 * día, con la versión, el equipo y los pasos que llevaron ahí, y sin nada de una persona.
 *
 * Sin DSN en la construcción no se carga el SDK ni sale nada. Con DSN, el SDK se carga tras el
 * primer cuadro; lo que pasa antes espera en una lista corta y sale cuando el SDK está.
 * Un reporte nunca demora ni rompe la app: cualquier falla del propio reporte se queda callada.
 */
import { config } from '../config';
import { cargarCodigo } from '../espera';
import { plataforma } from '../platform/plataforma';
import type { DatosDeCaptura, Migaja, Reportes, SdkReportes } from '../platform/reportes';
import { plantillaDeRuta } from './rutas';

/** La impresora del ticket que falló; `sin_elegir` si falló antes de elegirla (al armar el ticket). */
export type TipoDeImpresora = 'integrada' | 'pdf' | 'sin_elegir';

/** Las fallas que el piloto encuentra y que la app atiende con un mensaje. */
export type Falla =
  /** El mensaje es el que ve el piloto (uno de la lista de la impresora, no un texto del equipo). */
  | { tipo: 'impresora'; impresora: TipoDeImpresora; mensaje: string; causa?: unknown }
  /** El servidor rechazó un registro de la bandeja de salida; su texto no sale (puede nombrar a alguien). */
  | { tipo: 'bandeja_rechazada'; registro: string; estadoHttp?: number }
  | { tipo: 'almacen'; operacion: string; causa: unknown }
  | { tipo: 'descarga'; motivo: string; causa?: unknown };

export interface Peticion {
  metodo: string;
  url: string;
  /** El estado HTTP, o ausente si no llegó respuesta. */
  estado?: number;
  duracionMs: number;
}

const MAX_PENDIENTES = 30;

type Accion = (sdk: SdkReportes) => void;

/** Un error con nombre propio y sin texto del equipo, con la falla original como causa. */
class FallaReportada extends Error {
  constructor(nombre: string, mensaje: string, causa?: unknown) {
    super(mensaje, causa === undefined ? undefined : { cause: causa });
    this.name = nombre;
  }
}

const NOMBRES: Record<Falla['tipo'], string> = {
  impresora: 'FallaDeImpresora',
  bandeja_rechazada: 'RegistroRechazado',
  almacen: 'FallaDeAlmacen',
  descarga: 'FallaDeDescarga',
};

function comoError(v: unknown): Error {
  return v instanceof Error ? v : new Error(typeof v === 'string' ? v : 'Falla sin mensaje');
}

function capturaDeFalla(falla: Falla): [Error, Record<string, string>] {
  const nombre = NOMBRES[falla.tipo];
  switch (falla.tipo) {
    case 'impresora':
      return [new FallaReportada(nombre, falla.mensaje, falla.causa), { falla: falla.tipo, impresora: falla.impresora }];
    case 'bandeja_rechazada': {
      const etiquetas: Record<string, string> = { falla: falla.tipo, registro: falla.registro };
      if (falla.estadoHttp !== undefined) etiquetas.estado_http = String(falla.estadoHttp);
      return [new FallaReportada(nombre, `El servidor rechazó: ${falla.registro}`), etiquetas];
    }
    case 'almacen':
      return [new FallaReportada(nombre, `No se pudo guardar: ${falla.operacion}`, falla.causa), { falla: falla.tipo, operacion: falla.operacion }];
    case 'descarga':
      return [new FallaReportada(nombre, `La descarga falló: ${falla.motivo}`, falla.causa), { falla: falla.tipo, motivo: falla.motivo }];
  }
}

export class Reportador {
  private estado: 'sin_iniciar' | 'cargando' | 'listo' | 'apagado' = 'sin_iniciar';
  private sdk: SdkReportes | undefined;
  private pendientes: Accion[] = [];

  /**
   * Carga e inicia el SDK (una vez); termina sin fallar, haya salido bien o no. Sin DSN queda
   * apagado y olvida lo que esperaba.
   */
  async iniciar(dsn: string = config.reportesDsn, servicio: Reportes = plataforma.reportes): Promise<void> {
    if (this.estado !== 'sin_iniciar') return;
    if (dsn === '') {
      this.apagar();
      return;
    }
    this.estado = 'cargando';
    try {
      const sdk = await cargarCodigo(servicio.cargar());
      sdk.iniciar({ dsn, entorno: __DEV__ ? 'desarrollo' : 'produccion' });
      this.sdk = sdk;
      this.estado = 'listo';
      const pendientes = this.pendientes;
      this.pendientes = [];
      pendientes.forEach((accion) => this.correr(accion));
    } catch {
      this.apagar();
    }
  }

  private apagar(): void {
    this.estado = 'apagado';
    this.pendientes = [];
  }

  /** Una falla que el piloto encontró y la app atendió. */
  falla(falla: Falla): void {
    this.enviar((sdk) => {
      const [error, etiquetas] = capturaDeFalla(falla);
      sdk.capturar(error, { etiquetas, manejada: true, mecanismo: falla.tipo });
    });
  }

  /** Una pantalla que mostró "Algo salió mal en esta pantalla." en lugar de dibujarse. */
  pantallaFallida(error: unknown, pilaDeComponentes: string | undefined): void {
    this.capturar(error, { etiquetas: { falla: 'pantalla' }, manejada: false, mecanismo: 'limite_de_errores', pilaDeComponentes });
  }

  /**
   * Un error que nadie atendió (un temporizador, una escucha, una promesa sin espera); `donde`, la
   * tarea en que ocurrió, con el nombre que le da la guardia.
   */
  errorSuelto(error: unknown, donde?: string): void {
    const etiquetas: Record<string, string> = { falla: 'error_suelto' };
    if (donde !== undefined) etiquetas.tarea = donde.trim().replace(/\s+/g, '_').slice(0, 40);
    this.capturar(error, { etiquetas, manejada: false, mecanismo: 'error_suelto' });
  }

  pantalla(nombre: string): void {
    this.anotar({ category: 'pantalla', data: { nombre } });
  }

  peticion({ metodo, url, estado, duracionMs }: Peticion): void {
    const data: Migaja['data'] = { method: metodo, url: plantillaDeRuta(url), duracion_ms: Math.round(duracionMs) };
    if (estado !== undefined) data.status_code = estado;
    this.anotar({ category: 'peticion', data });
  }

  private capturar(error: unknown, datos: DatosDeCaptura): void {
    this.enviar((sdk) => sdk.capturar(comoError(error), datos));
  }

  private anotar(migaja: Migaja): void {
    this.enviar((sdk) => sdk.anotar(migaja));
  }

  private enviar(accion: Accion): void {
    if (this.estado === 'apagado') return;
    if (this.sdk !== undefined) {
      this.correr(accion);
    } else if (this.pendientes.length < MAX_PENDIENTES) {
      this.pendientes.push(accion);
    }
  }

  private correr(accion: Accion): void {
    try {
      if (this.sdk !== undefined) accion(this.sdk);
    } catch {
      // Un reporte que no se pudo hacer no cambia lo que la app hace.
    }
  }
}

/** El de la app; empieza con `iniciar()` tras el primer cuadro. */
export const reportador = new Reportador();
