/**
 * Registrar una entrega o un no entregado: se manda al servidor y, si no llega por falta de señal
 * o por tiempo agotado, queda en la bandeja de salida con su clave para mandarse sola después.
 */
import { ApiException, type Api } from '../api';
import type { JsonObjeto } from '../json';
import { bandejaDe } from '../sin_senal/bandeja';
import type { Registro } from '../sin_senal/entrada';

export type Resultado = { guardada: false; respuesta: JsonObjeto } | { guardada: true };

/**
 * Manda el registro; `{ guardada: true }` cuando quedó en la bandeja. Falla como `entregar` cuando
 * el servidor lo rechaza (o no hay bandeja), y con `EntregaNoGuardada` si no se pudo guardar.
 */
export async function registrarEntrega(api: Api, registro: Registro): Promise<Resultado> {
  const bandeja = bandejaDe(api);
  await bandeja.cargada();
  if (bandeja.esperaPara(registro.codigo)) {
    // Las anteriores de este pedido van primero: el servidor las aplica en el orden en que llegan.
    await bandeja.enviar();
    if (bandeja.esperaPara(registro.codigo)) {
      await bandeja.guardar(registro);
      return { guardada: true };
    }
  }
  try {
    return { guardada: false, respuesta: await api.entregar(registro.cuerpo, { claveIdempotencia: registro.clave }) };
  } catch (error) {
    if (!(error instanceof ApiException && error.detalle.sinRespuesta === true) || !bandeja.disponible()) throw error;
    await bandeja.guardar(registro);
    return { guardada: true };
  }
}
