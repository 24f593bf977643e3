/**
 * Registrar una entrega o un no entregado: se manda al servidor y, si no llega por falta de señal
 * o por tiempo agotado, o porque la sesión terminó, queda en la bandeja de salida con su clave para
 * mandarse sola después (tras el próximo ingreso, en el último caso).
 */
import { ApiException, esSesionTerminada, type Api } from '../api';
import type { Anotacion } from '../dominio/mi_dia';
import type { LineaPedido } from '../dominio/pedido';
import { enGuardia } from '../guardia';
import { decimal, type JsonObjeto } from '../json';
import { str, type Entero } from '../models';
import { bandejaDe } from '../sin_senal/bandeja';
import { resumenDe, type Registro } from '../sin_senal/entrada';
import { colaDeFotosDe } from '../sin_senal/fotos_por_enviar';
import type { FotoTomada } from './fotos';
import { anotarEnMiDia } from './mi_dia';
import { leerPosicion } from './posicion';
import { precargaDe } from './precarga';

export type Resultado = { guardada: false; respuesta: JsonObjeto } | { guardada: true };

/**
 * Manda el registro; `{ guardada: true }` cuando quedó en la bandeja. Falla como `entregar` cuando
 * el servidor lo rechaza (o no hay bandeja), y con `ErrorDeGuardado` si no se pudo guardar.
 */
export async function registrarEntrega(api: Api, registro: Registro): Promise<Resultado> {
  const bandeja = bandejaDe(api);
  await bandeja.cargada();
  if (bandeja.esperaPara(registro.codigo)) {
    // Las anteriores de este pedido van primero: el servidor las aplica en el orden en que llegan.
    await bandeja.enviar();
    if (bandeja.esperaPara(registro.codigo)) {
      await bandeja.guardar(registro, api.token === undefined ? 'sinSesion' : 'sinSenal');
      return { guardada: true };
    }
  }
  try {
    return { guardada: false, respuesta: await api.entregar(registro.cuerpo, { claveIdempotencia: registro.clave }) };
  } catch (error) {
    if (!bandeja.disponible()) throw error;
    // La sesión terminó: la entrega espera en la bandeja a que el piloto vuelva a ingresar.
    if (esSesionTerminada(error)) {
      await bandeja.guardar(registro, 'sinSesion');
      return { guardada: true };
    }
    if (!(error instanceof ApiException && error.detalle.sinRespuesta === true)) throw error;
    await bandeja.guardar(registro);
    return { guardada: true };
  }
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
    resultado = await registrarEntrega(api, registro);
  } catch (error) {
    if (fotos.length > 0) await cola.entregaSinRegistrar(r.clave).catch(() => undefined);
    throw error;
  }
  const comun = { momento: creada, codigo: r.codigo, cliente: r.cliente, clave: r.clave };
  const anotacion: Anotacion = cuerpo.no_entregado === true ? { tipo: 'no_entregado', ...comun, motivo: r.observaciones } : { tipo: 'entrega', ...comun, resumen };
  // Sin esperar: un almacén lento no retrasa al piloto.
  enGuardia('anotar en Mi día', () => anotarEnMiDia(api.usuario, anotacion));
  if (resultado.guardada) return { guardada: true, sinFotos };
  if (fotos.length > 0) await cola.entregaAceptada(r.clave).catch(() => undefined);
  const { estado } = resultado.respuesta;
  return { guardada: false, estado: estado === undefined ? undefined : str(estado), sinFotos };
}
