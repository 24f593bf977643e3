/**
 * Registrar una entrega o un no entregado. Antes del primer intento queda en la bandeja de salida,
 * con la clave que llevará siempre: si la app se cierra o se recarga con el envío en camino, la
 * próxima vez sale de ahí. Con la respuesta buena sale de la bandeja; sin ella (sin señal, tiempo
 * agotado, o la sesión que terminó), se queda y se manda sola después (tras el próximo ingreso, en
 * el último caso).
 */
import { ApiException, type Api } from '../api';
import type { Anotacion } from '../dominio/mi_dia';
import type { LineaPedido } from '../dominio/pedido';
import { enGuardia } from '../guardia';
import { decimal, type JsonObjeto } from '../json';
import { str, type Entero } from '../models';
import { bandejaDe, ErrorDeGuardado, type Resultado } from '../sin_senal/bandeja';
import { resumenDe, type Registro } from '../sin_senal/entrada';
import { colaDeFotosDe } from '../sin_senal/fotos_por_enviar';
import type { FotoTomada } from './fotos';
import { momentoConZona } from '../sin_senal/momento';
import { anotarEnMiDia } from './mi_dia';
import { leerPosicion } from './posicion';
import { precargaDe } from './precarga';

export type { Resultado } from '../sin_senal/bandeja';

/** El pedido ya tiene por enviar un registro que lo cierra: no admite otro. */
export class ErrorPedidoPorEnviar extends ApiException {
  constructor() {
    super('Este pedido ya quedó cerrado con una entrega por enviar. Se enviará sola cuando vuelva la señal.');
  }
}

/**
 * Manda el registro; `{ guardada: true }` cuando quedó en la bandeja para después. Falla como
 * `entregar` cuando el servidor lo rechaza mientras el piloto sigue en la pantalla (y entonces no
 * queda nada), y con `ErrorDeGuardado` si no se pudo guardar ni enviar.
 */
export async function registrarEntrega(
  api: Api,
  registro: Registro,
  { sigueEnPantalla = () => true }: { sigueEnPantalla?: () => boolean } = {},
): Promise<Resultado> {
  const bandeja = bandejaDe(api);
  if (!bandeja.disponible()) {
    const registradoEn = momentoConZona(new Date(registro.creada));
    return { guardada: false, respuesta: await api.entregar(registro.cuerpo, { claveIdempotencia: registro.clave, registradoEn }) };
  }
  const fila = await bandeja.anotar(registro).catch((error: unknown) => {
    if (error instanceof ErrorDeGuardado) return error;
    throw error;
  });
  // Sin dónde guardarla, se manda igual: con señal, el piloto no queda detenido por el teléfono.
  if (fila instanceof ErrorDeGuardado) return bandeja.enviarSinGuardar(registro, fila);
  return bandeja.primerIntento(fila, sigueEnPantalla);
}

/** Lo que el piloto registra en la pantalla del pedido. */
export interface RegistroDelPedido {
  codigo: string;
  /** El cliente, para mostrar la entrega si queda guardada. */
  cliente: string;
  detalle: LineaPedido[];
  /** `{ items }` de una entrega o `{ no_entregado: true }`. */
  registro: JsonObjeto;
  observaciones: string;
  /** La clave de idempotencia del registro (`useClaveIdempotencia`). */
  clave: string;
  /** Las fotos de entrega que van con una entrega. */
  fotos?: readonly FotoTomada[];
  /** La pantalla del pedido sigue a la vista: un rechazo del servidor se muestra ahí. */
  sigueEnPantalla?: () => boolean;
}

export type Registrado = ({ guardada: true } | { guardada: false; estado: string | undefined }) & {
  /** Las fotos no se pudieron guardar en el teléfono: la entrega salió sin ellas. */
  sinFotos?: boolean;
};

/** Los renglones de la entrega: cada línea con una cantidad mayor que cero (iddetalle → cantidad). */
export function itemsDeEntrega(cantidades: ReadonlyMap<Entero, number>): JsonObjeto[] {
  return [...cantidades.entries()]
    .filter(([, cantidad]) => cantidad > 0)
    .map(([iddetalle, cantidad]) => ({ iddetalle, cantidad: decimal(cantidad) }));
}

/**
 * Registra la entrega o el no entregado del pedido: lee la posición, arma el cuerpo de
 * `POST /entrega` y lo manda, o lo deja en la bandeja si no hay señal. Falla como
 * `registrarEntrega`.
 */
export function registrarEnElPedido(api: Api, r: RegistroDelPedido): Promise<Registrado> {
  return precargaDe(api).primeroElPiloto(() => registrarYa(api, r));
}

async function registrarYa(api: Api, r: RegistroDelPedido): Promise<Registrado> {
  if (bandejaDe(api).cierraElPedido(r.codigo, r.detalle)) throw new ErrorPedidoPorEnviar();
  const posicion = await leerPosicion();
  const cuerpo: JsonObjeto = {
    codigo: r.codigo,
    observaciones: r.observaciones,
    lat: posicion ? decimal(posicion.latitud) : null,
    lng: posicion ? decimal(posicion.longitud) : null,
    ...r.registro,
  };
  const resumen = resumenDe(cuerpo, r.detalle);
  const creada = Date.now();
  const registro: Registro = { codigo: r.codigo, cliente: r.cliente, cuerpo, clave: r.clave, resumen, creada };
  const cola = colaDeFotosDe(api);
  const fotos = cuerpo.no_entregado === true || !cola.ofrecidas() ? [] : (r.fotos ?? []);
  // Las fotos se guardan antes del primer intento y esperan a que el servidor acepte la entrega;
  // si no se pueden guardar, la entrega sale igual.
  const sinFotos = fotos.length > 0 && (await cola.guardarConEntrega(registro, fotos).then(() => false, () => true));
  let resultado: Resultado;
  try {
    resultado = await registrarEntrega(api, registro, { sigueEnPantalla: r.sigueEnPantalla });
  } catch (error) {
    if (fotos.length > 0) await cola.entregaSinRegistrar(r.clave).catch(() => undefined);
    throw error;
  }
  const comun = { momento: creada, codigo: r.codigo, cliente: r.cliente, clave: r.clave };
  const anotacion: Anotacion = cuerpo.no_entregado === true ? { tipo: 'no_entregado', ...comun, motivo: r.observaciones } : { tipo: 'entrega', ...comun, resumen };
  // Sin esperar: un almacén lento no retrasa al piloto.
  enGuardia('anotar en Mi día', () => anotarEnMiDia(api.usuario, anotacion));
  const conFotos = sinFotos ? { sinFotos } : {};
  if (resultado.guardada) return { guardada: true, ...conFotos };
  if (fotos.length > 0) await cola.entregaAceptada(r.clave).catch(() => undefined);
  const { estado } = resultado.respuesta;
  return { guardada: false, estado: estado === undefined ? undefined : str(estado), ...conFotos };
}
