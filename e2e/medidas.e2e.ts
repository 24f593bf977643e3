/** Cómo quedan las pantallas en un teléfono angosto y en una pantalla ancha, por las cajas de sus elementos. */
import type { Locator, Page } from '@playwright/test';

import { expect, ingresar, test } from './ayuda';

/** El texto cabe entero en su caja: no se corta con "…" ni se sale. */
async function cabeEntero(elemento: Locator) {
  // `scrollWidth` counts content that overflows even when it is hidden behind an ellipsis. Text
  // needing 210 pixels in a box of 180 therefore fails, while an exact fit passes.
  const medidas = await elemento.evaluate((e) => ({ texto: e.scrollWidth, caja: e.clientWidth }));
  expect(medidas.texto, await elemento.evaluate((e) => e.textContent ?? (e as HTMLInputElement).value)).toBeLessThanOrEqual(medidas.caja);
}

/**
 * Must be called with the order list on screen, because it starts by clicking the order's card. It
 * returns once the issue button is visible, so callers don't measure a screen that is still
 * opening.
 */
async function abrirEmision(page: Page) {
  await page.getByTestId('pedido-P-10231').click();
  await page.getByTestId('boton-facturar').click();
  await expect(page.getByTestId('boton-emitir')).toBeVisible();
}

test.describe('a 360 de ancho', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('los títulos caben junto a sus acciones y las listas muestran su opción entera', async ({ page }) => {
    await ingresar(page, 'piloto@corlan.gt', 'piloto123');
    await cabeEntero(page.getByRole('heading', { name: 'Corlan Reparto — Mario' }));
    await page.getByTestId('pedido-P-10231').click();
    await cabeEntero(page.getByRole('heading', { name: 'Pedido P-10231' }));
    // Back to the list, which is where `abrirEmision` starts.
    await page.getByRole('button', { name: 'Volver' }).click();

    await abrirEmision(page);
    await cabeEntero(page.getByRole('heading', { name: 'Facturar entrega — P-10231' }));
    // Both lists get their value before anything is measured, so the loop below checks the chosen
    // options and not the initial ones.
    await page.getByTestId('elegir-documento').click();
    await page.getByTestId('elegir-documento-INTERNO').click();
    await page.getByTestId('elegir-forma-pago').click();
    await page.getByTestId('elegir-forma-pago-TRANSFERENCIA').click();
    for (const [lista, valor] of [
      ['elegir-documento', 'Documento interno'],
      ['elegir-forma-pago', 'TRANSFERENCIA'],
    ]) {
      // El valor elegido, dentro del botón que se ve como un campo.
      const campo = page.getByTestId(lista).getByText(valor, { exact: true });
      await expect(campo).toBeVisible();
      await cabeEntero(campo);
      // `boundingBox` gives null for an element that isn't visible; the visibility check above is
      // what makes the `!` hold.
      const caja = (await page.getByTestId(lista).boundingBox())!;
      // The right edge must stay inside the window: a field at x 16 with width 328 ends at 344 and
      // passes.
      expect(caja.x + caja.width).toBeLessThanOrEqual(360);
    }
  });
});

test.describe('a 1280 de ancho', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** La caja no pasa de 900 y queda en el centro de la ventana. */
  async function centradoYLegible(elemento: Locator) {
    const caja = (await elemento.boundingBox())!;
    expect(caja.width).toBeLessThanOrEqual(900);
    // Compares the left margin with the right one. A box 900 wide at x 190 leaves 1280 - 190 - 900
    // = 190 on the other side, a difference of 0. The tolerance of 2 allows a box that is one
    // pixel off centre.
    expect(Math.abs(caja.x - (1280 - caja.x - caja.width))).toBeLessThanOrEqual(2);
  }

  /** Un monto queda cerca de lo que dice: los dos dentro de un ancho legible. */
  async function cerca(etiqueta: Locator, monto: Locator) {
    const [a, b] = [(await etiqueta.boundingBox())!, (await monto.boundingBox())!];
    // Measures from the leftmost edge to the rightmost one, whichever element comes first. A label
    // from 200 to 300 and an amount from 1000 to 1080 span 880, which passes.
    expect(Math.max(a.x + a.width, b.x + b.width) - Math.min(a.x, b.x)).toBeLessThanOrEqual(900);
  }

  test('la lista, el detalle y la emisión quedan a un ancho legible, en el centro', async ({ page }) => {
    await ingresar(page, 'piloto@corlan.gt', 'piloto123');
    const tarjeta = page.getByTestId('pedido-P-10231');
    await centradoYLegible(tarjeta);
    // Both texts are looked up inside the card, so an equal amount on another order can't be
    // picked by mistake.
    await cerca(tarjeta.getByText('P-10231'), tarjeta.getByText('Q 909.90'));
    await centradoYLegible(page.getByRole('tablist'));

    await tarjeta.click();
    await centradoYLegible(page.getByTestId('boton-entregar'));
    await cerca(page.getByText('Total: Q 909.90'), page.getByTestId('estado-pedido'));
    await cerca(page.getByText('Aceite vegetal 1 L, caja de 12'), page.getByTestId('entregar-8001'));
    // The emission is opened from the list again, so the detail has to be closed first.
    await page.getByRole('button', { name: 'Volver' }).click();

    await abrirEmision(page);
    await centradoYLegible(page.getByTestId('boton-emitir'));
    await cerca(page.getByText('Total del documento'), page.getByTestId('total-documento'));
  });

  test('un diálogo no pasa del ancho de Material 3', async ({ page }) => {
    await ingresar(page, 'piloto@corlan.gt', 'piloto123');
    await page.getByTestId('pedido-P-10231').click();
    await page.getByTestId('boton-no-entregado').click();
    const campo = page.getByTestId('campo-motivo');
    await expect(campo).toBeVisible();
    // The width is read from the reason field inside the dialog, after it has become visible.
    expect((await campo.boundingBox())!.width).toBeLessThanOrEqual(560);
  });
});
