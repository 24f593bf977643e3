/**
 * Cuando el servidor acepta una entrega (directa o desde la bandeja), las copias guardadas se ponen
 * al día en el acto con lo que se sabe: la del pedido cuenta lo enviado como entregado y toma el
 * estado de la respuesta, la de la lista de despachos toma ese estado y la de "Mi carga" ya no
 * cuenta lo entregado. Así, sin señal, nada de lo ya enviado se vuelve a proponer. La próxima
 * respuesta del servidor las reemplaza, porque llega después.
 */
import { claveCarga } from '../dominio/carga';
import { clavePedido, estaCerrado } from '../dominio/pedido';
import { decimal, esLista, esObjeto, type Json, type JsonObjeto } from '../json';
import { int, num, str } from '../models';
import { cambiarCopia } from './copias';
import { cantidadesDe, type Entrada } from './entrada';

const redondear = (x: number) => Number(x.toFixed(9));

/** AAAA-MM-DD de hoy, como la pide "Solo hoy". */
function hoy(ahora = new Date()): string {
  return `${ahora.getFullYear()}-${String(ahora.getMonth() + 1).padStart(2, '0')}-${String(ahora.getDate()).padStart(2, '0')}`;
}

/** `llegada`: el turno que se pidió cuando llegó la respuesta buena. */
export async function copiasTrasEnviar(usuario: string, entrada: Entrada, respuesta: JsonObjeto, llegada: Promise<number>): Promise<void> {
  const { codigo } = entrada;
  const estado = respuesta.estado === undefined ? undefined : str(respuesta.estado);
  const cerrado = estado !== undefined && estaCerrado(estado);
  const entregado = cantidadesDe(entrada);
  // Lo que sale de "Mi carga", por producto (descripción): lo entregado, o todo lo pendiente si el pedido se cerró.
  const saleDeLaCarga = new Map<string, { cantidad: number; lineaTerminada: boolean }>();

  await cambiarCopia(usuario, clavePedido(codigo), llegada, (copia) => {
    if (!esObjeto(copia) || !esObjeto(copia.pedido) || !esLista(copia.detalle)) return undefined;
    const detalle = copia.detalle.map((l): Json => {
      if (!esObjeto(l)) return l;
      const pendiente = redondear(num(l.cantidad) - num(l.cantidad_entregada));
      const ahora = entregado.get(int(l.iddetalle)) ?? 0;
      const sale = cerrado ? Math.max(pendiente, 0) : Math.min(ahora, Math.max(pendiente, 0));
      if (sale > 0) {
        const previo = saleDeLaCarga.get(str(l.descripcion));
        saleDeLaCarga.set(str(l.descripcion), { cantidad: redondear((previo?.cantidad ?? 0) + sale), lineaTerminada: cerrado || ahora >= pendiente });
      }
      return ahora > 0 ? { ...l, cantidad_entregada: decimal(redondear(num(l.cantidad_entregada) + ahora)) } : l;
    });
    return { ...copia, pedido: estado === undefined ? copia.pedido : { ...copia.pedido, estado }, detalle };
  });

  if (estado !== undefined) {
    await cambiarCopia(usuario, 'pedidos', llegada, (copia) =>
      esLista(copia) ? copia.map((p) => (esObjeto(p) && str(p.codigo) === codigo ? { ...p, estado } : p)) : undefined,
    );
  }

  if (saleDeLaCarga.size === 0) return;
  for (const clave of [claveCarga(undefined), claveCarga(hoy())]) {
    await cambiarCopia(usuario, clave, llegada, (copia) => {
      if (!esObjeto(copia) || !esLista(copia.productos)) return undefined;
      const productos = copia.productos.filter(esObjeto);
      // Si algún producto tiene menos pendiente que lo que sale, este pedido no está en esa copia
      // (otro día u otro vendedor): se deja como está.
      for (const [descripcion, { cantidad }] of saleDeLaCarga) {
        const producto = productos.find((p) => str(p.descripcion) === descripcion);
        if (producto === undefined || num(producto.pendiente) + 1e-9 < cantidad) return undefined;
      }
      const nuevos = productos.flatMap((p): JsonObjeto[] => {
        const sale = saleDeLaCarga.get(str(p.descripcion));
        if (sale === undefined) return [p];
        const pendiente = redondear(num(p.pendiente) - sale.cantidad);
        if (pendiente <= 0) return [];
        const pedidos = p.pedidos === undefined || !sale.lineaTerminada ? p.pedidos : Math.max(num(p.pedidos) - 1, 0);
        return [{ ...p, pendiente: decimal(pendiente), ...(pedidos === undefined ? {} : { pedidos }) }];
      });
      const abiertos = copia.pedidos_abiertos;
      return {
        ...copia,
        productos: nuevos,
        ...(cerrado && abiertos !== undefined ? { pedidos_abiertos: String(Math.max(num(abiertos) - 1, 0)) } : {}),
      };
    });
  }
}
