/**
 * Lo que pasó en la bandeja de salida y el piloto debe saber: una entrega que quedó guardada por
 * falta de señal o porque la sesión terminó, las que se enviaron solas y la que el servidor rechazó.
 * También, por su clave de idempotencia, cada entrega que el servidor aceptó y cada una que el
 * piloto descartó (lo que va con ella, como sus fotos, sigue su suerte). La bandeja solo lo
 * cuenta; quien escucha decide cómo mostrarlo.
 */
export type SucesoDeBandeja =
  | { tipo: 'guardada'; codigo: string; porque: 'sinSenal' | 'sinSesion' }
  | { tipo: 'enviadas'; cuantas: number }
  | { tipo: 'rechazada'; codigo: string; motivo: string }
  | { tipo: 'aceptada'; clave: string }
  | { tipo: 'descartada'; clave: string };

const escuchas = new Set<(suceso: SucesoDeBandeja) => void>();

/** Escucha lo que pasa en cualquier bandeja; devuelve cómo dejar de escuchar. */
export function alSucederEnLaBandeja(escucha: (suceso: SucesoDeBandeja) => void): () => void {
  escuchas.add(escucha);
  return () => escuchas.delete(escucha);
}

export function contarSuceso(suceso: SucesoDeBandeja): void {
  escuchas.forEach((e) => e(suceso));
}
