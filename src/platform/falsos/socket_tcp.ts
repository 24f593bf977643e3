/*
 * Each successful conectar adds a record to conexiones and returns a connection whose two
 * functions write into that same record, so a test can still follow it after handing the
 * connection over.
 */
import type { ConexionTcp, SocketTcp } from '../socket_tcp';

/** Socket para las pruebas: registra las conexiones y lo escrito, y falla donde se le pida. */
export class SocketTcpFalso implements SocketTcp {
  disponible = true;
  fallaAlConectar?: Error;
  fallaAlEscribir?: Error;
  readonly conexiones: { host: string; puerto: number; limiteMs: number; escrito: Uint8Array[]; destruida: boolean }[] = [];

  async conectar(host: string, puerto: number, limiteMs: number): Promise<ConexionTcp> {
    // A failed connection leaves no entry in conexiones.
    if (this.fallaAlConectar) throw this.fallaAlConectar;
    const conexion = { host, puerto, limiteMs, escrito: [] as Uint8Array[], destruida: false };
    this.conexiones.push(conexion);
    return {
      escribir: async (datos) => {
        // Looked up on each write, so a test can set the failure after connecting.
        if (this.fallaAlEscribir) throw this.fallaAlEscribir;
        conexion.escrito.push(datos);
      },
      destruir: () => {
        conexion.destruida = true;
      },
    };
  }
}
