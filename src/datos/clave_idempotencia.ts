/**
 * La clave de idempotencia de un envío que el piloto puede repetir: el mismo cuerpo lleva la misma
 * clave, así el servidor no cuenta dos veces un registro cuyo primer intento sí llegó; un cuerpo
 * distinto lleva una clave nueva.
 */
import { useCallback, useRef } from 'react';

import { cuerpoEnTexto } from '../api';
import type { JsonObjeto } from '../json';
import { nuevoIdentificador } from '../platform/identificadores';

/**
 * La clave del cuerpo. Falla con `ApiException` si el cuerpo lleva un número que no se puede
 * enviar (infinito), antes de que salga nada.
 */
export function useClaveIdempotencia(): (cuerpo: JsonObjeto) => string {
  const ultimo = useRef<{ texto: string; clave: string } | undefined>(undefined);
  return useCallback((cuerpo: JsonObjeto) => {
    const texto = cuerpoEnTexto(cuerpo);
    if (ultimo.current?.texto !== texto) ultimo.current = { texto, clave: nuevoIdentificador() };
    return ultimo.current.clave;
  }, []);
}
