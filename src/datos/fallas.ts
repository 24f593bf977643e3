/** Cómo reconocen las pantallas las fallas que traen un mensaje para el piloto. */
import { ApiException } from '../api';

export { esSesionTerminada, MENSAJE_NUMERO_FUERA_DE_RANGO } from '../api';

/** Una falla que el servidor (o el camino hasta él) explicó con un mensaje que se muestra tal cual. */
export function esFallaDelServidor(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

/** No llegó respuesta: sin conexión o tiempo agotado. */
export function esSinSenal(error: unknown): error is ApiException {
  return error instanceof ApiException && error.detalle.sinRespuesta === true;
}
