/**
 * Lo que hace falta para dibujar un ticket: sus renglones, la impresora integrada y el PDF. Se
 * carga entero en el primer ticket (impresora.ts lo pide con import()), no al arrancar la app: en
 * el navegador viaja en un solo trozo. Dos trozos diferidos que compartieran código (el de los
 * renglones, o pako, que usan las imágenes del ticket y pdf-lib) lo dejarían en uno común que el
 * navegador baja al arrancar.
 */
export { facturaIntegrada, pedidoIntegrado } from './integrada';
export { ImpresoraPdf } from './impresora_pdf';
export { _bloquesFactura, _bloquesPedido } from './ticket/bloques';
