/**
 * Lo que el piloto hizo en el día según este teléfono: entregas, no entregados con su motivo y
 * documentos emitidos con su total y el efectivo anotado. De aquí sale la cuenta del efectivo con
 * que cierra el día.
 */
import { Decimal, esObjeto, type Json, type JsonObjeto } from '../json';
import { num, str } from '../models';
import { cobroEnEfectivo, llevaEfectivo } from './efectivo';

interface Comun {
  /** Cuándo se registró, con la hora del teléfono (milisegundos desde 1970). */
  momento: number;
  codigo: string;
  cliente: string;
}

export interface EntregaAnotada extends Comun {
  tipo: 'entrega';
  /** "Entrega: 2 × Aceite…". */
  resumen: string;
  /** La clave de idempotencia del registro: con ella se sabe si aún espera en la bandeja. */
  clave: string;
}

export interface NoEntregadoAnotado extends Comun {
  tipo: 'no_entregado';
  motivo: string;
  clave: string;
}

export interface DocumentoAnotado extends Comun {
  tipo: 'documento';
  /** "INTERNO" o el tipo de DTE. */
  documento: string;
  serie: string;
  numero: string;
  total: number;
  formaPago: string;
  efectivoRecibido?: number;
}

export type Anotacion = EntregaAnotada | NoEntregadoAnotado | DocumentoAnotado;

/** La anotación como se guarda: sus campos, sin los que faltan. */
export function anotacionGuardada(anotacion: Anotacion): JsonObjeto {
  const guardada: JsonObjeto = {};
  for (const [clave, valor] of Object.entries(anotacion) as [string, string | number | undefined][]) {
    if (valor !== undefined) guardada[clave] = valor;
  }
  return guardada;
}

const esTexto = (v: Json | undefined): v is string => typeof v === 'string';
const esNumero = (v: Json | undefined) => (typeof v === 'number' || typeof v === 'bigint' || v instanceof Decimal) && Number.isFinite(num(v));

/** El momento de una anotación guardada, aunque sea de un tipo que no se conoce; `undefined` si no tiene. */
export function momentoDe(v: Json): number | undefined {
  return esObjeto(v) && esNumero(v.momento) ? num(v.momento) : undefined;
}

/** La anotación guardada, o `undefined` si está dañada o es de un tipo que no se conoce. */
export function leerAnotacion(v: Json): Anotacion | undefined {
  if (!esObjeto(v) || !esNumero(v.momento) || !esTexto(v.codigo) || !esTexto(v.cliente)) return undefined;
  const comun = { momento: num(v.momento), codigo: v.codigo, cliente: v.cliente };
  switch (v.tipo) {
    case 'entrega':
      return esTexto(v.resumen) && esTexto(v.clave) ? { tipo: 'entrega', ...comun, resumen: v.resumen, clave: v.clave } : undefined;
    case 'no_entregado':
      return esTexto(v.motivo) && esTexto(v.clave) ? { tipo: 'no_entregado', ...comun, motivo: v.motivo, clave: v.clave } : undefined;
    case 'documento': {
      if (!esTexto(v.documento) || !esTexto(v.formaPago) || !esNumero(v.total)) return undefined;
      if (v.efectivoRecibido !== undefined && !esNumero(v.efectivoRecibido)) return undefined;
      const documento: DocumentoAnotado = {
        tipo: 'documento',
        ...comun,
        documento: v.documento,
        serie: str(v.serie),
        numero: str(v.numero),
        total: num(v.total),
        formaPago: v.formaPago,
      };
      if (v.efectivoRecibido !== undefined) documento.efectivoRecibido = num(v.efectivoRecibido);
      return documento;
    }
    default:
      return undefined;
  }
}

export interface CuentaDeEfectivo {
  /** La suma de lo anotado en "Efectivo recibido". */
  recibido: number;
  /** El vuelto que se devolvió de eso. */
  vuelto: number;
  /** Lo que queda en mano: lo recibido menos el vuelto. */
  enMano: number;
  /** Documentos pagados (todo o en parte) en efectivo sin el monto anotado, y la suma de sus totales. */
  sinMonto: { documentos: number; total: number };
}

export interface ResumenDelDia {
  entregas: EntregaAnotada[];
  noEntregados: NoEntregadoAnotado[];
  documentos: DocumentoAnotado[];
  efectivo: CuentaDeEfectivo;
}

const centavos = (monto: number) => Math.round(monto * 100);

/** Lo anotado el mismo día (del calendario del teléfono) que `dia`, en el orden en que se anotó. */
export function resumenDelDia(anotaciones: readonly Anotacion[], dia: Date): ResumenDelDia {
  const delDia = anotaciones.filter((a) => mismoDia(new Date(a.momento), dia));
  const documentos = delDia.filter((a): a is DocumentoAnotado => a.tipo === 'documento');
  let recibido = 0;
  let vuelto = 0;
  const sinMonto = { documentos: 0, total: 0 };
  for (const d of documentos) {
    if (!llevaEfectivo(d.formaPago)) continue;
    const cobro = cobroEnEfectivo(d.formaPago, d.efectivoRecibido, d.total);
    if (d.efectivoRecibido === undefined || cobro === undefined) {
      sinMonto.documentos++;
      sinMonto.total = (centavos(sinMonto.total) + centavos(d.total)) / 100;
      continue;
    }
    recibido += centavos(cobro.recibido);
    vuelto += centavos(cobro.vuelto);
  }
  return {
    entregas: delDia.filter((a): a is EntregaAnotada => a.tipo === 'entrega'),
    noEntregados: delDia.filter((a): a is NoEntregadoAnotado => a.tipo === 'no_entregado'),
    documentos,
    efectivo: { recibido: recibido / 100, vuelto: vuelto / 100, enMano: (recibido - vuelto) / 100, sinMonto },
  };
}

export function mismoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
