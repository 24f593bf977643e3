/**
 * Almacén cifrado de textos por clave (token de sesión, credenciales del ingreso con huella).
 * En el teléfono es expo-secure-store: los valores se cifran con AES-GCM bajo una clave del
 * Android Keystore y leerlos no pide huella.
 *
 * Los valores ligados a la huella (las credenciales del ingreso con huella) van aparte, bajo una
 * clave del Keystore que exige la autenticación del usuario (`requireAuthentication`): el equipo
 * los entrega solo después de la huella o el rostro, y registrar otra huella o rostro invalida esa
 * clave, así que ya no se pueden leer.
 */
import * as SecureStore from 'expo-secure-store';

/** Lo que da leer un valor ligado a la huella. */
export type LecturaConHuella =
  | { tipo: 'leido'; valor: string }
  /** El usuario no se autenticó: canceló, falló o el equipo lo bloqueó un rato. */
  | { tipo: 'sin_autenticar' }
  /** No está o ya no se puede leer (se registró otra huella o rostro en el equipo). */
  | { tipo: 'perdido' };

export interface AlmacenSeguro {
  leer(clave: string): Promise<string | undefined>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
  /** El equipo puede guardar valores que solo salen después de la huella o el rostro. */
  puedeLigarAHuella(): Promise<boolean>;
  /** Guarda el valor ligado a la huella; el equipo puede pedirla ya al guardarlo, con el motivo. */
  escribirConHuella(clave: string, valor: string, motivo: string): Promise<void>;
  /** Pide la huella o el rostro con el motivo y, si el usuario se autentica, da el valor. */
  leerConHuella(clave: string, motivo: string): Promise<LecturaConHuella>;
  borrarConHuella(clave: string): Promise<void>;
}

// Los ligados a la huella tienen su propia clave en el Keystore, que no comparten con los demás.
const LIGADO_A_HUELLA = { keychainService: 'corlan_huella' };

export const almacenSeguro: AlmacenSeguro = {
  async leer(clave) {
    try {
      return (await SecureStore.getItemAsync(clave)) ?? undefined;
    } catch {
      // Un valor que ya no se puede descifrar (la clave del Keystore cambió o se perdió) se borra
      // en lugar de fallar cada vez.
      await SecureStore.deleteItemAsync(clave).catch(() => undefined);
      return undefined;
    }
  },
  escribir: (clave, valor) => SecureStore.setItemAsync(clave, valor),
  borrar: (clave) => SecureStore.deleteItemAsync(clave),
  async puedeLigarAHuella() {
    try {
      return SecureStore.canUseBiometricAuthentication();
    } catch {
      return false;
    }
  },
  escribirConHuella: (clave, valor, motivo) =>
    SecureStore.setItemAsync(clave, valor, { ...LIGADO_A_HUELLA, requireAuthentication: true, authenticationPrompt: motivo }),
  async leerConHuella(clave, motivo) {
    let valor: string | null;
    try {
      valor = await SecureStore.getItemAsync(clave, { ...LIGADO_A_HUELLA, requireAuthentication: true, authenticationPrompt: motivo });
    } catch {
      // Cancelado, fallido o bloqueado: el valor sigue ahí para la próxima vez.
      return { tipo: 'sin_autenticar' };
    }
    // expo-secure-store da null tanto si no está como si la clave quedó invalidada.
    return valor === null ? { tipo: 'perdido' } : { tipo: 'leido', valor };
  },
  borrarConHuella: (clave) => SecureStore.deleteItemAsync(clave, LIGADO_A_HUELLA),
};
