/**
 * El único camino de las pantallas para imprimir. Elige la impresora de cada ticket: la integrada
 * de la terminal si la hay; si no, la Ciontek, luego la de red si hay una dirección guardada y,
 * por último, el PDF en el diálogo de impresión del sistema. Toda falla sale como
 * `ErrorImpresoraException` con un mensaje en español.
 */
import { pausa } from '../espera';
import { ImpresoraCiontek } from './impresora_ciontek';
import { ImpresoraPdf } from './impresora_pdf';
import type { BloqueTicket } from './ticket/bloque_ticket';
import { ImpresoraRed } from './impresora_red/impresora_red';
import { plataforma } from '../platform/plataforma';
import {
  _b64Limpio,
  _bloquesFactura,
  _bloquesPedido,
  _fila2,
  _lineasDescripcion,
  _logoPers,
  _q,
  _renglonesPers,
  _wrapTicket,
} from './ticket/bloques';
import type { DatosFactura, DatosPedido } from './ticket/datos';
import { _cortar, _estilo, _linea, _texto, facturaIntegrada, pedidoIntegrado } from './integrada';

export class ErrorImpresoraException extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'ErrorImpresoraException';
  }

  override toString(): string {
    return this.mensaje;
  }
}

const INTENTOS_INTEGRADA = 4;
const PAUSA_ENTRE_INTENTOS_MS = 700;

/** Los estados del servicio de la impresora integrada; gana la primera fila que coincide. */
const MENSAJES: [string[], string][] = [
  [['out of paper', '0x4'], 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.'],
  [['cover', '0x6'], 'La tapa de la impresora está abierta o mal cerrada. Ciérrala e intenta de nuevo.'],
  [['overheated', '0x8'], 'La impresora está sobrecalentada. Espera unos segundos e intenta de nuevo.'],
  [['busy', '0x2'], 'La impresora está ocupada. Espera a que termine e intenta de nuevo.'],
];

export class Impresora {
  static _integradaOk = false;
  static _integradaRevisada = false;

  static _bloquesFactura = _bloquesFactura;
  static _bloquesPedido = _bloquesPedido;
  static _wrapTicket = _wrapTicket;
  static _fila2 = _fila2;
  static _q = _q;
  static _lineasDescripcion = _lineasDescripcion;
  static _renglonesPers = _renglonesPers;
  static _logoPers = _logoPers;
  static _b64Limpio = _b64Limpio;
  static _texto = _texto;
  static _estilo = _estilo;
  static _linea = _linea;
  static _cortar = _cortar;

  /** La impresora integrada se puede usar; se prueba una sola vez por ejecución de la app. */
  static async inicializar(): Promise<boolean> {
    if (Impresora._integradaRevisada) return Impresora._integradaOk;
    for (let intento = 0; intento < INTENTOS_INTEGRADA && !Impresora._integradaOk; intento++) {
      // Con dos impresiones a la vez, un "no" de una no borra el "sí" que ya recibió la otra.
      try {
        if ((await plataforma.impresoraIntegrada.vincular()) === true) Impresora._integradaOk = true;
      } catch {
        // Un fallo cuenta como "no".
      }
      if (!Impresora._integradaOk) await pausa(PAUSA_ENTRE_INTENTOS_MS);
    }
    Impresora._integradaRevisada = true;
    return Impresora._integradaOk;
  }

  static imprimirTicketFactura(datos: DatosFactura): Promise<void> {
    return Impresora._protegido(async () => {
      if (await Impresora.inicializar()) {
        await facturaIntegrada(datos);
        return;
      }
      if (!(await Impresora._sinIntegrada(_bloquesFactura(datos)))) await ImpresoraPdf.ticketFactura(datos);
    });
  }

  static imprimirTicketPedido(datos: DatosPedido): Promise<void> {
    return Impresora._protegido(async () => {
      if (await Impresora.inicializar()) {
        await pedidoIntegrado(datos);
        return;
      }
      if (!(await Impresora._sinIntegrada(_bloquesPedido(datos)))) await ImpresoraPdf.ticketPedido(datos);
    });
  }

  static async _protegido(trabajo: () => Promise<void>): Promise<void> {
    try {
      await trabajo();
    } catch (error) {
      throw Impresora._errorAmigable(error);
    }
  }

  static _errorAmigable(error: unknown): ErrorImpresoraException {
    if (error instanceof ErrorImpresoraException) return error;
    const texto = String(error);
    const fila = MENSAJES.find(([claves]) => claves.some((clave) => texto.includes(clave)));
    return new ErrorImpresoraException(fila ? fila[1] : `No se pudo imprimir (${texto}). Revisa que tenga papel y la tapa cerrada.`);
  }

  /** La Ciontek y después la impresora de red; true si alguna imprimió. Sus fallas no se muestran. */
  static async _sinIntegrada(bloques: BloqueTicket[]): Promise<boolean> {
    if (await ImpresoraCiontek.inicializar()) {
      try {
        await ImpresoraCiontek.imprimir(bloques);
        return true;
      } catch {
        // Sigue con la impresora de red.
      }
    }
    return Impresora._intentarRed(bloques);
  }

  static async _intentarRed(bloques: BloqueTicket[]): Promise<boolean> {
    try {
      if (!(await ImpresoraRed.hayIp())) return false;
      await ImpresoraRed.enviar(bloques);
      return true;
    } catch {
      return false;
    }
  }
}
