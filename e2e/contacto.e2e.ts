/*
 * Drives the two contact actions on a customer's order: the one that opens directions and the one
 * that dials. Each test starts on the order list, already signed in as the same driver, and opens
 * the order it needs. Effects that leave the app are observed from outside it: the new tab through
 * the browser context, and the call through the request the page makes. Both tests end back on the
 * order, so an action that navigated the app away would fail.
 */
import { expect, ingresar, test } from './ayuda';

test.beforeEach(async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
});

test('"Cómo llegar" abre en otra pestaña la búsqueda de la dirección del cliente en Google Maps', async ({ page, context }) => {
  // Sin internet en las pruebas: la pestaña nueva recibe una página propia en lugar del mapa.
  await context.route('https://www.google.com/**', (ruta) => ruta.fulfill({ contentType: 'text/html', body: '<title>Mapa</title>' }));
  await page.getByTestId('pedido-P-10250').click();
  await expect(page.getByText('Km 17.5 Carretera al Pacífico, Villa Nueva', { exact: true })).toBeVisible();

  // The wait for the new tab starts together with the click; if it were set up after the click,
  // the tab could already be open and the event missed.
  const [mapa] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Cómo llegar' }).click()]);
  await expect(mapa).toHaveTitle('Mapa');
  expect(mapa.url()).toBe(
    'https://www.google.com/maps/search/?api=1&query=Km%2017.5%20Carretera%20al%20Pac%C3%ADfico%2C%20Villa%20Nueva%2C%20Guatemala',
  );
  // Reading the parameter back proves the encoding round-trips: %20 becomes a space, %2C a comma
  // and %C3%AD the í. The country is added to the query although the address shown on the order
  // ends in "Villa Nueva".
  expect(new URL(mapa.url()).searchParams.get('query')).toBe('Km 17.5 Carretera al Pacífico, Villa Nueva, Guatemala');
  // La página del mapa no alcanza a la app que la abrió.
  expect(await mapa.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByText('Pedido P-10250')).toBeVisible();
});

test('en un teléfono angosto las dos acciones caben en la tarjeta y se tocan con el dedo', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByTestId('pedido-P-10240').click();
  await expect(page.getByText('Tel: 2434-7788')).toBeVisible();
  for (const nombre of ['Cómo llegar', 'Llamar']) {
    const caja = await page.getByRole('button', { name: nombre }).boundingBox();
    expect(caja).not.toBeNull();
    expect(caja!.height).toBeGreaterThanOrEqual(48);
    expect(caja!.width).toBeGreaterThanOrEqual(48);
    // The right edge is the left position plus the width, so a button at x 190 and 160 wide ends
    // at 350 and fits, while one pushed past 360 fails.
    expect(caja!.x + caja!.width).toBeLessThanOrEqual(360);
  }
});

test('"Llamar" pasa al navegador el número del cliente con tel: y la app sigue en el pedido', async ({ page }) => {
  await page.getByTestId('pedido-P-10240').click();
  const [marcado] = await Promise.all([
    page.waitForRequest((r) => r.url().startsWith('tel:')),
    page.getByRole('button', { name: 'Llamar' }).click(),
  ]);
  // The number loses its hyphen on the way: "2434-7788" on screen is dialled as 24347788.
  expect(marcado.url()).toBe('tel:24347788');
  await expect(page.getByText('Pedido P-10240')).toBeVisible();
  await expect(page.getByText('Tel: 2434-7788')).toBeVisible();
});
