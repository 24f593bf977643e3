/**
 * Lo que el dispositivo tiene para autenticar al usuario: huella, rostro, o el PIN, patrón o
 * contraseña del equipo. En el teléfono es expo-local-authentication. El aviso que pide la huella
 * lo muestra el almacén cifrado al leer lo que está ligado a ella (`almacen_seguro`).
 */
import * as LocalAuthentication from 'expo-local-authentication';

export interface AutenticacionDispositivo {
  /** Hay biometría en el equipo y está registrada. */
  puedeVerificarBiometria(): Promise<boolean>;
  /** El equipo tiene con qué autenticar al usuario (biometría o un bloqueo de pantalla). */
  dispositivoSoportado(): Promise<boolean>;
}

export const autenticacion: AutenticacionDispositivo = {
  async puedeVerificarBiometria() {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  },
  async dispositivoSoportado() {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  },
};
