/**
 * Un socket TCP de cliente, para la impresora de red. En el teléfono es react-native-tcp-socket.
 */
import TcpSocket from 'react-native-tcp-socket';

import { guardada } from '../guardia';

export interface ConexionTcp {
  /** Escribe todos los bytes de una vez; se cumple cuando salieron del equipo. */
  escribir(datos: Uint8Array): Promise<void>;
  /** Cierra la conexión en los dos sentidos de inmediato. */
  destruir(): void;
}

export interface SocketTcp {
  /** El equipo puede abrir conexiones TCP (el navegador no). */
  readonly disponible: boolean;
  /** Abre la conexión, o falla si no se abre dentro de `limiteMs`. */
  conectar(host: string, puerto: number, limiteMs: number): Promise<ConexionTcp>;
}

function textoDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const socketTcp: SocketTcp = {
  disponible: true,
  conectar(host, puerto, limiteMs) {
    return new Promise((conectado, falla) => {
      let listo = false;
      const socket = TcpSocket.createConnection({ host, port: puerto }, () => {
        if (listo) return;
        listo = true;
        clearTimeout(temporizador);
        conectado({
          escribir: (datos) =>
            new Promise((escrito, noEscrito) => {
              socket.once('error', (error) => noEscrito(new Error(textoDe(error))));
              socket.write(datos, undefined, (error) => (error ? noEscrito(new Error(textoDe(error))) : escrito()));
            }),
          destruir: () => void socket.destroy(),
        });
      });
      // La falla se da antes de cerrar el socket: si cerrarlo falla, la espera termina igual.
      const temporizador = setTimeout(
        guardada('impresora de red: tiempo', () => {
          if (listo) return;
          listo = true;
          falla(new Error(`sin respuesta en ${limiteMs / 1000} s`));
          socket.destroy();
        }),
        limiteMs,
      );
      socket.once(
        'error',
        guardada('impresora de red: error', (error: unknown) => {
          if (listo) return;
          listo = true;
          clearTimeout(temporizador);
          falla(new Error(textoDe(error)));
          socket.destroy();
        }),
      );
    });
  },
};
