/**
 * Lo que se ve en cada tamaño: diálogos que caben, pestañas que no se corren, líneas del pedido
 * con lugar en un teléfono chico y avisos que no tapan los botones.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, ingresar, test } from './ayuda';

/**
 * The order counts: further down, positions 0 and 2 are used as the narrowest and the widest
 * window.
 */
const TAMANOS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

async function caja(elemento: Locator) {
  const c = await elemento.boundingBox();
  // An element that isn't visible has no box. Failing here, with the locator as the message, is
  // clearer than an error later when reading a coordinate of null.
  expect(c, String(elemento)).not.toBeNull();
  return c!;
}

/** El elemento se ve entero dentro de la ventana. */
async function dentroDeLaVentana(page: Page, elemento: Locator) {
  const c = await caja(elemento);
  const { width, height } = page.viewportSize()!;
  // The element's description travels in both objects so that a failure names what stuck out. The
  // half pixel absorbs fractional layout: in a 360 window a right edge at 360.4 passes and one at
  // 361 doesn't.
  expect({ elemento: String(elemento), adentro: c.x >= 0 && c.y >= 0 && c.x + c.width <= width + 0.5 && c.y + c.height <= height + 0.5 }).toEqual({
    elemento: String(elemento),
    adentro: true,
  });
}

for (const tamano of TAMANOS) {
  test(`en ${tamano.width}×${tamano.height} la oferta con notas largas deja a la vista su título y sus botones, y las notas se desplazan`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(tamano);
    // The 28 lines have 46 or 47 characters each and, with their line breaks, add up to 1334, just
    // over the minimum required below.
    const notas = Array.from({ length: 28 }, (_, i) => `• Cambio ${i + 1}: la lista de despachos se ve mejor.`).join('\n');
    expect(notas.length).toBeGreaterThan(1300);
    // The offer has to be on the server before the page opens, because the dialog is expected
    // right after loading.
    await request.post('/_pruebas/actualizacion', { data: { ultima_version: '1.1.0', notas, tamano_mb: 4 } });
    await page.goto('/');
    const oferta = page.getByRole('dialog', { name: 'Nueva versión: 1.1.0' });
    await expect(oferta).toBeVisible();
    await dentroDeLaVentana(page, oferta);
    await dentroDeLaVentana(page, oferta.getByText('Nueva versión: 1.1.0'));
    await dentroDeLaVentana(page, page.getByTestId('boton-despues'));
    await dentroDeLaVentana(page, page.getByTestId('boton-actualizar'));
    // The limit only bites at 1280, since the two phone sizes are narrower than 560 to begin with.
    expect((await caja(oferta)).width).toBeLessThanOrEqual(560);
    const detalles = page.getByTestId('detalles-oferta');
    // A tall window may fit all the notes, so scrolling is only tried when the content is taller
    // than its box.
    const desborda = await detalles.evaluate((e) => e.scrollHeight > e.clientHeight);
    if (desborda) {
      await detalles.evaluate((e) => (e.scrollTop = e.scrollHeight));
      await expect(oferta.getByText(/Cambio 28:/)).toBeInViewport();
    }
    await page.getByTestId('boton-despues').click();
    await expect(oferta).toHaveCount(0);
  });
}

test('las pestañas no se corren cuando algo de la página que no se ve recibe el foco', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  await page.getByRole('tab', { name: 'Mi carga' }).click();
  await expect(page.getByRole('checkbox', { name: 'Solo hoy' })).toBeVisible();
  // La ventana cambia de alto (el teclado, la barra de direcciones) y se vuelve a "Despachos".
  await page.setViewportSize({ width: 360, height: 420 });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByRole('tab', { name: 'Despachos' }).click();
  await expect(page.getByTestId('pedido-P-10231')).toBeInViewport();
  // El chip de "Mi carga" sigue montado fuera de la vista: el foco no puede llegar a él ni correr el marco.
  await page.evaluate(() => document.querySelector<HTMLElement>('[aria-label="Solo hoy"]')?.focus());
  // Browsers scroll a focused element into view. If the hidden tab could take the focus, the frame
  // would slide sideways and the tab bar would no longer start at 0.
  expect((await caja(page.getByRole('tablist'))).x).toBe(0);
  await expect(page.getByTestId('pedido-P-10231')).toBeInViewport();
  await page.getByRole('tab', { name: 'Mi carga' }).click();
  await page.getByRole('checkbox', { name: 'Solo hoy' }).click();
  await expect(page.getByRole('checkbox', { name: 'Solo hoy' })).toBeChecked();
  expect((await caja(page.getByRole('tablist'))).x).toBe(0);
  await dentroDeLaVentana(page, page.getByRole('checkbox', { name: 'Solo hoy' }));
});

