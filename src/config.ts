/**
 * Los ajustes que se fijan al construir la app (variables EXPO_PUBLIC_*, que Metro escribe
 * en el paquete; por eso se leen con el nombre completo y no en un bucle).
 */

/** Host del servidor del negocio (API, verificación de versión y paquetes), con puerto si lo lleva. */
const servidorHost = process.env.EXPO_PUBLIC_SERVIDOR_HOST || 'reparto.corlan.gt';

/** Host del portal de verificación de la autoridad tributaria (enlace del código QR). */
const portalVerificacionHost = process.env.EXPO_PUBLIC_PORTAL_VERIFICACION_HOST || 'portal.sat.gob.gt';

/** Certificador de las facturas FEL cuando la configuración de facturación no trae uno. */
const certificadorNombre = process.env.EXPO_PUBLIC_CERTIFICADOR_NOMBRE || 'Certificador FEL de Guatemala, S.A.';
const certificadorNit = process.env.EXPO_PUBLIC_CERTIFICADOR_NIT || '12521337';

/**
 * A dónde van los reportes de fallas (el DSN del servidor de reportes, propio o contratado). Vacío,
 * la app no carga el SDK de reportes y no manda nada.
 */
const reportesDsn = process.env.EXPO_PUBLIC_REPORTES_DSN?.trim() ?? '';

export const config = { servidorHost, portalVerificacionHost, certificadorNombre, certificadorNit, reportesDsn } as const;

/** Un host escrito como "nombre[:puerto]" que no es solo eso: usuario, ruta, esquema, un puerto raro… */
export class HostInvalido extends Error {}

const ETIQUETA = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function esIpv6(texto: string): boolean {
  const mitades = texto.split('::');
  if (mitades.length > 2) return false;
  const grupos = mitades.flatMap((m) => (m === '' ? [] : m.split(':')));
  if (!grupos.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return false;
  return mitades.length === 2 ? grupos.length < 8 : grupos.length === 8;
}

function esNombreDeHost(nombre: string): boolean {
  if (nombre.startsWith('[') && nombre.endsWith(']')) return esIpv6(nombre.slice(1, -1));
  const etiquetas = nombre.split('.');
  if (nombre.length > 253 || !etiquetas.every((e) => ETIQUETA.test(e))) return false;
  // Un nombre que termina en número el navegador lo lee como dirección IPv4 (0x7f.1 es 127.0.0.1):
  // solo vale la forma de cuatro números.
  const ultima = etiquetas[etiquetas.length - 1];
  return !/^(\d+|0x[0-9a-f]*)$/i.test(ultima) || IPV4.test(nombre);
}

/**
 * El nombre y el puerto de un host escrito "nombre[:puerto]" (los IPv6 entre corchetes,
 * "[::1]:8080"). Cualquier otra cosa falla con `HostInvalido` y el motivo en español: así
 * "localhost:1@otro.example" (un usuario y otro host) no pasa por un host de este equipo.
 */
export function partesDelHost(host: string): { nombre: string; puerto: number | undefined } {
  if (host.includes('://')) throw new HostInvalido('va sin «http://» ni «https://»: solo el host y, si hace falta, el puerto.');
  if (host.includes('@')) throw new HostInvalido('no puede llevar usuario ni contraseña (@).');
  if (/[/?#\\]/.test(host)) throw new HostInvalido('no puede llevar una ruta ni una consulta (/, ?, #).');
  if (/[\s\u0000-\u001f\u007f]/.test(host)) throw new HostInvalido('no puede llevar espacios ni caracteres de control.');
  const partes = /^(\[[^\]]*\]|[^:[\]]*)(?::([^:]*))?$/.exec(host);
  if (!partes) throw new HostInvalido('se escribe como nombre:puerto, con una dirección IPv6 entre corchetes.');
  const [, nombre, puerto] = partes;
  if (nombre === '') throw new HostInvalido('falta el nombre del host.');
  if (!esNombreDeHost(nombre)) throw new HostInvalido(`«${nombre}» no es un nombre de host ni una dirección IP.`);
  if (puerto === undefined) return { nombre, puerto: undefined };
  const numero = /^\d{1,5}$/.test(puerto) ? Number(puerto) : NaN;
  if (!(numero >= 1 && numero <= 65535)) throw new HostInvalido('el puerto debe ser un número del 1 al 65535.');
  return { nombre, puerto: numero };
}

/** El host es de este mismo equipo: localhost, 127.x.x.x o [::1]. Uno que no es un host no lo es. */
export function esHostLocal(host: string): boolean {
  let nombre: string;
  try {
    nombre = partesDelHost(host).nombre.toLowerCase();
  } catch {
    return false;
  }
  return nombre === 'localhost' || (IPV4.test(nombre) && nombre.startsWith('127.')) || nombre === '[::1]' || nombre === '[0:0:0:0:0:0:0:1]';
}

/**
 * Por qué el host del servidor de esta construcción no sirve, para decirlo al arrancar en lugar
 * de hablar con otro servidor; `undefined` cuando sirve.
 */
export function fallaDelAjusteDelServidor(host: string = config.servidorHost): string | undefined {
  try {
    partesDelHost(host);
    return undefined;
  } catch (error) {
    if (!(error instanceof HostInvalido)) throw error;
    return `El host del servidor (EXPO_PUBLIC_SERVIDOR_HOST) «${host}» no es válido: ${error.message}`;
  }
}

/**
 * "https://" + host. Solo un host de este mismo equipo (el back-office de demostración) se usa
 * con http, que es lo único que ese servidor habla. Un host que no es solo nombre y puerto falla
 * con `HostInvalido`: nunca se arma una dirección que lleve a otro lado.
 */
export function urlDelServidor(host: string = config.servidorHost): string {
  partesDelHost(host);
  return (esHostLocal(host) ? 'http://' : 'https://') + host;
}
