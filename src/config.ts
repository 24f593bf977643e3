/**
 * Los cuatro ajustes que se fijan al construir la app (variables EXPO_PUBLIC_*, que Metro escribe
 * en el paquete; por eso se leen con el nombre completo y no en un bucle).
 */

/** Host del servidor del negocio (API, verificación de versión y paquetes), con puerto si lo lleva. */
const servidorHost = process.env.EXPO_PUBLIC_SERVIDOR_HOST || 'reparto.corlan.gt';

/** Host del portal de verificación de la autoridad tributaria (enlace del código QR). */
const portalVerificacionHost = process.env.EXPO_PUBLIC_PORTAL_VERIFICACION_HOST || 'portal.sat.gob.gt';

/** Certificador de las facturas FEL cuando la configuración de facturación no trae uno. */
const certificadorNombre = process.env.EXPO_PUBLIC_CERTIFICADOR_NOMBRE || 'Certificador FEL de Guatemala, S.A.';
const certificadorNit = process.env.EXPO_PUBLIC_CERTIFICADOR_NIT || '12521337';

export const config = { servidorHost, portalVerificacionHost, certificadorNombre, certificadorNit } as const;

/** El nombre del host sin el puerto; los IPv6 van entre corchetes ("[::1]:8080"). */
function nombreDeHost(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const dosPuntos = host.indexOf(':');
  return dosPuntos < 0 ? host : host.slice(0, dosPuntos);
}

export function esHostLocal(host: string): boolean {
  const nombre = nombreDeHost(host).toLowerCase();
  return nombre === 'localhost' || nombre === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(nombre);
}

/**
 * "https://" + host. Solo un host de este mismo equipo (el back-office de demostración) se usa
 * con http, que es lo único que ese servidor habla.
 */
export function urlDelServidor(host: string = config.servidorHost): string {
  return (esHostLocal(host) ? 'http://' : 'https://') + host;
}
