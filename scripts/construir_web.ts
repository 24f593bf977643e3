/**
 * Construye la app para el navegador con `expo export` y la hace instalable (manifiesto y
 * trabajador de servicio, scripts/web_instalable.ts).
 *   tsx scripts/construir_web.ts [carpeta] [host]
 * host: el servidor al que habla la app (EXPO_PUBLIC_SERVIDOR_HOST, o 127.0.0.1 con el puerto de
 * PORT, que es el back-office de demostración); carpeta: dónde queda (la de ese host).
 *
 * Los mapas de fuentes (para traducir las pilas de los reportes de fallas) quedan al lado, en
 * `carpeta.mapas`, con los mismos caminos: se suben al servidor de reportes, no se publican.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { fallaDelAjusteDelServidor } from '../src/config';
import { carpetaDeConstruccion } from './carpeta_web';
import { hacerInstalable } from './web_instalable';

/**
 * Metro quita lo que nadie importa (tree shaking) y optimiza el grafo de módulos: unos 25 KB
 * comprimidos menos antes de la pantalla de ingreso. Son opciones experimentales de Expo; las
 * pruebas de navegador corren sobre esta misma construcción.
 */
export const SIN_CODIGO_MUERTO = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

export interface AjustesDeConstruccion {
  /** EXPO_PUBLIC_REPORTES_DSN; sin él, el del entorno (vacío: la app no manda reportes). */
  reportesDsn?: string;
}

export function carpetaDeMapas(carpeta: string): string {
  return carpeta.replace(/[\\/]+$/, '') + '.mapas';
}

function apartarMapas(carpeta: string): void {
  const mapas = carpetaDeMapas(carpeta);
  rmSync(mapas, { recursive: true, force: true });
  for (const archivo of readdirSync(carpeta, { recursive: true, encoding: 'utf8' }).filter((a) => a.endsWith('.map'))) {
    mkdirSync(path.dirname(path.join(mapas, archivo)), { recursive: true });
    renameSync(path.join(carpeta, archivo), path.join(mapas, archivo));
  }
}

function quitarSdkDeReportes(carpeta: string): void {
  for (const archivo of readdirSync(carpeta, { recursive: true, encoding: 'utf8' })) {
    if (/(^|[\\/])reportes_sdk-[0-9a-f]+\.js$/.test(archivo)) rmSync(path.join(carpeta, archivo));
  }
}

export async function construirWeb(carpeta: string, host: string, { reportesDsn }: AjustesDeConstruccion = {}): Promise<void> {
  // Una app con un host que no es un host no se construye: se dice por qué.
  const falla = fallaDelAjusteDelServidor(host);
  if (falla !== undefined) throw new Error(falla);
  const cli = require.resolve('expo/bin/cli');
  const entorno: NodeJS.ProcessEnv = { ...process.env, ...SIN_CODIGO_MUERTO, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVIDOR_HOST: host };
  if (reportesDsn !== undefined) entorno.EXPO_PUBLIC_REPORTES_DSN = reportesDsn;
  const resultado = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--source-maps', '--output-dir', carpeta], {
    cwd: path.resolve(__dirname, '..'),
    stdio: 'inherit',
    // Sin conexión a internet el CLI no busca versiones nuevas; CI=1 lo deja sin preguntas.
    env: entorno,
  });
  if (resultado.status !== 0) throw new Error(`expo export terminó con el código ${resultado.status ?? resultado.signal}`);
  // Los mapas salen antes de hacerla instalable: el service worker no los guarda ni los sirve.
  apartarMapas(carpeta);
  // Sin DSN la app nunca pide el SDK de reportes: no se publica, y el service worker no lo baja.
  if ((entorno.EXPO_PUBLIC_REPORTES_DSN ?? '').trim() === '') quitarSdkDeReportes(carpeta);
  await hacerInstalable(carpeta);
}

if (require.main === module) {
  const host = process.argv[3] ?? process.env.EXPO_PUBLIC_SERVIDOR_HOST ?? `127.0.0.1:${process.env.PORT ?? 8080}`;
  construirWeb(process.argv[2] ?? carpetaDeConstruccion(host), host).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
