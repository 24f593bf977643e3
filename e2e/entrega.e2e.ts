/*
 * Drives the delivery flow in a real browser as a signed-in driver: a partial delivery, a failed
 * delivery with a reason, and leaving the detail with the back button. The shared login leaves
 * each test on the order list, where it opens one order. The first test also reads the request log
 * at `/_pruebas/peticiones`, so the body that was sent is checked as well as the screen.
 */
import { expect, ingresar, test } from './ayuda';

test.use({ geolocation: { latitude: 14.6349, longitude: -90.5069 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
});

test('una entrega parcial con la posición del navegador cambia el estado en la lista', async ({ page, request }) => {
  await page.getByTestId('pedido-P-10231').click();
  await expect(page.getByText('Pedido P-10231')).toBeVisible();
  await page.getByTestId('entregar-8001').fill('1');
  await page.getByTestId('boton-entregar').click();
  await expect(page.getByText('Entrega registrada: PARCIAL')).toBeVisible();
  await expect(page.getByTestId('pedido-P-10231')).toContainText('PARCIAL');
  const { peticiones } = (await (await request.get('/_pruebas/peticiones')).json()) as {
    peticiones: { url: string; cuerpo?: string }[];
  };
  const entrega = peticiones.find((p) => p.url === '/api/entrega');
  expect(JSON.parse(entrega?.cuerpo ?? '{}')).toEqual({
    codigo: 'P-10231',
    observaciones: '',
    lat: 14.6349,
    lng: -90.5069,
    items: [
      { iddetalle: 8001, cantidad: 1 },
      { iddetalle: 8002, cantidad: 10 },
      { iddetalle: 8003, cantidad: 24 },
    ],
  });
  // Checked on the raw text because `JSON.parse` reads 10.0 and 10 as the same number.
  expect(entrega?.cuerpo).toContain('"cantidad":10.0');
});

test('un pedido que no se pudo entregar queda reprogramado con su motivo', async ({ page }) => {
  await page.getByTestId('pedido-P-10234').click();
  await page.getByTestId('boton-no-entregado').click();
  await page.getByTestId('campo-motivo').fill('  Local cerrado  ');
  await page.getByText('Confirmar', { exact: true }).click();
  await expect(page.getByText('Entrega registrada: REPROGRAMADO')).toBeVisible();
  await expect(page.getByTestId('pedido-P-10234')).toHaveCount(0);
  await page.getByText('Todos', { exact: true }).click();
  await expect(page.getByTestId('pedido-P-10234')).toContainText('REPROGRAMADO');
});

test('el botón atrás del navegador cierra el detalle y la lista se recarga', async ({ page }) => {
  await page.getByTestId('pedido-P-10240').click();
  await expect(page.getByText('Pedido P-10240')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Pedido P-10240')).toHaveCount(0);
  await expect(page.getByTestId('pedido-P-10240')).toBeVisible();
  await expect(page.getByText('Corlan Reparto — Mario')).toBeVisible();
});
