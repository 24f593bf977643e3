/**
 * Mientras se ve el inicio, y al salir de él: las copias y la bandeja de salida que acompañan a la
 * sesión en el teléfono. Viaja con el inicio; el formulario de ingreso no lo necesita.
 */
import type { Api } from '../api';
import { enGuardia } from '../guardia';
import { bandejaDe } from '../sin_senal/bandeja';
import { borrarCopias, podarCopias } from '../sin_senal/copias';
import { colaDeFotosDe } from '../sin_senal/fotos_por_enviar';
import { vigilarEnvioConLaAppCerrada } from './envio_en_segundo_plano';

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
