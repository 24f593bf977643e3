/**
 * Una entrega en la bandeja de salida: lo que se mandó a `POST /entrega` la primera vez, con la
 * clave de idempotencia con que nació, y lo necesario para mostrarla. Se guarda como JSON con su
 * versión; una fila que no se puede leer no se manda nunca.
 */
import { codificarJson, decodificarJson, esLista, esObjeto, type Json, type JsonObjeto } from '../json';
import { int, num, str, type Entero } from '../models';
import { _fmtNum } from '../dominio/numeros';
import type { LineaPedido } from '../dominio/pedido';

const VERSION = 1;

export interface Registro {
  codigo: string;
  cliente: string;
  /** El cuerpo de `POST /entrega`, tal como salió. */
  cuerpo: JsonObjeto;
  /** La clave de idempotencia del registro: la misma en cada intento. */
  clave: string;
  /** Qué se registró, en palabras del piloto. */
  resumen: string;
  /** Cuándo se registró (milisegundos desde 1970). */
  creada: number;
}

export interface Entrada extends Registro {
  /** El motivo del servidor, cuando la rechazó. */
  rechazo?: string;
}

export function escribirEntrada(entrada: Entrada): string {
  const { codigo, cliente, cuerpo, clave, resumen, creada, rechazo } = entrada;
  const guardada: JsonObjeto = { version: VERSION, codigo, cliente, clave, resumen, creada, cuerpo };
  if (rechazo !== undefined) guardada.rechazo = rechazo;
  return codificarJson(guardada);
}

const esTexto = (v: Json | undefined): v is string => typeof v === 'string';

/** La entrada guardada, o `undefined` si la fila está dañada o es de un formato que no se conoce. */
export function leerEntrada(texto: string): Entrada | undefined {
  let v: Json;
  try {
    v = decodificarJson(texto);
  } catch {
    return undefined;
  }
  if (!esObjeto(v) || v.version !== VERSION) return undefined;
  const { codigo, cliente, clave, resumen, creada, cuerpo, rechazo } = v;
  if (!esTexto(codigo) || codigo === '' || !esTexto(cliente) || !esTexto(clave) || clave === '' || !esTexto(resumen)) return undefined;
  if (typeof creada !== 'number' || !esObjeto(cuerpo) || cuerpo.codigo !== codigo) return undefined;
  if (rechazo !== undefined && !esTexto(rechazo)) return undefined;
  return { codigo, cliente, clave, resumen, creada, cuerpo, ...(rechazo === undefined ? {} : { rechazo }) };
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
