/** La impresora de red que el servidor tiene para el usuario, copiada al teléfono al entrar. */
import type { Api } from '../api';
import { ImpresoraRed } from '../impresion/impresora_red/impresora_red';

/**
 * Copia al teléfono la impresora de red que el servidor tiene para este usuario, solo si el
 * teléfono no tiene una: la del teléfono nunca se reemplaza. Nunca falla.
 */
export async function copiarImpresoraDelServidor(api: Api): Promise<void> {
  try {
    const ip = await api.impresoraIp();
    if (ip === '') return;
    if ((await ImpresoraRed.ipGuardada()) === '') await ImpresoraRed.guardarIp(ip);
  } catch {
    // Sin copia: la impresión sigue con lo que haya en el teléfono.
  }
}
