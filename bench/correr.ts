/**
 * Corre las mediciones de bench/, una detrás de otra para que no se repartan el equipo: las de
 * JSON (en Node y en la máquina virtual de Hermes), la de leer números larguísimos y la del
 * arranque en el navegador aquí mismo, y las de pantallas, impresión y descarga con jest.
 *   npm run bench                 todas
 *   npm run bench -- json lista   solo las que se nombran (json, hermes, numeros, arranque, precarga, foto, o el
 *                                 nombre de un archivo *.bench.ts(x): lista, impresion, primer_ticket, descarga)
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { correr as arranque } from './arranque';
import { correr as jsonHermes } from './json_hermes';
import { correr as jsonNode } from './json_pedidos';
import { correr as numeros } from './lectura_numeros';
import { correr as precargaWeb } from './precarga_web';
import { correr as reduccionDeFoto } from './reduccion_foto';

const RAIZ = path.resolve(__dirname, '..');
const pedidas = process.argv.slice(2);
const pedida = (nombre: string) => pedidas.length === 0 || pedidas.some((p) => nombre.startsWith(p));

function conJest(): number {
  const archivos = readdirSync(__dirname).filter((a) => /\.bench\.tsx?$/.test(a) && pedida(a));
  if (archivos.length === 0) return 0;
  console.log('Mediciones con jest: solo JavaScript, en Node (V8); ni Hermes, ni el dibujo de la pantalla, ni los módulos nativos.');
  const jest = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '-c', 'bench/jest.config.js', '--silent=false', '--runInBand', ...archivos.map((a) => path.join('bench', a))],
    { cwd: RAIZ, stdio: 'inherit' },
  );
  return jest.status ?? 1;
}

async function main(): Promise<number> {
  if (pedida('json')) console.log(jsonNode().join('\n'));
  if (pedida('hermes')) console.log((await jsonHermes()).join('\n'));
  if (pedida('numeros')) await numeros();
  const estado = conJest();
  if (pedida('arranque')) console.log((await arranque()).join('\n'));
  if (pedida('precarga')) console.log((await precargaWeb()).join('\n'));
  if (pedida('foto')) console.log((await reduccionDeFoto()).join('\n'));
  return estado;
}

main().then(
  (estado) => process.exit(estado),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
