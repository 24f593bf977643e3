/**
 * Entrar y volver: además de la sesión del `Api`, la impresora de red que el servidor tiene para el
 * usuario, que se copia al teléfono. Lo que sigue en el inicio y al salir está en `inicio.ts`.
 */
import type { Api } from '../api';
import { enGuardia } from '../guardia';
import type { JsonObjeto } from '../json';
import { copiarImpresoraDelServidor } from './impresora_del_servidor';

/** Ingresa con correo y contraseña; la impresora se copia en segundo plano. Falla como `login`. */
export async function ingresar(api: Api, correo: string, clave: string): Promise<JsonObjeto> {
  const respuesta = await api.login(correo, clave);
  enGuardia('impresora del servidor', () => copiarImpresoraDelServidor(api));
  return respuesta;
}

/** Restaura la sesión guardada; si trae token, la impresora se copia en segundo plano. */
export async function restaurar(api: Api): Promise<void> {
  await api.restaurarSesion();
  if (api.token !== undefined) enGuardia('impresora del servidor', () => copiarImpresoraDelServidor(api));
}
