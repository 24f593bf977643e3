/**
 * Las fotos de entrega: `PUT /api/pedido/{codigo}/fotos/{clave}` con los bytes JPEG. La clave es un
 * UUID que el teléfono hace para cada foto; la misma foto que llega otra vez se guarda una sola.
 * Viven en memoria, con un tope por pedido y otro para todas; al pasar el de todas se olvidan las
 * más viejas. Con los interruptores de prueba, `/_pruebas/fotos` las apaga o las lista.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isoGuatemala } from './fechas';
import type { Pedido, Usuario } from './modelo';
import { cuerpoObjeto, ErrorPeticion, invalido } from './validar';

export const BYTES_POR_FOTO = 1024 * 1024;
export const FOTOS_POR_PEDIDO = 12;
const BYTES_EN_TOTAL = 64 * 1024 * 1024;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

interface FotoGuardada {
  idpedido: number;
  codigo: string;
  clave: string;
  fecha: string;
  bytes: Buffer;
}

/** Empieza como JPEG (FF D8 FF) y termina con su marca de fin (FF D9): un envío cortado no pasa. */
export function esJpeg(bytes: Buffer): boolean {
  const n = bytes.length;
  return n >= 5 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
}

/** Ancho y alto de un JPEG, leídos de su marca de cuadro (SOF); `undefined` si no la tiene. */
export function medidasJpeg(bytes: Buffer): { ancho: number; alto: number } | undefined {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marca = bytes[i + 1];
    const largo = bytes.readUInt16BE(i + 2);
    const esCuadro = marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc;
    if (esCuadro) return { alto: bytes.readUInt16BE(i + 5), ancho: bytes.readUInt16BE(i + 7) };
    i += 2 + largo;
  }
  return undefined;
}

export class FotosDeEntrega {
  /** El back-office acepta fotos; apagado, ni el ingreso ni el detalle las mencionan. */
  activas = true;
  // En el orden en que llegaron: la primera es la más vieja.
  private guardadas: FotoGuardada[] = [];
  private bytesEnTotal = 0;

  constructor(private readonly ahora: () => Date = () => new Date()) {}

  /** Guarda la foto una sola vez por clave; falla si el pedido ya tiene el máximo. */
  guardar(pedido: Pedido, clave: string, bytes: Buffer): void {
    const { idpedido, codigo } = pedido;
    const delPedido = this.guardadas.filter((f) => f.idpedido === idpedido);
    if (delPedido.some((f) => f.clave === clave)) return;
    if (delPedido.length >= FOTOS_POR_PEDIDO) throw new ErrorPeticion(409, `El pedido ya tiene ${FOTOS_POR_PEDIDO} fotos; no se guardan más.`);
    this.guardadas.push({ idpedido, codigo, clave, fecha: isoGuatemala(this.ahora()), bytes: Buffer.from(bytes) });
    this.bytesEnTotal += bytes.length;
    while (this.bytesEnTotal > BYTES_EN_TOTAL) {
      const vieja = this.guardadas.shift();
      if (vieja === undefined) break;
      this.bytesEnTotal -= vieja.bytes.length;
    }
  }

  de(idpedido: number): FotoGuardada[] {
    return this.guardadas.filter((f) => f.idpedido === idpedido);
  }

  todas(): readonly FotoGuardada[] {
    return this.guardadas;
  }

  /** Lo que el detalle del pedido agrega a su respuesta. */
  enDetalle(pedido: Pedido): { fotos?: { clave: string; fecha: string }[] } {
    return this.activas ? { fotos: this.de(pedido.idpedido).map(({ clave, fecha }) => ({ clave, fecha })) } : {};
  }

  /** Lo que el perfil del ingreso agrega. */
  enPerfil(): { fotos_de_entrega?: true } {
    return this.activas ? { fotos_de_entrega: true } : {};
  }

  vaciar(): void {
    this.activas = true;
    this.guardadas = [];
    this.bytesEnTotal = 0;
  }
}

export interface AccesoDelPiloto {
  pilotoDe(request: FastifyRequest): Usuario;
  pedidoDe(piloto: Usuario, codigo: string): Pedido;
}

const MENSAJES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, `La foto pesa más de ${BYTES_POR_FOTO / 1024 / 1024} MB.`],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'La foto debe enviarse como JPEG (Content-Type: image/jpeg).'],
};

export function registrarFotos(app: FastifyInstance, fotos: FotosDeEntrega, acceso: AccesoDelPiloto, pruebas: boolean): void {
  void app.register(async (rama) => {
    rama.addContentTypeParser('image/jpeg', { parseAs: 'buffer', bodyLimit: BYTES_POR_FOTO }, (_request, cuerpo, listo) => listo(null, cuerpo));
    rama.setErrorHandler((error: Error & { code?: string; statusCode?: number }, _request, reply) => {
      if (error instanceof ErrorPeticion) return reply.code(error.estado).send({ ok: false, error: error.message });
      const conocido = error.code === undefined ? undefined : MENSAJES[error.code];
      if (conocido) return reply.code(conocido[0]).send({ ok: false, error: conocido[1] });
      const estado = error.statusCode ?? 500;
      return reply.code(estado >= 400 && estado < 500 ? estado : 500).send({ ok: false, error: estado < 500 ? 'Petición inválida.' : 'Error interno del servidor.' });
    });

    rama.put<{ Params: { codigo: string; clave: string } }>('/api/pedido/:codigo/fotos/:clave', async (request, reply) => {
      if (!fotos.activas) return reply.code(404).send({ ok: false, error: 'Ruta no encontrada.' });
      const pedido = acceso.pedidoDe(acceso.pilotoDe(request), request.params.codigo);
      const clave = request.params.clave;
      if (!UUID.test(clave)) invalido('La clave de la foto debe ser un UUID.');
      const cuerpo = request.body;
      if (!Buffer.isBuffer(cuerpo) || !esJpeg(cuerpo)) invalido('La foto no es un JPEG.');
      fotos.guardar(pedido, clave.toLowerCase(), cuerpo);
      return { ok: true };
    });

    if (!pruebas) return;
    rama.post('/_pruebas/fotos', async (request) => {
      const { activas } = cuerpoObjeto(request.body);
      if (typeof activas !== 'boolean') invalido('Indica «activas» (true o false).');
      fotos.activas = activas;
      return { ok: true };
    });
    // Lo guardado con su tamaño y sus medidas, para revisar lo que llegó.
    rama.get('/_pruebas/fotos', async () => ({
      ok: true,
      fotos: fotos.todas().map((f) => ({ codigo: f.codigo, clave: f.clave, fecha: f.fecha, bytes: f.bytes.length, ...medidasJpeg(f.bytes) })),
    }));
  });
}
