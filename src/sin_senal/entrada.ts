/**
 * Una entrega en la bandeja de salida: lo que se manda a `POST /entrega`, con la clave de
 * idempotencia con que nació, el momento en que el piloto la registró y lo necesario para
 * mostrarla. Se guarda como JSON con su versión. Una fila que no se puede leer ni enviar no se
 * manda nunca; una que escribió una versión más nueva de la app se deja tal cual.
 */
import { codificarJson, decodificarJson, esLista, esObjeto, type Json, type JsonObjeto } from '../json';
import { int, num, str, type Entero } from '../models';
import { _fmtNum } from '../dominio/numeros';
import type { LineaPedido } from '../dominio/pedido';
import { momentoConZona } from './momento';

const VERSION = 1;

export interface Registro {
  codigo: string;
  cliente: string;
  /** El cuerpo de `POST /entrega`, tal como sale en cada intento. */
  cuerpo: JsonObjeto;
  /** La clave de idempotencia del registro: la misma en cada intento. */
  clave: string;
  /** Qué se registró, en palabras del piloto. */
  resumen: string;
  /** Cuándo se registró (milisegundos desde 1970, reloj del teléfono). */
  creada: number;
}

export interface Entrada extends Registro {
  /** Cuándo se registró, en ISO 8601 con la zona del teléfono de ese momento (`X-Registrado-En`). */
  registradaEn: string;
  /** El motivo del servidor, cuando la rechazó. */
  rechazo?: string;
}

/** Lo que se lee de una fila guardada. */
export type FilaLeida =
  | { tipo: 'entrada'; entrada: Entrada }
  /** Nunca se podrá enviar; `codigo`, si se alcanza a leer. */
  | { tipo: 'ilegible'; motivo: string; codigo?: string }
  /** De una versión más nueva de la app: se deja como está hasta que la app se actualice. */
  | { tipo: 'version_nueva'; codigo?: string };

export function nuevaEntrada(registro: Registro): Entrada {
  return { ...registro, registradaEn: momentoConZona(new Date(registro.creada)) };
}

export function escribirEntrada(entrada: Entrada): string {
  const { codigo, cliente, cuerpo, clave, resumen, creada, registradaEn, rechazo } = entrada;
  const guardada: JsonObjeto = { version: VERSION, codigo, cliente, clave, resumen, creada, registrada_en: registradaEn, cuerpo };
  if (rechazo !== undefined) guardada.rechazo = rechazo;
  return codificarJson(guardada);
}

const esTexto = (v: Json | undefined): v is string => typeof v === 'string';
const DANADA = 'No se pudo leer esta entrega guardada: está dañada.';
const DESCONOCIDA = 'No se pudo leer esta entrega guardada: su formato no se conoce.';

/** La fila guardada: la entrada, o por qué no se puede enviar. */
export function leerFila(texto: string): FilaLeida {
  let v: Json;
  try {
    v = decodificarJson(texto);
  } catch {
    return { tipo: 'ilegible', motivo: DANADA };
  }
  if (!esObjeto(v)) return { tipo: 'ilegible', motivo: DANADA };
  const { version, codigo, cliente, clave, resumen, creada, registrada_en: registradaEn, cuerpo, rechazo } = v;
  const codigoLeido = esTexto(codigo) && codigo !== '' ? { codigo } : {};
  if (typeof version === 'number' && Number.isInteger(version) && version > VERSION) return { tipo: 'version_nueva', ...codigoLeido };
  if (version !== VERSION) return { tipo: 'ilegible', motivo: DESCONOCIDA, ...codigoLeido };
  if (!esTexto(codigo) || codigo === '' || !esTexto(cliente) || !esTexto(clave) || clave === '' || !esTexto(resumen)) {
    return { tipo: 'ilegible', motivo: DANADA, ...codigoLeido };
  }
  if (typeof creada !== 'number' || !Number.isFinite(creada) || !esObjeto(cuerpo) || cuerpo.codigo !== codigo) {
    return { tipo: 'ilegible', motivo: DANADA, codigo };
  }
  if ((rechazo !== undefined && !esTexto(rechazo)) || (registradaEn !== undefined && !esTexto(registradaEn))) {
    return { tipo: 'ilegible', motivo: DANADA, codigo };
  }
  try {
    codificarJson(cuerpo);
  } catch (error) {
    return { tipo: 'ilegible', motivo: `Esta entrega guardada no se puede enviar: ${error instanceof RangeError ? 'tiene un número fuera de rango o demasiados niveles' : String(error)}.`, codigo };
  }
  const entrada: Entrada = {
    codigo,
    cliente,
    clave,
    resumen,
    creada,
    // Las guardadas antes de anotar la zona: la del teléfono ahora.
    registradaEn: registradaEn ?? momentoConZona(new Date(creada)),
    cuerpo,
    ...(rechazo === undefined ? {} : { rechazo }),
  };
  return { tipo: 'entrada', entrada };
}

/** Lo que la entrada entrega de cada línea (iddetalle → cantidad); nada si es un no entregado. */
export function cantidadesDe(entrada: Entrada): Map<Entero, number> {
  const cantidades = new Map<Entero, number>();
  const items = entrada.cuerpo.items;
  if (!esLista(items)) return cantidades;
  for (const item of items) {
    if (!esObjeto(item)) continue;
    const id = int(item.iddetalle);
    cantidades.set(id, (cantidades.get(id) ?? 0) + num(item.cantidad));
  }
  return cantidades;
}

/** "Entrega: 2 × Aceite…; 1.5 × Queso…" o "No se pudo entregar: Local cerrado". */
export function resumenDe(cuerpo: JsonObjeto, detalle: LineaPedido[]): string {
  if (cuerpo.no_entregado === true) {
    const motivo = str(cuerpo.observaciones);
    return motivo === '' ? 'No se pudo entregar' : 'No se pudo entregar: ' + motivo;
  }
  const items = esLista(cuerpo.items) ? cuerpo.items.filter(esObjeto) : [];
  const partes = items.map((item) => {
    const linea = detalle.find((l) => l.iddetalle === int(item.iddetalle));
    return `${_fmtNum(num(item.cantidad))} × ${linea === undefined ? 'línea ' + str(item.iddetalle) : linea.descripcion}`;
  });
  return 'Entrega: ' + partes.join('; ');
}
