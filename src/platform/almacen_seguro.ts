/**
 * Almacén cifrado de textos por clave (token de sesión, credenciales del ingreso con huella).
 * En el teléfono es expo-secure-store: los valores se cifran con AES-GCM bajo una clave del
 * Android Keystore y leerlos no pide huella.
 */
import * as SecureStore from 'expo-secure-store';

export interface AlmacenSeguro {
  leer(clave: string): Promise<string | undefined>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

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
};
