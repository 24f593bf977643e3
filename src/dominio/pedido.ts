/**
 * Los pedidos del piloto tal como los usa la app: cada uno se lee una vez de lo que manda el
 * servidor, con los lectores tolerantes (un campo que falta toma su valor por defecto, un decimal
 * sigue decimal y un identificador mayor que 2^53 sigue exacto), y las pantallas, la bandeja y los
 * tickets leen campos con tipo.
 */
import { ErrorDeRespuesta } from '../errores';
import { esLista, esObjeto, type Json, type JsonObjeto } from '../json';
import { enteroDeTexto, int, num, str, type Entero } from '../models';

/** Un renglón de la lista de despachos. */
export interface ResumenPedido {
  codigo: string;
  ruta: string;
  /** El lugar en la ruta, cuando se lee como entero. */
  secuencia: number | undefined;
  cliente: string;
  direccion: string;
  fecha: string;
  vendedor: string;
  total: number;
  estado: string;
}

/** El pedido que se abre, con sus datos de cliente. */
export interface Pedido {
  codigo: string;
  idpedido: Entero;
  cliente: string;
  nit: string;
  direccion: string;
  telefono: string;
  fecha: string;
  vendedor: string;
  total: number;
  estado: string;
  observaciones: string;
  /** Tiene un documento (DTE o interno) vinculado. */
  documentoVinculado: boolean;
  /** El tipo del documento vinculado, tal como lo manda el servidor. */
  tipoDocPedido: string;
}

export interface LineaPedido {
  iddetalle: Entero;
  idproducto: Entero;
  descripcion: string;
  cantidad: number;
  cantidadEntregada: number;
  precio: number;
}

/** Una foto de entrega que el servidor tiene del pedido. */
export interface FotoDelPedido {
  clave: string;
  /** Cuándo la recibió, tal como lo escribe ("2026-05-04T10:32:00-06:00"). */
  fecha: string;
}

export interface PedidoConLineas {
  pedido: Pedido;
  detalle: LineaPedido[];
  /** Las fotos de entrega que lista el servidor (ninguna si no manda "fotos"). */
  fotos: FotoDelPedido[];
}

const ESTADOS_CERRADOS = ['ENTREGADO', 'REPROGRAMADO'];

/** Un pedido entregado o reprogramado ya no admite entregas; la comparación es exacta. */
export function estaCerrado(estado: string): boolean {
  return ESTADOS_CERRADOS.includes(estado);
}

/**
 * Lo que falta entregar de una línea; puede ser cero o negativo. La resta de dos decimales deja
 * colas binarias (2.3 − 1.1 da 1.1999999999999997), que se verían en el campo y se mandarían como
 * cantidad: se redondea a 9 decimales, muchos más de los que lleva una cantidad.
 */
export function pendienteDe(linea: LineaPedido): number {
  return Number((linea.cantidad - linea.cantidadEntregada).toFixed(9));
}

/** El pedido tiene documento cuando "iddte", escrito como texto, es un entero distinto de 0. */
export function tieneDocumentoVinculado(pedido: JsonObjeto): boolean {
  const id = enteroDeTexto(pedido.iddte);
  return id !== undefined && id !== 0;
}

/** La clave de la copia guardada de un pedido con sus líneas. */
export function clavePedido(codigo: string): string {
  return 'pedido:' + codigo;
}

/** Un elemento que no es objeto se lee como uno sin datos. */
const objeto = (v: Json | undefined): JsonObjeto => (esObjeto(v) ? v : {});

export function leerResumenPedido(v: Json): ResumenPedido {
  const p = objeto(v);
  return {
    codigo: str(p.codigo),
    ruta: str(p.ruta),
    secuencia: enteroDeTexto(p.secuencia),
    cliente: str(p.cliente),
    direccion: str(p.direccion),
    fecha: str(p.fecha),
    vendedor: str(p.vendedor),
    total: num(p.total),
    estado: str(p.estado),
  };
}

/** La lista de la respuesta de `pedidos` (o de su copia guardada). */
export function leerListaDePedidos(v: Json): ResumenPedido[] {
  if (!esLista(v)) throw new ErrorDeRespuesta('La respuesta del servidor no trae la lista de pedidos.');
  return v.map(leerResumenPedido);
}

export function leerPedido(v: Json): Pedido {
  const p = objeto(v);
  return {
    codigo: str(p.codigo),
    idpedido: int(p.idpedido),
    cliente: str(p.cliente),
    nit: str(p.nit),
    direccion: str(p.direccion),
    telefono: str(p.telefono),
    fecha: str(p.fecha),
    vendedor: str(p.vendedor),
    total: num(p.total),
    estado: str(p.estado),
    observaciones: str(p.observaciones),
    documentoVinculado: tieneDocumentoVinculado(p),
    tipoDocPedido: str(p.tipo_doc_pedido),
  };
}

export function leerLineaPedido(v: Json): LineaPedido {
  const l = objeto(v);
  return {
    iddetalle: int(l.iddetalle),
    idproducto: int(l.idproducto),
    descripcion: str(l.descripcion),
    cantidad: num(l.cantidad),
    cantidadEntregada: num(l.cantidad_entregada),
    precio: num(l.precio),
  };
}

/** El pedido y sus líneas de la respuesta de `pedidoDetalle` (o de su copia guardada). */
export function leerPedidoConLineas(respuesta: Json): PedidoConLineas {
  if (!esObjeto(respuesta) || !esObjeto(respuesta.pedido) || !esLista(respuesta.detalle)) {
    throw new ErrorDeRespuesta('La respuesta del servidor no trae el pedido con sus líneas.');
  }
  const fotos = esLista(respuesta.fotos) ? respuesta.fotos.map(objeto).map((f) => ({ clave: str(f.clave), fecha: str(f.fecha) })) : [];
  return { pedido: leerPedido(respuesta.pedido), detalle: respuesta.detalle.map(leerLineaPedido), fotos };
}

/** "04/05/2026 10:32" de "2026-05-04T10:32:00-06:00", en la hora del servidor; otra forma queda tal cual. */
export function textoDeFechaDeFoto(fecha: string): string {
  const partes = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(fecha);
  return partes === null ? fecha : `${partes[3]}/${partes[2]}/${partes[1]} ${partes[4]}:${partes[5]}`;
}
