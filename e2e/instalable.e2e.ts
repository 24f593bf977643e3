/**
 * La app del navegador como app instalable: el manifiesto, el trabajador de servicio que la guarda
 * después del formulario de ingreso, la apertura sin ninguna red y la versión nueva que espera.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, ingresar, test } from './ayuda';

declare global {
  interface Window {
    __formularioVisible?: number;
    __registroEn?: number;
  }
}

const VERSION_NUEVA = 'Hay una versión nueva de la app; se usará al volver a abrirla.';
const CARPETA = path.resolve(__dirname, '..', `dist-e2e-${process.env.PUERTO_E2E ?? 18080}`);

/** El trabajador ya activo (el que atenderá la próxima carga de la página). */
async function trabajadorActivo(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registro = await navigator.serviceWorker.ready;
    const activo = registro.active;
    if (activo && activo.state !== 'activated') await new Promise((listo) => activo.addEventListener('statechange', listo));
  });
}

/** Lo que guardó la app en el navegador: las direcciones, sin el origen. */
async function guardado(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const nombre of await caches.keys()) {
      for (const peticion of await (await caches.open(nombre)).keys()) urls.push(new URL(peticion.url).pathname);
    }
    return urls;
  });
}

test('se puede instalar: el manifiesto con sus íconos, y el trabajador se registra después del formulario', async ({ page, request }) => {
  await page.addInitScript(() => {
    const mirar = () => {
      const campo = document.querySelector('[data-testid="campo-correo"]');
      if (campo && campo.getBoundingClientRect().width > 0) window.__formularioVisible = performance.now();
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
    const trabajadores = navigator.serviceWorker;
    const registrar = trabajadores.register.bind(trabajadores);
    trabajadores.register = (...args) => {
      window.__registroEn = performance.now();
      return registrar(...args);
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('campo-correo')).toBeVisible();

  const enlace = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#283593');
  const manifiesto = (await (await request.get(enlace ?? '')).json()) as { name: string; display: string; icons: { src: string; sizes: string }[] };
  expect([manifiesto.name, manifiesto.display]).toEqual(['Corlan Reparto', 'standalone']);
  for (const icono of manifiesto.icons) {
    const r = await request.get(icono.src);
    expect([icono.sizes, r.status(), r.headers()['content-type']]).toEqual([icono.sizes, 200, 'image/png']);
  }

  await trabajadorActivo(page);
  const { formulario, registro } = await page.evaluate(() => ({ formulario: window.__formularioVisible, registro: window.__registroEn }));
  expect(formulario).toBeDefined();
  expect(registro).toBeGreaterThan(formulario ?? Infinity);

  const urls = await guardado(page);
  expect(urls).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  for (const pedazo of ['/_expo/static/js/web/index-', '/_expo/static/js/web/piloto_home-', '/_expo/static/js/web/ticket_completo-', '/assets/assets/iconos/corlan-iconos.']) {
    expect(urls.some((u) => u.startsWith(pedazo))).toBe(true);
  }
});

test('sin ninguna red, la página vuelve a abrir desde lo guardado, con la ruta de la copia; la API nunca se guarda', async ({ page, context }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  // La copia de la lista se escribe después de dibujarla, y la de cada pedido después; con la ruta
  // entera guardada, la de la lista ya está.
  await expect(page.getByTestId('ruta-sin-senal')).toContainText(/Ruta lista sin señal: (\d+) de \1 pedidos/);
  await trabajadorActivo(page);

  await context.setOffline(true);
  // Sin red también para el trabajador, no solo para la página.
  const [trabajador] = context.serviceWorkers();
  expect(await trabajador.evaluate(() => fetch('/manifest.webmanifest', { cache: 'no-store' }).then(() => 'con red', () => 'sin red'))).toBe('sin red');
  const pagina = await page.reload();
  expect(pagina?.fromServiceWorker()).toBe(true);
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  await expect(page.getByTestId('aviso-sin-conexion')).toContainText(/Sin conexión · datos de las \d\d:\d\d$/);

  // Con la app abierta desde lo guardado y la red de vuelta, tampoco: la API va siempre a la red.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  const urls = await guardado(page);
  expect(urls.filter((u) => /^\/(api|new|_pruebas)(\/|$)/.test(u))).toEqual([]);
});

test('una versión nueva espera a que la app se cierre, y lo dice sin estorbar', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('campo-correo')).toBeVisible();
  await trabajadorActivo(page);
  await page.reload();
  await expect(page.getByTestId('campo-correo')).toBeVisible();
  await expect(page.getByText(VERSION_NUEVA)).toHaveCount(0);

  // Otra construcción: otro sw.js (sin sus versiones comprimidas, que el servidor hizo al arrancar).
  const trabajador = path.join(CARPETA, 'sw.js');
  const original = readFileSync(trabajador);
  const comprimidas = ['.br', '.gz'].map((ext) => trabajador + ext).filter((a) => existsSync(a)).map((a) => [a, readFileSync(a)] as const);
  try {
    for (const [archivo] of comprimidas) rmSync(archivo);
    writeFileSync(trabajador, Buffer.concat([original, Buffer.from('\n// otra versión\n')]));

    await page.reload();
    await expect(page.getByText(VERSION_NUEVA)).toBeVisible();
    await expect(page.getByTestId('campo-correo')).toBeVisible();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');

    // Cerrada la app y abierta otra vez, ya es la nueva: no hay ninguna esperando.
    await page.close();
    const otra = await context.newPage();
    await otra.goto('/');
    await expect(otra.getByTestId('campo-correo')).toBeVisible();
    await expect
      .poll(() => otra.evaluate(async () => ((await navigator.serviceWorker.getRegistration())?.waiting ? 'esperando' : 'al día')))
      .toBe('al día');
    await expect(otra.getByText(VERSION_NUEVA)).toHaveCount(0);
  } finally {
    writeFileSync(trabajador, original);
    for (const [archivo, bytes] of comprimidas) writeFileSync(archivo, bytes);
  }
});