test('en 360×640 un pedido con nombre largo y dirección de tres líneas deja ver al menos tres líneas, y se llega a todas', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const nombre = 'Distribuidora y Abarrotería La Gran Esperanza del Valle de la Ermita, Sociedad Anónima, Sucursal Número Dos Zona 18';
  expect(nombre.length).toBeGreaterThanOrEqual(110);
  await page.route('**/api/pedido/P-10240', async (ruta) => {
    // The real answer is fetched and only the name and address are replaced, so the order lines
    // and everything else remain the server's. The two line breaks in the address give its three
    // lines.
    const respuesta = await ruta.fetch();
    const cuerpo = (await respuesta.json()) as { pedido: Record<string, unknown> };
    cuerpo.pedido.cliente = nombre;
    cuerpo.pedido.direccion = 'Calzada Roosevelt 22-40 Zona 11, Colonia Centro América,\nfrente al mercado municipal,\nMixco, Guatemala';
    await ruta.fulfill({ response: respuesta, json: cuerpo });
  });
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await page.getByTestId('pedido-P-10240').click();
  await expect(page.getByText(nombre)).toBeVisible();
  const lineas = page.getByTestId('linea');
  await expect(lineas).toHaveCount(6);
  // The usable strip runs from 40 pixels below the top of the heading down to the top of the
  // invoice button; lines under either one can't be read.
  const arriba = (await caja(page.getByRole('heading', { name: 'Pedido P-10240' }))).y + 40;
  const abajo = (await caja(page.getByTestId('boton-facturar'))).y;
  const visibles = async () => {
    let cuantas = 0;
    for (const linea of await lineas.all()) {
      const c = await linea.boundingBox();
      // Only whole lines count: one that is cut off by the heading or the buttons, or that has no
      // box, isn't added.
      if (c && c.y >= arriba && c.y + c.height <= abajo + 0.5) cuantas++;
    }
    return cuantas;
  };
  // La tarjeta se va al desplazar: las líneas quedan con el lugar.
  await page.getByTestId('lineas-pedido').evaluate((e) => {
    const primera = e.querySelector('[data-testid="linea"]') as HTMLElement;
    // The first line is taken to the top of the scrolling area, which pushes the long customer
    // card out of view before counting.
    e.scrollTop = primera.offsetTop;
  });
  expect(await visibles()).toBeGreaterThanOrEqual(3);
  await page.getByTestId('lineas-pedido').evaluate((e) => (e.scrollTop = e.scrollHeight));
  const ultima = await caja(lineas.last());
  expect(ultima.y + ultima.height).toBeLessThanOrEqual(abajo + 0.5);
});

for (const tamano of [TAMANOS[0], TAMANOS[2]]) {
  test(`en ${tamano.width}×${tamano.height} un aviso sale encima de los botones del pedido y mide a lo más 560`, async ({ page }) => {
    await page.setViewportSize(tamano);
    await ingresar(page, 'piloto@corlan.gt', 'piloto123');
    await page.getByTestId('pedido-P-10231').click();
    // Letters aren't a quantity, so pressing the button brings up the notice and the order stays
    // open with its buttons, which the positions below need.
    await page.getByTestId('entregar-8001').fill('abc');
    await page.getByTestId('boton-entregar').click();
    const aviso = page.getByText('Corrige las cantidades marcadas o deja el campo vacío.');
    await expect(aviso).toBeVisible();
    const cajaAviso = await caja(page.getByTestId('aviso'));
    const botones = await caja(page.getByTestId('boton-facturar'));
    // The notice's bottom edge must lie at or above the buttons' top edge, with half a pixel of
    // tolerance for rounding.
    expect(cajaAviso.y + cajaAviso.height).toBeLessThanOrEqual(botones.y + 0.5);
    expect(cajaAviso.width).toBeLessThanOrEqual(560);
  });
}

test('"Mi carga" guarda su filtro y su desplazamiento mientras se ve "Despachos"', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await page.getByRole('tab', { name: 'Mi carga' }).click();
  await page.getByRole('checkbox', { name: 'Solo hoy' }).click();
  await expect(page.getByTestId('resumen-carga')).toHaveText(/^6 pedidos abiertos/);
  const lista = page.getByTestId('producto').first();
  // With a number it scrolls, and without one it only reads. The value is passed as an argument
  // because code evaluated in the page can't see the test's variables.
  const desplazar = (y?: number) =>
    lista.evaluate((e, a) => {
      let caja: HTMLElement | null = e as HTMLElement;
      // The product card itself doesn't scroll, so this climbs to the first ancestor whose content
      // is taller than its box. If there is none the result is -1, which can't be mistaken for a
      // real position.
      while (caja && caja.scrollHeight <= caja.clientHeight) caja = caja.parentElement;
      if (caja && a !== undefined) caja.scrollTop = a;
      return caja?.scrollTop ?? -1;
    }, y);
  // Getting 150 back also shows that the list is long enough; a shorter one would stop at its own
  // end and return less.
  expect(await desplazar(150)).toBe(150);
  await page.getByRole('tab', { name: 'Despachos' }).click();
  await expect(page.getByTestId('pedido-P-10231')).toBeInViewport();
  await page.getByRole('tab', { name: 'Mi carga' }).click();
  await expect(page.getByRole('checkbox', { name: 'Solo hoy' })).toBeChecked();
  await expect(page.getByTestId('resumen-carga')).toHaveText(/^6 pedidos abiertos/);
  // Called without a value on purpose: passing 150 again would restore the position and hide its
  // loss.
  expect(await desplazar()).toBe(150);
});
