/**
 * Autenticación del dispositivo: huella, rostro, o el PIN, patrón o contraseña del equipo.
 * En el teléfono es expo-local-authentication.
 */
import * as LocalAuthentication from 'expo-local-authentication';

export interface AutenticacionDispositivo {
  /** Hay biometría en el equipo y está registrada. */
  puedeVerificarBiometria(): Promise<boolean>;
  /** El equipo tiene con qué autenticar al usuario (biometría o un bloqueo de pantalla). */
  dispositivoSoportado(): Promise<boolean>;
  /** Muestra el aviso del sistema con el motivo; true si el usuario se autenticó. */
  autenticar(motivo: string): Promise<boolean>;
}

export const autenticacion: AutenticacionDispositivo = {
  async puedeVerificarBiometria() {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  },
  async dispositivoSoportado() {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  },
  async autenticar(motivo) {
    const resultado = await LocalAuthentication.authenticateAsync({
      promptMessage: motivo,
      // Se acepta también el PIN, el patrón o la contraseña del equipo.
      disableDeviceFallback: false,
      // Operación delicada: el sistema pide confirmar aunque reconozca el rostro sin tocar nada.
      requireConfirmation: true,
    });
    return resultado.success;
  },
};
