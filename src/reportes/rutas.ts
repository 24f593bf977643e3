/**
 * Las direcciones que salen en un reporte: solo la plantilla de la ruta ("/api/pedido/:codigo"),
 * nunca el código, la consulta ni el host. Una ruta que no está en la lista sale como ":otra", para
 * que nada que no se pensó llegue al servidor de reportes.
 */

const PLANTILLAS = [
  '/api/login',
  '/api/logout',
  '/api/pedidos',
  '/api/carga',
  '/api/pedido/:codigo',
  '/api/pedido/:codigo/documento',
  '/api/pedido/:codigo/vincular',
  '/api/entrega',
  '/api/documento',
  '/api/facturacion/config',
  '/api/facturacion/impresora',
  '/new/api/version.php',
  '/new/apk/:archivo',
].map((p) => p.split('/'));

export const RUTA_DESCONOCIDA = ':otra';

/** El camino de una dirección, absoluta o relativa, sin host, consulta ni fragmento. */
function caminoDe(url: string): string {
  const sinFragmento = url.split(/[?#]/, 1)[0];
  const host = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(sinFragmento);
  const camino = host ? sinFragmento.slice(host[0].length) : sinFragmento;
  return camino === '' ? '/' : camino;
}

function coincide(plantilla: string[], partes: string[]): boolean {
  return plantilla.length === partes.length && plantilla.every((p, i) => (p.startsWith(':') ? partes[i] !== '' : p === partes[i]));
}

export function plantillaDeRuta(url: string): string {
  const partes = caminoDe(url).replace(/\/+$/, '').split('/');
  return PLANTILLAS.find((p) => coincide(p, partes))?.join('/') ?? RUTA_DESCONOCIDA;
}
