/** El navegador no abre sockets TCP: la impresora de red no está al alcance. */
import type { SocketTcp } from './socket_tcp';

export type { ConexionTcp, SocketTcp } from './socket_tcp';

export const socketTcp: SocketTcp = {
  disponible: false,
  conectar: async () => {
    throw new Error('el navegador no puede abrir conexiones TCP');
  },
};
