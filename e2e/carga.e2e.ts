import type { Response } from '@playwright/test';

import { expect, ingresar, pdfImpreso, test } from './ayuda';

test('la primera carga trae el script comprimido y sin el PDF, que llega con el primer ticket', async ({ page }) => {
  // Solo lo que sirve el back-office (el visor de PDF del navegador trae sus propios scripts).
  const respuestas: Response[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith('http://127.0.0.1:')) respuestas.push(r);
  });
  const scripts = () => respuestas.filter((r) => new URL(r.url()).pathname.endsWith('.js'));

  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByText('Corlan Reparto — Mario')).toBeVisible();
  const [principal, ...otros] = scripts();
  expect(otros).toEqual([]);
  expect(await principal.headerValue('content-encoding')).toBe('br');
  expect(await principal.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  const pagina = respuestas.find((r) => new URL(r.url()).pathname === '/');
  expect(await pagina?.headerValue('cache-control')).toBe('no-cache');
  // La fuente de íconos es la propia, de pocos KB.
  const fuentes = respuestas.filter((r) => new URL(r.url()).pathname.endsWith('.ttf'));
  expect(fuentes.map((r) => new URL(r.url()).pathname.split('/').pop()?.split('.')[0])).toEqual(['corlan-iconos']);

  await page.getByTestId('pedido-P-10231').click();
  await page.getByTestId('accion-imprimir').click();
  await expect(page.getByText('Ticket enviado a la impresora')).toBeVisible();
  expect(await pdfImpreso(page)).toEqual({ nombre: 'pedido-P-10231.pdf', inicio: '%PDF-' });
  expect(scripts().map((r) => new URL(r.url()).pathname.split('/').pop()?.split('-')[0])).toEqual(['index', 'impresora_pdf']);
});
