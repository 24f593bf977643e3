/**
 * Corre un archivo `*.con_limite.ts` en otro proceso de jest y espera a lo sumo `limiteMs`. Si el
 * proceso no termina a tiempo se mata y la falla lo dice: un bucle sin fin en la app hace fallar
 * la prueba en lugar de colgar la corrida entera.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '../../..');

export function correrConLimite(archivo: string, limiteMs: number): Promise<{ terminado: boolean; salida: string }> {
  return new Promise((listo) => {
    execFile(
      process.execPath,
      [require.resolve('jest/bin/jest'), '-c', path.join(__dirname, 'jest.config.js'), '--runTestsByPath', archivo, '--ci', '--runInBand'],
      { cwd: RAIZ, timeout: limiteMs, killSignal: 'SIGKILL', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const salida = stdout + stderr;
        if (error && error.killed) listo({ terminado: false, salida: `no terminó en ${limiteMs / 1000} s\n${salida}` });
        else listo({ terminado: !error, salida });
      },
    );
  });
}
