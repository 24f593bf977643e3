/**
 * Lo que hace de la construcción para el navegador una app que se instala y abre sin señal:
 * - el manifiesto (nombre, íconos de 192 y 512 px, color del tema, pantalla propia, inicio en /);
 * - el trabajador de servicio (sw.js), que genera workbox-build con la lista de archivos de la
 *   construcción: guarda al instalarse la página y cada archivo con resumen en el nombre (los dos
 *   pedazos que se cargan aparte y la fuente de íconos incluidos); index.html se pide siempre a la
 *   red y, sin ella, sale la página guardada. La API y los paquetes de actualización nunca se guardan.
 * Una versión nueva del trabajador espera a que la app se cierre: se usa al volver a abrirla.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW, type GenerateSWOptions, type GetManifestOptions } from 'workbox-build';

import configuracion from '../app.config';
import { PALETA } from '../src/corlan_theme_paleta';
import { CON_RESUMEN, MANIFIESTO, TRABAJADOR } from './carpeta_web';
import { archivoIcono, TAMANOS } from './icono_web';


/**
 * Las navegaciones que el trabajador atiende: las de la app, que es una sola página. Nunca la API,
 * los paquetes y la versión que ofrece el servidor (/new/) ni los interruptores de prueba.
 * Viaja como texto dentro de sw.js: no puede usar nada de fuera de sí misma.
 */
export const esNavegacionDeLaApp = ({ request, url }: { request: Request; url: URL }): boolean =>
  request.mode === 'navigate' && !/^\/(api|new|_pruebas)(\/|$)/.test(url.pathname);

export interface Icono {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

export function manifiesto(iconos: Icono[]): Record<string, unknown> {
  const web = configuracion.web ?? {};
  return {
    name: web.name ?? configuracion.name,
    short_name: web.shortName ?? configuracion.name,
    lang: web.lang ?? 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: PALETA.primary,
    background_color: PALETA.background,
    icons: iconos,
  };
}

/** Copia los íconos con el resumen de su contenido en el nombre: se guardan como inmutables. */
function copiarIconos(carpeta: string): Icono[] {
  mkdirSync(path.join(carpeta, 'iconos'), { recursive: true });
  return TAMANOS.flatMap((tamano) => {
    const bytes = readFileSync(archivoIcono(tamano));
    const nombre = `iconos/icono-${tamano}.${createHash('md5').update(bytes).digest('hex')}.png`;
    writeFileSync(path.join(carpeta, nombre), bytes);
    const sizes = `${tamano}x${tamano}`;
    // El mismo dibujo sirve de las dos formas: el camión cabe en la zona que nunca se recorta.
    return (['any', 'maskable'] as const).map((purpose) => ({ src: '/' + nombre, sizes, type: 'image/png' as const, purpose }));
  });
}

/** Nombra el manifiesto, el color y el ícono en el <head> de index.html. */
export function conManifiesto(html: string, iconos: Icono[]): string {
  const chico = iconos.find((i) => i.sizes === '192x192');
  const enlaces = [
    `<link rel="manifest" href="/${MANIFIESTO}" />`,
    `<meta name="theme-color" content="${PALETA.primary}" />`,
    ...(chico ? [`<link rel="icon" type="image/png" sizes="192x192" href="${chico.src}" />`, `<link rel="apple-touch-icon" href="${chico.src}" />`] : []),
  ];
  if (!html.includes('</head>')) throw new Error('index.html no tiene </head>');
  return html.replace('</head>', `  ${enlaces.join('\n    ')}\n  </head>`);
}

/** Qué archivos de la carpeta guarda el trabajador al instalarse. */
export function listaDeArchivos(carpeta: string): GetManifestOptions {
  return {
    globDirectory: carpeta,
    globPatterns: ['**/*'],
    // Las versiones comprimidas las hace y elige el servidor; metadata.json es de Expo.
    globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', TRABAJADOR],
    // Lo que lleva su resumen en el nombre no se vuelve a bajar si el navegador ya lo tiene.
    dontCacheBustURLsMatching: CON_RESUMEN,
    // El paquete principal pesa más que el límite por omisión (2 MB) cuando se construye sin minificar.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  };
}

/** La configuración de workbox-build para la carpeta: qué se guarda y cómo se contesta. */
export function opcionesDelTrabajador(carpeta: string): GenerateSWOptions {
  return {
    ...listaDeArchivos(carpeta),
    swDest: path.join(carpeta, TRABAJADOR),
    // La dirección / no se contesta con la copia de index.html: va a la red primero (abajo).
    directoryIndex: null,
    cacheId: 'corlan-reparto',
    cleanupOutdatedCaches: true,
    // La versión nueva espera a que se cierre la app; la que está abierta sigue con sus archivos.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: esNavegacionDeLaApp,
        handler: 'NetworkOnly',
        // Sin guardar lo que llega: la página guardada es la de los archivos guardados con ella.
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
    ],
  };
}

export async function hacerInstalable(carpeta: string): Promise<void> {
  const iconos = copiarIconos(carpeta);
  writeFileSync(path.join(carpeta, MANIFIESTO), JSON.stringify(manifiesto(iconos), null, 2) + '\n');
  const pagina = path.join(carpeta, 'index.html');
  writeFileSync(pagina, conManifiesto(readFileSync(pagina, 'utf8'), iconos));
  const { warnings } = await generateSW(opcionesDelTrabajador(carpeta));
  // Un archivo que no entra a la lista dejaría la app rota sin señal: mejor que no se construya.
  if (warnings.length > 0) throw new Error(`workbox-build:\n${warnings.join('\n')}`);
}
