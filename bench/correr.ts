/**
 * Corre todas las mediciones de bench/: la de JSON y la de números aquí mismo, y las de pantallas,
 * impresión y descarga con jest, una detrás de otra para que no se repartan el equipo.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { correr as json } from './json_pedidos';
import { correr as numeros } from './lectura_numeros';

async function principal(): Promise<void> {
  json();
  await numeros();
  const raiz = path.resolve(__dirname, '..');
  const jest = spawnSync(process.execPath, [require.resolve('jest/bin/jest'), '-c', 'bench/jest.config.js', '--silent=false', '--runInBand'], {
    cwd: raiz,
    stdio: 'inherit',
  });
  process.exit(jest.status ?? 1);
}

void principal();
