/**
 * Un socket TCP de verdad (node:net) detrás de la misma interfaz que el del teléfono, y un
 * receptor en 127.0.0.1 que junta lo que le llega. El puerto de la impresora es fijo (9100):
 * el socket registra el que se pidió y se conecta al del receptor.
 */
import net from 'node:net';

import type { ConexionTcp, SocketTcp } from '../platform/socket_tcp';

export interface Receptor {
  puerto: number;
  /** Los bytes de cada conexión, cuando ya se cerró. */
  recibido: Buffer[];
  cerrar(): Promise<void>;
}

export async function receptorTcp(): Promise<Receptor> {
  const recibido: Buffer[] = [];
  const servidor = net.createServer((socket) => {
    const partes: Buffer[] = [];
    socket.on('data', (p) => partes.push(p));
    socket.on('close', () => recibido.push(Buffer.concat(partes)));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    puerto: (servidor.address() as net.AddressInfo).port,
    recibido,
    cerrar: () => new Promise((listo) => servidor.close(() => listo())),
  };
}

export function socketNodo(puertoReal: number, pedidos: { host: string; puerto: number }[] = []): SocketTcp {
  return {
    disponible: true,
    conectar(host, puerto, limiteMs) {
      pedidos.push({ host, puerto });
      return new Promise<ConexionTcp>((conectado, falla) => {
        const socket = net.connect({ host, port: puertoReal });
        const temporizador = setTimeout(() => {
          socket.destroy();
          falla(new Error(`sin respuesta en ${limiteMs / 1000} s`));
        }, limiteMs);
        socket.once('error', (error) => {
          clearTimeout(temporizador);
          falla(error);
        });
        socket.once('connect', () => {
          clearTimeout(temporizador);
          conectado({
            escribir: (datos) => new Promise((escrito, noEscrito) => socket.write(datos, (e) => (e ? noEscrito(e) : escrito()))),
            destruir: () => void socket.destroy(),
          });
        });
      });
    },
  };
}
