/**
 * La posición del equipo para una entrega. Cualquier falla, un permiso negado o 12 segundos sin
 * respuesta dejan la entrega sin posición, sin decirle nada al piloto.
 */
import { conLimite } from '../espera';
import { plataforma } from '../platform/plataforma';
import type { Posicion } from '../platform/ubicacion';

const ESPERA_POSICION_MS = 12_000;

export async function leerPosicion(): Promise<Posicion | undefined> {
  const ubicacion = plataforma.ubicacion;
  try {
    if (!(await ubicacion.activa())) return undefined;
    let permiso = await ubicacion.permiso();
    if (permiso === 'denegado') permiso = await ubicacion.pedirPermiso();
    if (permiso !== 'mientrasSeUsa' && permiso !== 'siempre') return undefined;
    return await conLimite(ubicacion.posicionActual(), ESPERA_POSICION_MS);
  } catch {
    return undefined;
  }
}
