/**
 * Los reportes de fallas de punta a punta: la app construida con un DSN hacia el receptor del
 * back-office de demostración (su propio servidor, PUERTO_E2E_REPORTES) falla al dibujar el detalle
 * de un pedido, con los datos del cliente en el mensaje del error; llega un solo evento, sin ellos.
 * Sin red, el evento espera en el navegador y llega cuando la red vuelve.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { PUERTO_REPORTES } from '../playwright.config';
import { expect, test } from './ayuda';

const BASE = `http://127.0.0.1:${PUERTO_REPORTES}`;

/** Lo que la página y el back-office saben de la persona y del pedido; nada de esto sale. */
const PERSONALES = ['P-10231', '10231', 'Abarrotería La Esperanza', 'Esperanza', '4512873', '2232-4510', '3-21 Zona 1', 'piloto@corlan.gt', 'piloto123', 'Mario Xicará', 'Xicará'];

declare global {
  interface Window {
    __fallarAlDibujar?: boolean;
  }
}

// Con la falla encendida, dar formato al total del pedido P-10231 (Q 909.90) la lanza, con datos
// del cliente en el mensaje, como lo haría un error de la app al dibujar ese pedido. Falla cada
// vez: React vuelve a dibujar una vez lo que falló antes de darse por vencido.
const FALLA_AL_DIBUJAR = `(() => {
  const original = Math.trunc;
  Math.trunc = (x) => {
    if (window.__fallarAlDibujar && Math.abs(x - 909.9) < 0.001) {
      throw new TypeError('No se pudo dibujar el monto del pedido P-10231 de Abarrotería La Esperanza (NIT 4512873-6, tel. 2232-4510, 6a. Avenida 3-21 Zona 1)');
    }
    return original(x);
  };
})();`;

interface Evento {
  exception?: { values?: { type?: string; value?: string; mechanism?: { type?: string; handled?: boolean } }[] };
  contexts?: { react?: { componentStack?: string } };
  tags?: Record<string, string>;
  breadcrumbs?: { category?: string; data?: Record<string, unknown> }[];
  release?: string;
  debug_meta?: { images?: { type?: string; debug_id?: string }[] };
  request?: { headers?: Record<string, string> };
}

async function eventos(request: APIRequestContext): Promise<Evento[]> {
  return ((await (await request.get(`${BASE}/_pruebas/reportes`)).json()) as { eventos: Evento[] }).eventos;
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post(`${BASE}/_pruebas/reiniciar`)).ok()).toBe(true);
  expect((await request.post(`${BASE}/_pruebas/reportes/vaciar`)).ok()).toBe(true);
  await page.addInitScript(FALLA_AL_DIBUJAR);
});

/** Ingresa en la app con reportes y espera a que su SDK esté cargado (tras el primer cuadro). */
async function ingresarConReportes(page: Page): Promise<void> {
  const sdk = page.waitForResponse((r) => /\/reportes_sdk-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname));
  await page.goto(`${BASE}/`);
  await page.getByTestId('campo-correo').fill('piloto@corlan.gt');
  await page.getByTestId('campo-contrasena').fill('piloto123');
  await page.getByTestId('boton-ingresar').click();
  expect((await sdk).ok()).toBe(true);
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
}

async function fallarEnElDetalle(page: Page): Promise<void> {
  await page.evaluate(() => (window.__fallarAlDibujar = true));
  await page.getByTestId('pedido-P-10231').click();
  await expect(page.getByText('Algo salió mal en esta pantalla.')).toBeVisible();
  await page.evaluate(() => (window.__fallarAlDibujar = false));
}

function revisarEvento(evento: Evento): void {
  const serializado = JSON.stringify(evento);
  expect(PERSONALES.filter((p) => serializado.includes(p))).toEqual([]);
  const [excepcion] = evento.exception?.values ?? [];
  expect(excepcion).toMatchObject({ type: 'TypeError', mechanism: { type: 'limite_de_errores', handled: false } });
  expect(excepcion.value).toContain('No se pudo dibujar el monto del pedido');
  expect(evento.tags).toMatchObject({ falla: 'pantalla' });
  expect(evento.contexts?.react?.componentStack).toMatch(/\S/);
  expect(evento.release).toMatch(/1\.0\.0/);
  expect(evento.request?.headers?.['User-Agent']).toMatch(/Chrome/);
  // El debug ID del paquete, con el que el servidor de reportes encuentra su mapa de fuentes.
  expect(evento.debug_meta?.images?.some((i) => i.type === 'sourcemap' && /^[0-9a-f-]{36}$/.test(i.debug_id ?? ''))).toBe(true);
  const migajas = evento.breadcrumbs ?? [];
  expect(migajas.some((m) => m.category === 'peticion' && m.data?.url === '/api/pedidos' && m.data?.method === 'GET')).toBe(true);
  expect(migajas.some((m) => m.category === 'pantalla')).toBe(true);
}

test('una pantalla que falla al dibujarse manda un solo evento, sin datos de la persona', async ({ page, request }) => {
  await ingresarConReportes(page);
  await fallarEnElDetalle(page);
  await expect.poll(async () => (await eventos(request)).length, { timeout: 15_000 }).toBe(1);
  // Un momento más: ningún otro evento llega por la misma falla.
  await page.waitForTimeout(2_000);
  const recibidos = await eventos(request);
  expect(recibidos).toHaveLength(1);
  revisarEvento(recibidos[0]);
});

test('sin red el evento espera en el navegador y llega cuando la red vuelve', async ({ page, request, context }) => {
  await ingresarConReportes(page);
  // Abierto una vez con red, el detalle queda guardado y se abre sin ella.
  await page.getByTestId('pedido-P-10231').click();
  await expect(page.getByText('Total: Q 909.90')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  await context.setOffline(true);
  await fallarEnElDetalle(page);
  await page.waitForTimeout(3_000);
  expect(await eventos(request)).toEqual([]);
  await context.setOffline(false);
  await expect.poll(async () => (await eventos(request)).length, { timeout: 20_000 }).toBe(1);
  await page.waitForTimeout(2_000);
  const recibidos = await eventos(request);
  expect(recibidos).toHaveLength(1);
  revisarEvento(recibidos[0]);
});

test('un error sin atender y una promesa rechazada sin espera salen como caídas, sin datos de la persona', async ({ page, request }) => {
  await ingresarConReportes(page);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('Sin NIT para Abarrotería La Esperanza (4512873-6)');
    }, 0);
    // Desde un temporizador de la página: la que se rechaza dentro de evaluate la atiende Playwright.
    setTimeout(() => void Promise.reject(new Error('No se guardó la entrega de P-10231 para piloto@corlan.gt')), 0);
  });
  await expect.poll(async () => (await eventos(request)).length, { timeout: 15_000 }).toBe(2);
  const recibidos = await eventos(request);
  expect(PERSONALES.filter((p) => JSON.stringify(recibidos).includes(p))).toEqual([]);
  const mecanismos = recibidos.map((e) => e.exception?.values?.at(-1)?.mechanism).map((m) => [m?.type, m?.handled]);
  expect(mecanismos.sort()).toEqual([
    ['auto.browser.browserapierrors.setTimeout', false],
    ['auto.browser.global_handlers.onunhandledrejection', false],
  ]);
});
