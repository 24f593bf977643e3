import type { Response } from '@playwright/test';

import { expect, ingresar, pdfImpreso, test } from './ayuda';

test('la primera carga trae sus scripts comprimidos, con el inicio aparte y sin el PDF, que llega con el primer ticket', async ({
  page,
}) => {
  // Solo lo que sirve el back-office (el visor de PDF del navegador trae sus propios scripts).
  const respuestas: Response[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith('http://127.0.0.1:')) respuestas.push(r);
  });
  const scripts = () => respuestas.filter((r) => new URL(r.url()).pathname.endsWith('.js'));
  // "index-<resumen>.js" → "index".
  const nombres = () => scripts().map((r) => new URL(r.url()).pathname.split('/').pop()?.replace(/-[0-9a-f]{32}\.js$/, ''));

  await page.goto('/');
  await expect(page.getByTestId('boton-ingresar')).toBeVisible();
  // El inicio llega mientras se ve el ingreso.
  await expect.poll(nombres).toContain('piloto_home');
  await page.getByTestId('campo-correo').fill('piloto@corlan.gt');
  await page.getByTestId('campo-contrasena').fill('piloto123');
  await page.getByTestId('boton-ingresar').click();
  await expect(page.getByText('Corlan Reparto — Mario')).toBeVisible();
  // Sin trozo común: el código del ticket no se baja al arrancar. La verificación de versión llega
  // aparte, tras la primera pantalla.
  expect(nombres().sort()).toEqual(['index', 'piloto_home', 'version_check']);
  for (const script of scripts()) {
    expect(await script.headerValue('content-encoding')).toBe('br');
    expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  }
  const pagina = respuestas.find((r) => new URL(r.url()).pathname === '/');
  expect(await pagina?.headerValue('cache-control')).toBe('no-cache');
  // La fuente de íconos es la propia, de pocos KB.
  const fuentes = respuestas.filter((r) => new URL(r.url()).pathname.endsWith('.ttf'));
  expect(fuentes.map((r) => new URL(r.url()).pathname.split('/').pop()?.split('.')[0])).toEqual(['corlan-iconos']);

  await page.getByTestId('pedido-P-10231').click();
  await page.getByTestId('accion-imprimir').click();
  await expect(page.getByText('Ticket enviado a la impresora')).toBeVisible();
  expect(await pdfImpreso(page)).toEqual({ nombre: 'pedido-P-10231.pdf', inicio: '%PDF-' });
  expect(nombres().filter((n) => n === 'ticket_completo')).toHaveLength(1);
});

test('si el inicio no llega (sin red), se ve la falla y "Reintentar" lo trae', async ({ page }) => {
  const inicio = '**/_expo/static/js/web/piloto_home-*.js';
  await page.route(inicio, (ruta) => ruta.abort('internetdisconnected'));
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByText('No se pudo cargar esta pantalla. Revisa la conexión e intenta de nuevo.')).toBeVisible();
  await page.unroute(inicio);
  await page.getByTestId('boton-reintentar').click();
  await expect(page.getByText('Corlan Reparto — Mario')).toBeVisible();
});
