/**
 * La lectura de /pedidos en la máquina virtual de Hermes (hermes-engine-cli): el código de la app
 * se empaqueta con esbuild, Babel lo lleva a lo que entiende esa versión de Hermes (sin clases) y
 * `hermes -O` lo compila y lo corre. Meta: a lo sumo 1.5 veces JSON.parse desde los bytes.
 */
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { informe, type Tiempos } from './medir';

const RAIZ = path.resolve(__dirname, '..');
const CARPETAS_HERMES: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

function hermes(): string {
  const carpeta = CARPETAS_HERMES[process.platform];
  if (!carpeta) throw new Error(`hermes-engine-cli no trae Hermes para ${process.platform}`);
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), carpeta, 'hermes');
}

/** El archivo de entrada como un solo script para Hermes 0.12. */
async function empaquetar(entrada: string): Promise<string> {
  const paquete = await build({
    entryPoints: [entrada],
    absWorkingDir: RAIZ,
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2020',
  });
  const transformado = transformSync(paquete.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-optional-chaining',
      '@babel/plugin-transform-nullish-coalescing-operator',
    ],
  });
  if (!transformado?.code) throw new Error('Babel no devolvió código');
  return transformado.code;
}

interface Comparacion extends Tiempos {
  titulo: string;
  nombres: [string, string];
}

export async function correr(): Promise<string[]> {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'corlan-hermes-'));
  try {
    const script = path.join(carpeta, 'decodificacion.js');
    writeFileSync(script, await empaquetar('bench/hermes/decodificacion.ts'));
    const corrida = spawnSync(hermes(), ['-O', script], { encoding: 'utf8' });
    if (corrida.status !== 0) throw new Error(`hermes terminó con ${corrida.status}: ${corrida.stderr}`);
    const [{ bytes }, ...comparaciones] = corrida.stdout.trim().split('\n').map((l) => JSON.parse(l)) as [{ bytes: number }, ...Comparacion[]];
    const metas: Record<string, number> = { 'desde los bytes': 1.5 };
    return [
      `json (Hermes 0.12, hermes -O): /pedidos en ${(bytes / 1e6).toFixed(2)} MB; cada medida repite el trabajo 8 veces (el reloj de Hermes es de milisegundos)`,
      ...comparaciones.flatMap((c) =>
        informe(`json (Hermes) ${c.titulo}`, c, c.nombres, metas[c.titulo] ? { razonMaxima: metas[c.titulo] } : undefined),
      ),
    ];
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}
