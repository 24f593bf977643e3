/*
 * Covers the cash side of invoicing and the driver's view of the day: change and ticket, progress,
 * next stop, and search. The first test carries one cash payment from the invoice field to the
 * printed ticket and the day's totals. The second works from copies stored while there was signal,
 * so it opens an order before cutting the connection. The last one checks that the new controls
 * have names and are large enough to touch.
 */
import { expect, ingresar, pdfImpreso, test, textosDelPdf } from './ayuda';

test('una factura pagada en efectivo: el campo revisa que cubra el total, el vuelto en grande y el ticket con lo recibido y el vuelto', async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await page.getByTestId('pedido-P-10231').click();
  await page.getByTestId('boton-facturar').click();
  await expect(page.getByTestId('total-documento')).toHaveText('Q 909.90');
  await page.getByTestId('campo-efectivo').fill('500');
  await expect(page.getByText('No cubre el total (Q 909.90)')).toBeVisible();
  // An amount that falls short isn't just a warning: 500 against 909.90 also blocks issuing, so no
  // certified invoice may appear.
  await page.getByTestId('boton-emitir').click();
  await expect(page.getByText('Efectivo recibido: No cubre el total (Q 909.90). Corrígelo o deja el campo vacío.')).toBeVisible();
  await expect(page.getByText('Factura certificada')).toHaveCount(0);

  // The field accepts the amount as people write it, with the currency sign and the thousands
  // comma: "Q 1,000" is read as 1000, and 1000 − 909.90 leaves 90.10 in change.
  await page.getByTestId('campo-efectivo').fill('Q 1,000');
  await expect(page.getByText('Vuelto: Q 90.10')).toBeVisible();
  await page.getByTestId('boton-emitir').click();
  await expect(page.getByText('Factura certificada')).toBeVisible();
  await expect(page.getByTestId('vuelto')).toHaveText('Vuelto: Q 90.10');
  await page.getByText('Imprimir ticket', { exact: true }).click();
  await expect(page.getByText('Ticket enviado a la impresora')).toBeVisible();
  expect((await pdfImpreso(page)).inicio).toBe('%PDF-');
  const textos = await textosDelPdf(page);
  const desde = textos.indexOf('Forma de pago: EFECTIVO');
  // Five consecutive texts are compared from the payment line on, so each amount must follow its
  // own label. Looking for the texts separately would let the two amounts be swapped.
  expect(textos.slice(desde, desde + 5)).toEqual(['Forma de pago: EFECTIVO', 'Recibido', 'Q 1,000.00', 'Vuelto', 'Q 90.10']);

  // Y queda en Mi día, con la cuenta del efectivo.
  await expect(page.getByText('Facturar entrega — P-10231')).toHaveCount(0);
  await page.goBack();
  await page.getByTestId('accion-mi-dia').click();
  await expect(page.getByText('Registrado en este teléfono, con su hora. Se guarda 7 días.')).toBeVisible();
  await expect(page.getByTestId('efectivo-recibido')).toHaveText('Q 1,000.00');
  // What stays with the driver is the cash received less the change handed back: 1,000.00 − 90.10
  // = 909.90, the invoice total.
  await expect(page.getByTestId('efectivo-en-mano')).toHaveText('Q 909.90');
});

