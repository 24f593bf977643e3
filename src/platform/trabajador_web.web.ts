/**
 * El trabajador de servicio de la app en el navegador (sw.js, generado al construir): guarda la
 * app para abrirla sin señal. Se registra cuando la página terminó de cargar, para que lo que baja
 * al instalarse no compita con lo que necesita la primera pantalla.
 */
import type { TrabajadorWeb } from './trabajador_web';

export const trabajadorWeb: TrabajadorWeb = {
  registrar(alHaberVersionNueva) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const trabajadores = navigator.serviceWorker;
    const registrar = () => {
      trabajadores
        .register('/sw.js', { scope: '/' })
        .then((registro) => {
          // Sin un trabajador que ya atienda la página, el que llega es el primero, no una versión nueva.
          if (registro.waiting && trabajadores.controller) alHaberVersionNueva();
          registro.addEventListener('updatefound', () => {
            const nuevo = registro.installing;
            nuevo?.addEventListener('statechange', () => {
              if (nuevo.state === 'installed' && trabajadores.controller) alHaberVersionNueva();
            });
          });
        })
        .catch(() => {
          // Sin trabajador, la app funciona igual con señal; solo no abre sin ella.
        });
    };
    if (document.readyState === 'complete') registrar();
    else window.addEventListener('load', registrar, { once: true });
  },
};
