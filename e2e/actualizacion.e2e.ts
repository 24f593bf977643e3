/*
 * Exercises the app's update path: it asks for the version at startup, shows an offer, downloads
 * the package with its progress and falls back to the browser when the package arrives cut short.
 * The tests that need an offer set it on the server with `ofrecer` and then load or reload the
 * page, since the question is asked only while the app starts. The `page` fixture sends a reset
 * before each test body, so the first test sets nothing and expects no offer. `redLenta` is used
 * only where the progress dialog must be caught halfway.
 */
import { statSync } from 'node:fs';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, ingresar, test } from './ayuda';

async function ofrecer(request: APIRequestContext, ajustes: Record<string, unknown>): Promise<void> {
  const r = await request.post('/_pruebas/actualizacion', { data: ajustes });
  // A rejected setting fails here, instead of later as a dialog that never appears.
  expect(r.ok()).toBe(true);
}

/** La red de la página a unos 2 MB/s, para ver la descarga avanzar. */
async function redLenta(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The rate is in bytes per second, so a package of 4,000,000 bytes takes about two seconds. An
  // upload rate of -1 means no limit.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 2_000_000, uploadThroughput: -1 });
}

test('sin versión nueva el arranque no ofrece nada', async ({ page }) => {
  // The wait is set up before loading; afterwards, the response could already have passed.
  const verificacion = page.waitForResponse((r) => r.url().includes('/new/api/version.php'));
  await page.goto('/');
  const respuesta = await verificacion;
  expect(new URL(respuesta.url()).search).toBe('?app=repartidor&version=1.0.0');
  expect(await respuesta.json()).toMatchObject({ ok: true, actualizada: true });
  await expect(page.getByTestId('boton-ingresar')).toBeVisible();
  await expect(page.getByTestId('dialogo-actualizacion')).toHaveCount(0);
});

test('al arrancar se ofrece la versión nueva; la descarga avanza y termina en las descargas del navegador', async ({ page, request }) => {
  await ofrecer(request, { ultima_version: '1.1.0', notas: 'Ticket con el código QR más grande.', tamano_mb: 4 });
  await page.goto('/');
  const oferta = page.getByTestId('dialogo-actualizacion');
  await expect(oferta.getByText('Nueva versión: 1.1.0')).toBeVisible();
  await expect(oferta.getByText(/^Hay una actualización disponible de App de Reparto\./)).toHaveText(
    [
      'Hay una actualización disponible de App de Reparto.',
      '',
      '• Instalada: 1.0.0',
      '• Nueva: 1.1.0',
      '• Tamaño: 4 MB',
      '',
      'Novedades:',
      'Ticket con el código QR más grande.',
    ].join('\n'),
  );
  await expect(page.getByTestId('boton-ingresar')).toBeAttached();

  // Slowed only once the page has loaded, and before the click, so the limit affects the download
  // and not the startup.
  await redLenta(page);
  const descarga = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId('boton-actualizar').click();
  await expect(oferta).toHaveCount(0);
  const progreso = page.getByTestId('dialogo-descarga');
  await expect(progreso.getByText('Descargando actualización')).toBeVisible();
  await expect(page.getByTestId('estado-descarga')).toHaveText(/^Descargando desde 127\.0\.0\.1:\d+…$/);
  // Accepts 1 to 99 but neither 0 nor 100, so passing proves that the dialog was seen with the
  // download under way.
  await expect(page.getByTestId('avance-descarga')).toHaveText(/^([1-9]\d?)% de 4\.0 MB$/);
  // La barra va con el porcentaje: lo lleno de la barra y el texto, leídos en el mismo momento.
  const { porcentaje, lleno } = await page.evaluate(() => {
    const caja = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    // The fill is measured by its right edge, cut at the end of the bar, and not by its width.
    // With a bar 200 wide starting at 100, a fill ending at 180 gives 40%.
    const [barra, relleno] = [caja('barra-descarga'), caja('barra-descarga-fill')];
    return {
      porcentaje: parseInt(document.querySelector('[data-testid="avance-descarga"]')?.textContent ?? '', 10),
      lleno: ((Math.min(relleno.right, barra.right) - barra.left) / barra.width) * 100,
    };
  });
  expect(Math.abs(lleno - porcentaje)).toBeLessThanOrEqual(5);

  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe('corlan-reparto-1.1.0.apk');
  // `path()` waits for the download to finish. The size must match to the byte, with a megabyte
  // counted as 1,000,000 bytes.
  expect(statSync(await archivo.path()).size).toBe(4_000_000);
  await expect(progreso).toHaveCount(0);
  await expect(page.getByTestId('texto-falla-actualizacion')).toHaveCount(0);
});

test('con sesión, la oferta aparece sobre el inicio; "Después" la cierra hasta el próximo arranque', async ({ page, request }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByText('Corlan Reparto — Mario')).toBeVisible();
  // Set after signing in, so only the reload finds the offer, with the session already open.
  await ofrecer(request, { ultima_version: '1.2.0', tamano_mb: 1 });
  await page.reload();
  await expect(page.getByText('Nueva versión: 1.2.0')).toBeVisible();
  await expect(page.getByText('Corlan Reparto — Mario')).toBeAttached();
  await page.getByTestId('boton-despues').click();
  await expect(page.getByTestId('dialogo-actualizacion')).toHaveCount(0);
  // The server still holds the same offer, so its return shows that "Después" is not remembered
  // between starts.
  await page.reload();
  await expect(page.getByText('Nueva versión: 1.2.0')).toBeVisible();
});

test('un paquete cortado termina en la falla, que ofrece abrirlo en el navegador', async ({ page, request }) => {
  await ofrecer(request, { ultima_version: '1.1.0', tamano_mb: 2, forma: 'truncado' });
  await page.goto('/');
  await page.getByTestId('boton-actualizar').click();
  await expect(page.getByTestId('texto-falla-actualizacion')).toHaveText(
    [
      'Ocurrió un problema durante la actualización:',
      '',
      'Exception: La descarga quedó incompleta.',
      '',
      'Puedes reintentarlo o descargar la actualización desde el navegador del equipo.',
    ].join('\n'),
  );
  await expect(page.getByText('No se pudo actualizar')).toBeVisible();
  await expect(page.getByTestId('dialogo-descarga')).toHaveCount(0);
  // El enlace se abre en otra pestaña, que pide el paquete por su cuenta.
  const pestana = page.context().waitForEvent('page');
  // Listens on the context because the request belongs to the new tab, not to `page`. Both waits
  // are created before the click so neither event is missed, and the path filter ignores other
  // requests.
  const pedido = page.context().waitForEvent('request', (r) => new URL(r.url()).pathname === '/new/apk/corlan-reparto-1.1.0.apk');
  await page.getByTestId('boton-abrir-navegador').click();
  // La pestaña nueva puede pedirlo antes de tener su marco (entonces `frame()` falla): basta con
  // que sea una navegación y que la página de la app siga donde estaba.
  const [nueva, peticion] = await Promise.all([pestana, pedido]);
  expect(nueva).not.toBe(page);
  expect(peticion.isNavigationRequest()).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByTestId('texto-falla-actualizacion')).toHaveCount(0);
});