test('sin señal: el avance del día, la próxima parada y la búsqueda salen de la copia; borrar la búsqueda vuelve al mismo punto de la lista', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  // The order is opened and left while there is signal so that its copy exists when it is opened
  // again offline.
  await page.getByTestId('pedido-P-10231').click();
  await expect(page.getByTestId('entregar-8001')).toHaveValue('2');
  await page.goBack();
  // The pattern only fixes the beginning, because more text may follow the count.
  await expect(page.getByTestId('avance-del-dia')).toHaveText(/^2 de 13 entregados/);

  await context.setOffline(true);
  await page.getByTestId('boton-recargar').click();
  await expect(page.getByTestId('aviso-sin-conexion')).toContainText('Sin conexión');
  await expect(page.getByTestId('avance-del-dia')).toHaveText(/^2 de 13 entregados/);
  await expect(page.getByTestId('pedido-P-10231').getByTestId('siguiente')).toHaveText('Siguiente');

  // Un no entregado guardado sin señal ya cuenta, y la próxima parada pasa a la que sigue.
  await page.getByTestId('pedido-P-10231').click();
  await page.getByTestId('boton-no-entregado').click();
  await page.getByText('Confirmar', { exact: true }).click();
  await expect(page.getByTestId('boton-no-entregado')).toHaveCount(0);
  // The failed visit counts towards progress as soon as it is stored: 2 of 13 becomes 3 of 13
  // without the server having heard of it.
  await expect(page.getByTestId('avance-del-dia')).toHaveText(/^3 de 13 entregados/);
  await expect(page.getByTestId('pedido-P-10233').getByTestId('siguiente')).toHaveText('Siguiente');
  // The count is looked for in the parent of the route's name, which ties it to this route and not
  // to the day's total.
  await expect(page.getByText('Ruta 1 — Centro').locator('..')).toContainText('2 de 4 entregados');

  // Bajar en la lista, buscar sin tildes y volver.
  const lista = page.getByTestId('lista-pedidos');
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await lista.hover();
  await page.mouse.wheel(0, 600);
  // The wheel call returns before the scrolling has finished, so the position is polled until it
  // is well down the list.
  await expect.poll(() => lista.evaluate((e) => e.scrollTop)).toBeGreaterThan(400);
  // The actual position is kept instead of assuming 600; it is the value the list must return to.
  const bajada = await lista.evaluate((e) => e.scrollTop);
  await page.getByTestId('buscar-pedido').fill('BOLIVAR');
  const encontrados = page.getByTestId('lista-busqueda');
  // The full pattern counts the order cards alone and leaves out any test id that merely starts
  // the same way.
  await expect(encontrados.getByTestId(/^pedido-P-\d+$/)).toHaveCount(2);
  // La lista entera sigue detrás, sin verse ni recibir el foco.
  await expect(lista).toBeHidden();
  await expect(encontrados.getByTestId('pedido-P-10233')).toBeVisible();
  await expect(encontrados.getByTestId('pedido-P-10252')).toBeVisible();
  await expect(encontrados.getByTestId('encabezado-ruta')).toHaveText(['Ruta 1 — Centro', 'Ruta 3 — Villa Nueva']);
  // Lo encontrado se abre (la lista de detrás no se interpone) y al volver la búsqueda sigue.
  await encontrados.getByTestId('pedido-P-10233').click();
  await expect(page.getByText('Pedido P-10233')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('buscar-pedido')).toHaveValue('BOLIVAR');
  await expect(encontrados.getByTestId(/^pedido-P-\d+$/)).toHaveCount(2);
  await page.getByLabel('Borrar búsqueda').click();
  await expect(encontrados).toHaveCount(0);
  await expect(page.getByTestId('buscar-pedido')).toHaveValue('');
  // Equality with the stored offset means the list was hidden and shown again in place, not
  // rebuilt from the top.
  expect(await lista.evaluate((e) => e.scrollTop)).toBe(bajada);
  await expect(page.getByTestId('aviso-sin-conexion')).toBeVisible();
});

test('lo nuevo se nombra y se toca con un dedo: Mi día, la búsqueda y su cruz, el campo del efectivo', async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  // Text is typed first because the button that clears the search is one of the controls measured
  // below.
  await page.getByTestId('buscar-pedido').fill('pena');
  const controles = [
    page.getByRole('button', { name: 'Mi día' }),
    page.getByRole('textbox', { name: 'Buscar pedido' }),
    page.getByRole('button', { name: 'Borrar búsqueda' }),
  ];
  for (const control of controles) {
    const caja = await control.boundingBox();
    // The limit of 47.5 leaves half a pixel for rounding around 48. A control without a box counts
    // as 0 and fails, and its description in the pair tells which one it was.
    expect([String(control), (caja?.width ?? 0) >= 47.5 && (caja?.height ?? 0) >= 47.5]).toEqual([String(control), true]);
  }
  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
  await page.getByRole('button', { name: 'Mi día' }).click();
  await expect(page.getByRole('heading', { name: 'Mi día' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Hoy' })).toHaveCount(0);
  // In this snapshot a named control shows its name in quotes after the role. The pattern finds
  // lines with only the role, such as "- button" or "- button: x", meaning a control that a screen
  // reader couldn't announce by name.
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/^\s*- (button|textbox|checkbox)\s*(:.*)?$/m);
  await page.goBack();
  await page.getByTestId('pedido-P-10231').click();
  await page.getByTestId('boton-facturar').click();
  await expect(page.getByRole('textbox', { name: 'Efectivo recibido' })).toBeVisible();
});
