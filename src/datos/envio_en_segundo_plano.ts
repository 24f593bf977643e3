/**
 * El envío con la app cerrada (Android): la tarea del sistema queda registrada mientras la bandeja
 * tiene entregas por enviar y se quita cuando queda vacía. Cada vez que Android la corre hace una
 * vuelta de la bandeja, con las mismas reglas y las mismas claves que con la app abierta.
 */
import type { Api } from '../api';
import { conLimite } from '../espera';
import { enGuardia } from '../guardia';
import { plataforma } from '../platform/plataforma';
import { bandejaDe, esPorEnviar } from '../sin_senal/bandeja';

// Como el arranque: una sesión guardada que no se lee en este tiempo no se espera más.
const ESPERA_RESTAURAR_MS = 4_000;

const porEnviar = (api: Api) => bandejaDe(api).foto().filter(esPorEnviar).length;

/** Lo que hace la tarea: con la sesión guardada, una vuelta; sin sesión, nada (espera al ingreso). */
export async function vueltaConLaAppCerrada(api: Api): Promise<void> {
  if (api.token === undefined) await conLimite(api.restaurarSesion(), ESPERA_RESTAURAR_MS).catch(() => undefined);
  if (api.token === undefined) return;
  const bandeja = bandejaDe(api);
  await bandeja.cargada();
  await bandeja.enviar('manual');
  if (porEnviar(api) === 0) await plataforma.segundoPlano.quitar();
}

/** Define la tarea al cargar la app: también cuando Android la despierta sin pantalla. */
export function definirEnvioConLaAppCerrada(api: Api): void {
  plataforma.segundoPlano.definir(() => vueltaConLaAppCerrada(api));
}

/**
 * Mientras se ve el inicio: registra la tarea cuando la bandeja tiene algo por enviar y la quita
 * cuando queda vacía. Devuelve cómo dejar de vigilar (la tarea queda como esté).
 */
export function vigilarEnvioConLaAppCerrada(api: Api): () => void {
  const bandeja = bandejaDe(api);
  let registrada: boolean | undefined;
  let leida = false;
  const revisar = () => {
    // Antes de leer el almacén la bandeja se ve vacía, aunque no lo esté.
    if (!leida) return;
    const hay = porEnviar(api) > 0;
    if (hay === registrada) return;
    registrada = hay;
    enGuardia('tarea con la app cerrada', () => (hay ? plataforma.segundoPlano.registrar() : plataforma.segundoPlano.quitar()));
  };
  const dejar = bandeja.suscribir(revisar);
  enGuardia('tarea con la app cerrada', () =>
    bandeja.cargada().then(() => {
      leida = true;
      revisar();
    }),
  );
  return dejar;
}
