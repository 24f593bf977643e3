/**
 * En el teléfono la tarea del envío con la app cerrada se define al cargar la app: Android puede
 * despertarla sin pantalla solo para correr esa tarea.
 */
export { definirEnvioConLaAppCerrada as definirTareaConLaAppCerrada } from '../datos/envio_en_segundo_plano';
