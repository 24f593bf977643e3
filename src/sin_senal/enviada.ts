/**
 * Una entrega que ya llegó al servidor, anotada en el teléfono un día ("Enviadas hoy"): qué fue,
 * cuándo se registró, cuándo llegó y el estado que contestó el servidor. Su clave de idempotencia
 * dice también que una fila con esa clave que siga en la bandeja ya se envió.
 */
import { codificarJson, decodificarJson, esObjeto, type Json, type JsonObjeto } from '../json';

export interface Enviada {
  clave: string;
  codigo: string;
  cliente: string;
  resumen: string;
  /** Cuándo se registró (reloj del teléfono). */
  creada: number;
  /** Cuándo contestó bien el servidor (reloj del teléfono). */
  enviada: number;
  /** El estado del pedido que contestó el servidor. */
  estado: string;
}

export function escribirEnviada({ codigo, cliente, resumen, creada, estado }: Enviada): string {
  return codificarJson({ codigo, cliente, resumen, creada, estado } satisfies JsonObjeto);
}

const esTexto = (v: Json | undefined): v is string => typeof v === 'string';

/** La enviada anotada, o `undefined` si lo anotado no se puede leer (entonces no se muestra). */
export function leerEnviada(clave: string, texto: string, enviada: number): Enviada | undefined {
  let v: Json;
  try {
    v = decodificarJson(texto);
  } catch {
    return undefined;
  }
  if (!esObjeto(v)) return undefined;
  const { codigo, cliente, resumen, creada, estado } = v;
  if (!esTexto(codigo) || !esTexto(cliente) || !esTexto(resumen) || !esTexto(estado) || typeof creada !== 'number') return undefined;
  return { clave, codigo, cliente, resumen, creada, enviada, estado };
}
