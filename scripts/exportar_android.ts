/**
 * La comprobación del paquete de Android: `expo export --platform android` en una carpeta
 * temporal. Es lo único que compila la app a bytecode de Hermes con cada import resuelto como en
 * el teléfono; falla si eso falla. Escribe el tamaño del .hbc.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const carpeta = mkdtempSync(path.join(tmpdir(), 'corlan-android-'));
try {
  const resultado = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', carpeta], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    // Sin conexión a internet el CLI no busca versiones nuevas; CI=1 lo deja sin preguntas.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (resultado.status !== 0) {
    console.error(`expo export --platform android terminó con ${resultado.status ?? resultado.signal}`);
    process.exitCode = 1;
  } else {
    const paquetes = readdirSync(carpeta, { recursive: true, encoding: 'utf8' }).filter((a) => a.endsWith('.hbc'));
    if (paquetes.length === 0) {
      console.error('expo export --platform android no dejó ningún .hbc');
      process.exitCode = 1;
    }
    for (const p of paquetes) console.log(`Paquete de Android (Hermes): ${path.basename(p)}, ${(statSync(path.join(carpeta, p)).size / 1e6).toFixed(2)} MB`);
  }
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
