/**
 * Una pantalla cuyo código se carga aparte, con `import()`: en el navegador viaja en su propio
 * archivo, que la primera pantalla no espera. Mientras llega se ve un indicador y, si no llega
 * (sin conexión con el servidor que la sirve, o no a tiempo), el texto de la falla con
 * "Reintentar", que lo pide otra vez. Una vez
 * cargado, se dibuja en el acto.
 */
import { useEffect, useState, type ComponentType } from 'react';

import { cargarCodigo } from '../espera';
import { useMontado } from './montado';
import type { EstadoPeticion } from './peticion';
import { SegunPeticion } from './segun_peticion';

export const MENSAJE_SIN_CARGAR = 'No se pudo cargar esta pantalla. Revisa la conexión e intenta de nuevo.';

export interface PantallaDiferida<P> {
  Pantalla: ComponentType<P>;
  /** Empieza a cargar el código, si no se cargó ya; una carga que falló o no llegó a tiempo se intenta otra vez. */
  precargar: () => Promise<ComponentType<P>>;
}

export function pantallaDiferida<P extends object>(cargar: () => Promise<ComponentType<P>>): PantallaDiferida<P> {
  let cargada: ComponentType<P> | undefined;
  let enCurso: Promise<ComponentType<P>> | undefined;

  const precargar = () => {
    enCurso ??= cargarCodigo(cargar()).then(
      (componente) => (cargada = componente),
      (error: unknown) => {
        enCurso = undefined;
        throw error;
      },
    );
    return enCurso;
  };

  function Pantalla(props: P) {
    const montado = useMontado();
    const [estado, setEstado] = useState<EstadoPeticion<ComponentType<P>>>(() =>
      cargada ? { tipo: 'lista', valor: cargada } : { tipo: 'pendiente' },
    );
    useEffect(() => {
      if (estado.tipo !== 'pendiente') return;
      precargar().then(
        (componente) => {
          if (montado()) setEstado({ tipo: 'lista', valor: componente });
        },
        () => {
          if (montado()) setEstado({ tipo: 'falla', texto: MENSAJE_SIN_CARGAR, reintentable: true });
        },
      );
    }, [estado, montado]);
    return (
      <SegunPeticion estado={estado} reintentar={() => setEstado({ tipo: 'pendiente' })}>
        {(Componente) => <Componente {...props} />}
      </SegunPeticion>
    );
  }

  return { Pantalla, precargar };
}
