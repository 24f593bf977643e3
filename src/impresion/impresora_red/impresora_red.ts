/**
 * La impresora térmica de red (ESC/POS por TCP, puerto 9100) y su dirección guardada en el teléfono.
 */
import { conLimite } from '../../espera';
import { recortar } from '../../models';
import { plataforma } from '../../platform/plataforma';
import { ErrorDeEstado } from '../error_de_estado';
import { BloqueTicket } from '../ticket/bloque_ticket';
import { comandosDelTicket } from './escpos';

const CLAVE_IP = 'impresora_ip';
const PUERTO = 9100;
const ESPERA_CONEXION_MS = 5000;
// Una impresora que acepta la conexión pero deja de leer no debe colgar el ticket.
const ESPERA_ENVIO_MS = 15_000;

function mensajeSinConexion(direccion: string, error: unknown): string {
  const causa = error instanceof Error ? error.message : String(error);
  return (
    `No se pudo conectar a la impresora ${direccion}:${PUERTO}. Verifica que el teléfono y la impresora estén ` +
    `en la misma red WiFi y que la IP sea la correcta. (${causa})`
  );
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

export class ImpresoraRed {
  static _comandos(bloques: readonly BloqueTicket[]): Uint8Array {
    return comandosDelTicket(bloques);
  }

  /**
   * Imprime los renglones en la impresora de `ip`, o en la guardada. La dirección se usa tal cual:
   * una con ":puerto" no se separa y no conecta.
   */
  static async enviar(bloques: readonly BloqueTicket[], { ip }: { ip?: string } = {}): Promise<void> {
    const direccion = ip ?? (await ImpresoraRed.ipGuardada());
    if (direccion === '') throw new ErrorDeEstado('No hay impresora de red configurada.');
    let conexion;
    try {
      conexion = await plataforma.socketTcp.conectar(direccion, PUERTO, ESPERA_CONEXION_MS);
    } catch (error) {
      throw new ErrorDeEstado(mensajeSinConexion(direccion, error));
    }
    try {
      const bytes = ImpresoraRed._comandos(bloques);
      await conLimite(conexion.escribir(bytes), ESPERA_ENVIO_MS).catch((error: unknown) => {
        throw new ErrorDeEstado(mensajeSinConexion(direccion, error));
      });
    } finally {
      conexion.destruir();
    }
  }

  /** El equipo puede hablar con una impresora de red (en el navegador no hay conexiones TCP). */
  static alAlcance(): boolean {
    return plataforma.socketTcp.disponible;
  }

  static async guardarIp(ip: string): Promise<void> {
    await plataforma.preferencias.escribirTexto(CLAVE_IP, recortar(ip));
  }

  static async ipGuardada(): Promise<string> {
    return (await plataforma.preferencias.leerTexto(CLAVE_IP)) ?? '';
  }

  static async quitarIp(): Promise<void> {
    await plataforma.preferencias.quitar(CLAVE_IP);
  }

  static async hayIp(): Promise<boolean> {
    return (await ImpresoraRed.ipGuardada()) !== '';
  }

  /** El ticket de prueba, con la fecha y hora de este momento. */
  static ticketPrueba(ahora: Date = new Date()): BloqueTicket[] {
    const cuando =
      `${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())} ` +
      `${dos(ahora.getHours())}:${dos(ahora.getMinutes())}`;
    return [
      BloqueTicket.texto('CORLAN', { centrado: true, negrita: true, grande: true }),
      BloqueTicket.texto('Prueba de impresora', { centrado: true }),
      BloqueTicket.texto(cuando, { centrado: true }),
      BloqueTicket.linea,
      BloqueTicket.texto('Si lees esto, la impresora', { centrado: true }),
      BloqueTicket.texto('esta lista para usar.', { centrado: true }),
      BloqueTicket.cortar,
    ];
  }
}
