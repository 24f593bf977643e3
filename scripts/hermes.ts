/**
 * Correr código de la app en la máquina virtual de Hermes (hermes-engine-cli), el motor del
 * teléfono: el archivo de entrada se empaqueta con esbuild, Babel lo lleva a lo que entiende esa
 * versión de Hermes (sin clases) y `hermes -O` lo compila y lo corre. Lo usan las mediciones y la
 * prueba que compara la lectura de JSON en Hermes con la de Node.
 */
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

const RAIZ = path.resolve(__dirname, '..');
const CARPETAS_HERMES: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

function hermes(): string {
  const carpeta = CARPETAS_HERMES[process.platform];
  if (!carpeta) throw new Error(`hermes-engine-cli no trae Hermes para ${process.platform}`);
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), carpeta, 'hermes');
}

/** El archivo de entrada (relativo a la raíz del proyecto) como un solo script para Hermes 0.12. */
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

/** Empaqueta `entrada`, la corre en Hermes y devuelve lo que escribió, línea por línea. */
export async function correrEnHermes(entrada: string): Promise<string[]> {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'corlan-hermes-'));
  try {
    const script = path.join(carpeta, 'script.js');
    writeFileSync(script, await empaquetar(entrada));
    const corrida = spawnSync(hermes(), ['-O', script], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (corrida.status !== 0) throw new Error(`hermes terminó con ${corrida.status ?? corrida.signal}: ${corrida.stderr}`);
    return corrida.stdout.trim().split('\n');
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}
