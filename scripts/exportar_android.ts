/**
 * La comprobación del paquete de Android: `expo export --platform android` en una carpeta
 * temporal. Es lo único que compila la app a bytecode de Hermes con cada import resuelto como en
 * el teléfono; falla si eso falla. Escribe el tamaño del .hbc. Revisa también que el paquete
 * tenga su mapa de fuentes con el identificador (debug ID) con que el servidor de reportes
 * traduce las pilas de una falla.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const carpeta = mkdtempSync(path.join(tmpdir(), 'corlan-android-'));
try {
  const resultado = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--source-maps', '--output-dir', carpeta], {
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
    for (const p of paquetes) {
      console.log(`Paquete de Android (Hermes): ${path.basename(p)}, ${(statSync(path.join(carpeta, p)).size / 1e6).toFixed(2)} MB`);
      const mapa = path.join(carpeta, p + '.map');
      const conIdentificador = existsSync(mapa) && /"debug_?[iI]d"\s*:\s*"[0-9a-f-]{36}"/.test(readFileSync(mapa, 'utf8'));
      if (!conIdentificador) {
        console.error(`El paquete ${path.basename(p)} no tiene su mapa de fuentes con identificador para los reportes de fallas`);
        process.exitCode = 1;
      }
    }
  }
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
