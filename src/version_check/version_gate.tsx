/**
 * La puerta de la actualización: muestra su pantalla tal cual y, después del primer cuadro,
 * empieza la verificación una vez. El código de la verificación y de sus diálogos llega entonces,
 * aparte: la primera pantalla no lo necesita para dibujarse.
 */
import { useEffect, type ReactNode } from 'react';

import { cargarCodigo } from '../espera';
import { guardada } from '../guardia';
import { useMontado } from '../ui/montado';

export function VersionGate({ tipoApp, children }: { tipoApp: string; children: ReactNode }) {
  const montado = useMontado();
  useEffect(() => {
    const cuadro = requestAnimationFrame(
      guardada('verificar versión', async () => {
        if (!montado()) return;
        const { VersionCheck } = await cargarCodigo(import('./version_check'));
        if (montado()) return VersionCheck.verificar(montado, tipoApp);
      }),
    );
    return () => cancelAnimationFrame(cuadro);
  }, [montado, tipoApp]);
  return children;
}

VersionGate.displayName = 'VersionGate';
