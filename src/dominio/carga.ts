/** Lo que falta por cargar para los pedidos del piloto, leído una vez de la respuesta de `carga`. */
import { ErrorDeRespuesta } from '../errores';
import { esLista, esObjeto, type Json } from '../json';
import { enteroDeTexto, num, str } from '../models';

export interface ProductoPorCargar {
  codigo: string;
  descripcion: string;
  pendiente: number;
  /** En cuántos pedidos va; ausente cuando el servidor no lo dice. */
  pedidos: string | undefined;
}

export interface Carga {
  productos: ProductoPorCargar[];
  /** Solo cuenta los pedidos de los vendedores asignados al piloto. */
  filtrado: boolean;
  pedidosAbiertos: number;
}

export function leerCarga(respuesta: Json): Carga {
  if (!esObjeto(respuesta)) throw new ErrorDeRespuesta('Respuesta inesperada del servidor.');
  const productos = respuesta.productos;
  if (!esLista(productos) || !productos.every(esObjeto)) {
    throw new ErrorDeRespuesta('La respuesta del servidor no trae la lista de productos por cargar.');
  }
  return {
    productos: productos.filter(esObjeto).map((p) => ({
      codigo: str(p.codigo),
      descripcion: str(p.descripcion),
      pendiente: num(p.pendiente),
      pedidos: p.pedidos === undefined ? undefined : str(p.pedidos),
    })),
    filtrado: respuesta.filtrado_por_asignacion === true,
    pedidosAbiertos: enteroDeTexto(respuesta.pedidos_abiertos) ?? 0,
  };
}

/** La clave de la copia guardada: una por filtro, y la de "Solo hoy" es la de ese día. */
export function claveCarga(fecha: string | undefined): string {
  return fecha === undefined ? 'carga' : 'carga:' + fecha;
}
