/** Identificadores al azar (UUID v4). */
import { randomUUID } from 'expo-crypto';

export function nuevoIdentificador(): string {
  return randomUUID();
}
