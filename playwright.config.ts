/**
 * Pruebas de navegador: la app construida para la web contra el back-office de demostración,
 * en el Chromium del sistema (nunca uno descargado). CHROMIUM_PATH indica otro ejecutable.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

const PUERTO = Number(process.env.PUERTO_E2E ?? 18080);
/** La app construida con los reportes de fallas, en su propio servidor (e2e/reportes.e2e.ts). */
export const PUERTO_REPORTES = Number(process.env.PUERTO_E2E_REPORTES ?? PUERTO + 1);

export function buscarChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const nombres = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const carpeta of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const nombre of nombres) {
      const ruta = path.join(carpeta, nombre);
      if (existsSync(ruta)) return ruta;
    }
  }
  throw new Error(
    'No se encontró Chromium para las pruebas de navegador. Instálalo (en Debian: sudo apt-get install chromium) ' +
      'o indica su ruta en CHROMIUM_PATH.',
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Todas las pruebas comparten un servidor: una a la vez.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PUERTO}`,
    viewport: { width: 412, height: 860 },
    locale: 'es-GT',
    launchOptions: {
      executablePath: buscarChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx scripts/servidor_e2e.ts',
    url: `http://127.0.0.1:${PUERTO}/`,
    env: { PUERTO_E2E: String(PUERTO), PUERTO_E2E_REPORTES: String(PUERTO_REPORTES) },
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
