/*
 * Checks the two tabs of the home screen against the seeded data: the order list grouped by route,
 * and the load summary. The shared setup waits for a known order, so each test starts from a
 * loaded list. The load test also compares the request log, tying the visible totals to the
 * queries sent.
 */
import { expect, ingresar, test } from './ayuda';

test.beforeEach(async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
});

test('la lista muestra las rutas de la semilla con sus encabezados, en orden', async ({ page }) => {
  await expect(page.getByTestId('encabezado-ruta')).toHaveText([
    'Ruta 1 — Centro',
    'Ruta 2 — Mixco',
    'Ruta 3 — Villa Nueva',
    'Sin ruta asignada',
  ]);
  await expect(page.getByTestId('pedido-P-10232')).toHaveCount(0);
});

test('"Todos" muestra también los pedidos entregados y reprogramados', async ({ page }) => {
  await page.getByText('Todos', { exact: true }).click();
  await expect(page.getByTestId('pedido-P-10232')).toContainText('ENTREGADO');
  await expect(page.getByTestId('pedido-P-10242')).toContainText('REPROGRAMADO');
});

test('"Mi carga" muestra los productos y "Solo hoy" manda la fecha del día', async ({ page, request }) => {
  await page.getByRole('tab', { name: 'Mi carga' }).click();
  await expect(page.getByTestId('resumen-carga')).toHaveText(
    '11 pedidos abiertos · 13 productos por cargar (tus vendedores asignados)',
  );
  await expect(page.getByText('Harina de maíz nixtamalizada 2 lb')).toBeVisible();
  await page.getByText('Solo hoy', { exact: true }).click();
  await expect(page.getByTestId('resumen-carga')).toHaveText(
    '6 pedidos abiertos · 12 productos por cargar (tus vendedores asignados)',
  );
  const hoy = new Date();
  // Built from local date parts, since `toISOString` uses UTC and can give another day near
  // midnight. `getMonth()` counts from 0, so March is 2 and becomes `03`.
  const fecha = `${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, '0')}-${String(hoy.getDate()).padStart(2, '0')}`;
  const { peticiones } = (await (await request.get('/_pruebas/peticiones')).json()) as { peticiones: { url: string }[] };
  expect(peticiones.map((p) => p.url).filter((u) => u.startsWith('/api/carga'))).toEqual(['/api/carga', `/api/carga?fecha=${fecha}`]);
});
