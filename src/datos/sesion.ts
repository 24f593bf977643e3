/**
 * Entrar, volver y salir: además de la sesión del `Api`, lo que la acompaña en el teléfono (la
 * impresora de red que el servidor tiene para el usuario, las copias y la bandeja de salida).
 */
import type { Api } from '../api';
import { enGuardia } from '../guardia';
import type { JsonObjeto } from '../json';
import { bandejaDe } from '../sin_senal/bandeja';
import { borrarCopias, podarCopias } from '../sin_senal/copias';
import { colaDeFotosDe } from '../sin_senal/fotos_por_enviar';
import { vigilarEnvioConLaAppCerrada } from './envio_en_segundo_plano';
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

/**
 * Al llegar al inicio: poda las copias viejas, la bandeja empieza a trabajar (y con ella la cola
 * de fotos de entrega, si el servidor las recibe) y la tarea con la app cerrada sigue lo que tiene
 * por enviar. Devuelve cómo detenerlas.
 */
export function empezarInicio(api: Api): () => void {
  enGuardia('podar copias', () => podarCopias(api.usuario));
  const detener = [bandejaDe(api).iniciar(), vigilarEnvioConLaAppCerrada(api)];
  if (colaDeFotosDe(api).ofrecidas()) detener.push(colaDeFotosDe(api).iniciar());
  return () => detener.forEach((d) => d());
}

/** Al salir: las copias del usuario se borran (la bandeja se queda para su regreso) y se cierra la sesión. */
export async function salir(api: Api): Promise<void> {
  await borrarCopias(api.usuario);
  await api.cerrarSesion();
}
