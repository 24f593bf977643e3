/**
 * En el navegador no hay tarea con la app cerrada (`platform/segundo_plano.web.ts`): no hay nada que
 * definir al cargar, y la bandeja de salida llega con el inicio, no antes del formulario de ingreso.
 */
import type { Api } from '../api';

export function definirTareaConLaAppCerrada(_api: Api): void {}
