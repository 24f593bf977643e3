/**
 * La petición que muestra una pantalla: mientras corre, un indicador; al terminar, su valor o el
 * texto de su falla. Volver a cargar la reemplaza; la última que empezó es la vigente.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { esSesionTerminada } from '../datos/fallas';
import { enGuardia } from '../guardia';
import { useMontado } from './montado';

/**
 * `reintentable` es falso cuando volver a pedir no puede servir (la sesión terminó: hay que
 * ingresar); `error` es la falla misma, para la pantalla que la distingue.
 */
export type EstadoPeticion<T> =
  | { tipo: 'pendiente' }
  | { tipo: 'lista'; valor: T }
  | { tipo: 'falla'; texto: string; reintentable: boolean; error?: unknown };

const PENDIENTE = { tipo: 'pendiente' } as const;

export interface OpcionesRecarga {
  /** Mostrar la nueva petición de una vez (el indicador); si no, lo anterior queda hasta que termine. */
  mostrarYa?: boolean;
  /** Lo que la pantalla cambia junto con el resultado, en el mismo dibujo. */
  alDibujar?: () => void;
}

/**
 * `empezar` lanza la petición; `alTerminarBien` recibe el valor de la vigente cuando termina
 * bien, antes de dibujarla.
 */
export function usePeticion<T>(
  empezar: () => Promise<T>,
  alTerminarBien?: (valor: T) => void,
): { estado: EstadoPeticion<T>; recargar: (opciones?: OpcionesRecarga) => Promise<void> } {
  const montado = useMontado();
  const [estado, setEstado] = useState<EstadoPeticion<T>>(PENDIENTE);
  const contador = useRef(0);
  const vigente = useRef(0);
  const mostrada = useRef(0);
  // Solo se guarda el resultado de la petición mostrada o de la vigente: las demás ya no se verán.
  const resultados = useRef(new Map<number, EstadoPeticion<T>>());
  // Las funciones de la pantalla cambian en cada dibujo; se usan las del último.
  const funciones = useRef({ empezar, alTerminarBien });
  useEffect(() => {
    funciones.current = { empezar, alTerminarBien };
  });

  const mostrar = useCallback((id: number) => {
    mostrada.current = id;
    for (const otro of resultados.current.keys()) {
      if (otro !== id && otro !== vigente.current) resultados.current.delete(otro);
    }
    setEstado(resultados.current.get(id) ?? PENDIENTE);
  }, []);

  const lanzar = useCallback((): { id: number; fin: Promise<void> } => {
    const id = ++contador.current;
    vigente.current = id;
    const terminar = (resultado: EstadoPeticion<T>) => {
      if (id !== vigente.current && id !== mostrada.current) return;
      resultados.current.set(id, resultado);
      if (!montado()) return;
      if (resultado.tipo === 'lista' && id === vigente.current) {
        const { valor } = resultado;
        enGuardia('al terminar una petición', () => funciones.current.alTerminarBien?.(valor));
      }
      if (id === mostrada.current) mostrar(id);
    };
    // Una falla al empezar se muestra como cualquier otra: no sale de aquí sin que nadie la vea.
    let inicio: Promise<T>;
    try {
      inicio = funciones.current.empezar();
    } catch (error) {
      inicio = Promise.reject(error);
    }
    const fin = inicio.then(
      (valor) => terminar({ tipo: 'lista', valor }),
      (error: unknown) => terminar({ tipo: 'falla', texto: String(error), reintentable: !esSesionTerminada(error), error }),
    );
    return { id, fin };
  }, [montado, mostrar]);

  useEffect(() => {
    mostrada.current = lanzar().id;
  }, [lanzar]);

  const recargar = useCallback(
    async ({ mostrarYa = false, alDibujar }: OpcionesRecarga = {}) => {
      const { id, fin } = lanzar();
      if (mostrarYa) mostrar(id);
      await fin;
      if (!montado()) return;
      alDibujar?.();
      mostrar(vigente.current);
    },
    [lanzar, montado, mostrar],
  );

  return { estado, recargar };
}
