/**
 * El único camino de las pantallas para imprimir. Elige la impresora de cada ticket: la integrada
 * de la terminal si la hay; si no, la Ciontek, luego la de red si hay una dirección guardada y,
 * por último, el PDF en el diálogo de impresión del sistema. Toda falla sale como
 * `ErrorImpresoraException` con un mensaje en español.
 */
import { ErrorConTexto } from '../errores';
import { cargarCodigo, pausa } from '../espera';
import { enGuardia } from '../guardia';
import { plataforma } from '../platform/plataforma';
import { reportador, type TipoDeImpresora } from '../reportes/reportes';
import { ImpresoraCiontek } from './impresora_ciontek';
import { ImpresoraRed } from './impresora_red/impresora_red';
import type { BloqueTicket } from './ticket/bloque_ticket';
import type { DatosFactura, DatosPedido } from './ticket/datos';

export class ErrorImpresoraException extends ErrorConTexto {
  override readonly name = 'ErrorImpresoraException';

  constructor(readonly mensaje: string) {
    super(mensaje);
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

/** Lo que la prueba de la impresora integrada ya sabe; se prueba una sola vez por ejecución de la app. */
export const sondaIntegrada = { _integradaOk: false, _integradaRevisada: false };

// La prueba que está corriendo: una impresión que llega mientras tanto espera esa misma.
let integradaEnCurso: Promise<boolean> | undefined;

async function probarIntegrada(): Promise<boolean> {
  for (let intento = 0; intento < INTENTOS_INTEGRADA && !sondaIntegrada._integradaOk; intento++) {
    try {
      sondaIntegrada._integradaOk = (await plataforma.impresoraIntegrada.vincular()) === true;
    } catch {
      // Un fallo cuenta como "no".
    }
    if (!sondaIntegrada._integradaOk) await pausa(PAUSA_ENTRE_INTENTOS_MS);
  }
  sondaIntegrada._integradaRevisada = true;
  return sondaIntegrada._integradaOk;
}

/** La impresora integrada se puede usar. */
export function inicializar(): Promise<boolean> {
  if (sondaIntegrada._integradaRevisada) return Promise.resolve(sondaIntegrada._integradaOk);
  integradaEnCurso ??= probarIntegrada().finally(() => (integradaEnCurso = undefined));
  return integradaEnCurso;
}

/**
 * Empieza en segundo plano las pruebas de la impresora integrada y de la Ciontek, para que el
 * primer ticket encuentre sus respuestas ya guardadas.
 */
export function sondearImpresoras(): void {
  enGuardia('impresora integrada', inicializar);
  enGuardia('impresora Ciontek', () => ImpresoraCiontek.inicializar());
}

export const MENSAJE_SIN_CODIGO_DE_IMPRESION = 'No se pudo cargar la impresión. Revisa la conexión e intenta de nuevo.';

/**
 * Los renglones del ticket, la integrada, el PDF y sus librerías se cargan en el primer ticket, no
 * al arrancar la app; si no llegan, el piloto lo sabe y puede intentar de nuevo.
 */
const ticket = () =>
  cargarCodigo(import('./ticket_completo')).catch(() => {
    throw new ErrorImpresoraException(MENSAJE_SIN_CODIGO_DE_IMPRESION);
  });

export function imprimirTicketFactura(datos: DatosFactura): Promise<void> {
  return _protegido(async (usar) => {
    const t = await ticket();
    if (await inicializar()) {
      usar('integrada');
      await t.facturaIntegrada(datos);
      return;
    }
    if (await _sinIntegrada(t._bloquesFactura(datos))) return;
    usar('pdf');
    await t.ImpresoraPdf.ticketFactura(datos);
  });
}

export function imprimirTicketPedido(datos: DatosPedido): Promise<void> {
  return _protegido(async (usar) => {
    const t = await ticket();
    if (await inicializar()) {
      usar('integrada');
      await t.pedidoIntegrado(datos);
      return;
    }
    if (await _sinIntegrada(t._bloquesPedido(datos))) return;
    usar('pdf');
    await t.ImpresoraPdf.ticketPedido(datos);
  });
}

/**
 * El trabajo de un ticket, con su falla en palabras del piloto. `usar` dice qué impresora quedó
 * elegida, para el reporte de la falla (que lleva el mensaje que vio el piloto, nada del ticket).
 */
export async function _protegido(trabajo: (usar: (impresora: TipoDeImpresora) => void) => Promise<void>): Promise<void> {
  let impresora: TipoDeImpresora = 'sin_elegir';
  try {
    await trabajo((elegida) => (impresora = elegida));
  } catch (error) {
    const amigable = _errorAmigable(error);
    reportador.falla({ tipo: 'impresora', impresora, mensaje: amigable.message, causa: error });
    throw amigable;
  }
}

export function _errorAmigable(error: unknown): ErrorImpresoraException {
  if (error instanceof ErrorImpresoraException) return error;
  const texto = String(error);
  const fila = MENSAJES.find(([claves]) => claves.some((clave) => texto.includes(clave)));
  return new ErrorImpresoraException(fila ? fila[1] : `No se pudo imprimir (${texto}). Revisa que tenga papel y la tapa cerrada.`);
}

/** La Ciontek y después la impresora de red; true si alguna imprimió. Sus fallas no se muestran. */
export async function _sinIntegrada(bloques: BloqueTicket[]): Promise<boolean> {
  if (await ImpresoraCiontek.inicializar()) {
    try {
      await ImpresoraCiontek.imprimir(bloques);
      return true;
    } catch {
      // Sigue con la impresora de red.
    }
  }
  return _intentarRed(bloques);
}

export async function _intentarRed(bloques: BloqueTicket[]): Promise<boolean> {
  try {
    if (!(await ImpresoraRed.hayIp())) return false;
    await ImpresoraRed.enviar(bloques);
    return true;
  } catch {
    return false;
  }
}
