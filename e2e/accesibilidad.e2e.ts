/**
 * Lo que un lector de pantalla encuentra en las pantallas del piloto (roles y nombres, del árbol
 * de accesibilidad del navegador) y el tamaño de lo que se toca.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, ingresar, test } from './ayuda';
import { sinFallasDeAccesibilidad } from './axe';

// Every test here runs with geolocation already granted and a fixed position, so a page that asks
// where it is gets an answer without a permission prompt.
test.use({ geolocation: { latitude: 14.6349, longitude: -90.5069 }, permissions: ['geolocation'] });

/** Ningún botón ni campo sin nombre en lo que se ve. */
async function todoConNombre(page: Page) {
  // The snapshot is text with one node per line, and an accessible name follows the role in
  // quotes. It is read once, without retrying, so callers first wait for the screen to settle.
  const arbol = await page.locator('body').ariaSnapshot();
  // With the `m` flag the pattern is tried on each line. `- button` and `- textbox: abc` match and
  // fail the test, while `- button "Salir"` does not match because a quoted name follows the role.
  expect(arbol).not.toMatch(/^\s*- (button|textbox|checkbox|tab|radio)\s*(:.*)?$/m);
}

/** Cada control mide al menos 48 × 48 (lo que se toca con un dedo). */
async function sePuedenTocar(controles: Locator[]) {
  for (const control of controles) {
    // `boundingBox` gives null for an element that is not visible. The next check turns that into
    // a failure naming the control, and the `!` uses below depend on it.
    const caja = await control.boundingBox();
    expect(caja, String(control)).not.toBeNull();
    // Half a pixel of slack absorbs fractional layout sizes. Comparing an object instead of two
    // booleans makes the failure show which control and which side fell short: 47.6 × 44 gives
    // `ancho: true, alto: false`.
    expect({ control: String(control), ancho: caja!.width >= 47.5, alto: caja!.height >= 47.5 }).toEqual({
      control: String(control),
      ancho: true,
      alto: true,
    });
  }
}

test('el ingreso nombra sus campos y sus botones', async ({ page }) => {
  await page.goto('/');
  // The template is partial: the listed nodes must appear in this order, and others may sit
  // between them. The assertion retries until it matches, so the single reads that follow see the
  // screen already drawn.
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - textbox "Correo electrónico"
    - textbox "Contraseña"
    - button "Mostrar contraseña"
    - button "Ingresar"
  `);
  await todoConNombre(page);
  await sePuedenTocar([
    page.getByRole('textbox', { name: 'Correo electrónico' }),
    page.getByRole('button', { name: 'Mostrar contraseña' }),
    page.getByRole('button', { name: 'Ingresar' }),
  ]);
});

test('el inicio: salir, las pestañas, los filtros con su estado y recargar', async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  // Waiting for an order means the list has loaded, so the name check below covers its rows as
  // well as the header.
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - heading "Corlan Reparto — Mario"
    - button "Salir"
    - tablist:
      - tab "Despachos" [selected]
      - tab "Mi carga"
    - checkbox "Pendientes" [checked]
    - checkbox "Todos" [checked=false]
    - button "Recargar"
  `);
  await todoConNombre(page);
  await sePuedenTocar([
    page.getByRole('button', { name: 'Salir' }),
    page.getByRole('tab', { name: 'Mi carga' }),
    page.getByRole('checkbox', { name: 'Pendientes' }),
    page.getByRole('checkbox', { name: 'Todos' }),
    page.getByRole('button', { name: 'Recargar' }),
  ]);
  // The two filters exclude each other, so choosing one must also clear the other in what the
  // accessibility tree reports, not just in its colour.
  await page.getByRole('checkbox', { name: 'Todos' }).click();
  await expect(page.getByRole('checkbox', { name: 'Todos' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Pendientes' })).not.toBeChecked();
  await page.getByRole('tab', { name: 'Mi carga' }).click();
  await expect(page.getByRole('checkbox', { name: 'Todo lo pendiente' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Solo hoy' })).not.toBeChecked();
});

test('el detalle nombra cada campo "Entregar" con su producto, y cada acción de la barra', async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await page.getByTestId('pedido-P-10231').click();
  await expect(page.getByTestId('boton-entregar')).toBeVisible();
  // Entries whose name contains a colon and a space go in single quotes, because the template is
  // YAML and would otherwise read the colon as a key separator.
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - button "Volver"
    - heading "Pedido P-10231"
    - button "Impresora"
    - button "Imprimir pedido"
    - button "Documento (DTE / interno)"
    - 'textbox "Entregar: Aceite vegetal 1 L, caja de 12"'
    - 'textbox "Entregar: Azúcar blanca 2.5 kg"'
    - 'textbox "Entregar: Harina de maíz nixtamalizada 2 lb"'
    - button "Facturar entrega (DTE / interno)"
    - button "Registrar entrega"
    - button "No se pudo entregar (reprogramar)"
  `);
  await todoConNombre(page);
  await sePuedenTocar([
    page.getByRole('button', { name: 'Volver' }),
    page.getByRole('button', { name: 'Impresora' }),
    page.getByRole('button', { name: 'Imprimir pedido' }),
    page.getByRole('button', { name: 'Documento (DTE / interno)' }),
    page.getByRole('textbox', { name: 'Entregar: Azúcar blanca 2.5 kg' }),
    page.getByRole('button', { name: 'Facturar entrega (DTE / interno)' }),
    page.getByRole('button', { name: 'Registrar entrega' }),
    page.getByRole('button', { name: 'No se pudo entregar (reprogramar)' }),
  ]);

  // This opens the reason dialog, whose field and buttons get the same checks. Nothing is
  // confirmed, so the order keeps its state.
  await page.getByRole('button', { name: 'No se pudo entregar (reprogramar)' }).click();
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - textbox "Motivo (queda en la bitácora del pedido)"
    - button "Cancelar"
    - button "Confirmar"
  `);
  await sePuedenTocar([page.getByRole('button', { name: 'Cancelar' }), page.getByRole('button', { name: 'Confirmar' })]);
});

test('la emisión nombra los datos del cliente, las listas y la cantidad y el precio de cada línea', async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await page.getByTestId('pedido-P-10231').click();
  await page.getByTestId('boton-facturar').click();
  await expect(page.getByTestId('boton-emitir')).toBeVisible();
  // Each list button carries its current value in its name ("Documento: Factura (FEL)"), so a
  // change of the default document or payment method breaks this template and the locators below.
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - button "Volver"
    - textbox "NIT"
    - textbox "Nombre"
    - textbox "Dirección"
    - 'button "Documento: Factura (FEL)"'
    - 'button "Forma de pago: EFECTIVO"'
    - 'textbox "Cantidad: Aceite vegetal 1 L, caja de 12"'
    - 'textbox "Precio: Aceite vegetal 1 L, caja de 12"'
    - button "Emitir e imprimir"
  `);
  await todoConNombre(page);
  await sePuedenTocar([
    page.getByRole('button', { name: 'Forma de pago: EFECTIVO' }),
    page.getByRole('textbox', { name: 'Precio: Aceite vegetal 1 L, caja de 12' }),
    page.getByRole('button', { name: 'Emitir e imprimir' }),
  ]);
  // Los campos de las listas solo se ven: no son paradas del tabulador aparte de su botón.
  await page.getByRole('textbox', { name: 'Dirección' }).focus();
  // One press per button has to be enough. An extra stop between them would shift the focus and
  // fail one of the two assertions.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Documento: Factura (FEL)' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Forma de pago: EFECTIVO' })).toBeFocused();
});

/** La razón de contraste entre dos colores rgb(…) de CSS. */
function contraste(a: string, b: string): number {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The pattern accepts
  // decimals because a blended background can have channels such as 127.5, and `slice(0, 3)` drops
  // an alpha value if there is one.
  const luz = (color: string) => {
    const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      // Undoes the sRGB curve before weighting the channels: 128 becomes 0.502 and then about
      // 0.216, well under half the light of 255.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is never below 1.
  const [claro, oscuro] = [luz(a), luz(b)].sort((x, y) => y - x);
  // The 0.05 terms keep the division defined for black: white on black gives 1.05 / 0.05 = 21, the
  // highest possible ratio.
  return (claro + 0.05) / (oscuro + 0.05);
}

test('el indicador de un botón ocupado se ve sobre el gris del botón deshabilitado', async ({ page, request }) => {
  // Holds the server's answers for three seconds so the busy state lasts long enough to be
  // measured. The `page` fixture has already sent its reset by the time the test body runs, so
  // this setting comes after it.
  await request.post('/_pruebas/demora', { data: { ms: 3000 } });
  await page.goto('/');
  await page.getByTestId('campo-correo').fill('piloto@corlan.gt');
  await page.getByTestId('campo-contrasena').fill('piloto123');
  await page.getByTestId('boton-ingresar').click();
  const indicador = page.getByTestId('boton-ingresar-ocupado');
  await expect(indicador).toBeVisible();
  await expect(page.getByRole('button', { name: 'Verificando…' })).toBeDisabled();
  const colores = await page.getByTestId('boton-ingresar').evaluate((boton) => {
    // Computed colours omit the alpha when it is 1, hence the default: `rgb(1, 2, 3)` becomes [1,
    // 2, 3, 1], and a transparent `rgba(0, 0, 0, 0)` ends in 0.
    const rgba = (c: string) => {
      const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    // El trazo del indicador: el primer borde visible dentro de él.
    const trazo = [...boton.querySelectorAll('[data-testid="boton-ingresar-ocupado"] *')].find((e) => {
      // A border needs both width and some opacity to count, which skips wrappers without a border
      // and those whose border is fully transparent.
      const estilo = getComputedStyle(e);
      return parseFloat(estilo.borderTopWidth) > 0 && rgba(estilo.borderTopColor)[3] > 0;
    });
    // El fondo que se ve detrás: las capas semitransparentes del botón sobre la primera opaca.
    const capas: number[][] = [];
    // Climbs from the button through its ancestors and collects the backgrounds from top to
    // bottom. Fully transparent ones add nothing, and the first opaque one hides whatever lies
    // behind it, so the climb ends there.
    for (let e: Element | null = boton; e; e = e.parentElement) {
      const capa = rgba(getComputedStyle(e).backgroundColor);
      if (capa[3] > 0) capas.push(capa);
      if (capa[3] === 1) break;
    }
    // The last layer is the base if it is opaque. If no ancestor paints an opaque background,
    // white stands for the page behind them all.
    let [r, g, b] = capas.length > 0 && capas[capas.length - 1][3] === 1 ? capas.pop()! : [255, 255, 255];
    // Reversing makes the blend go from the layer nearest the base up to the button. Black at
    // alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel; another order would give
    // another colour.
    for (const [cr, cg, cb, a] of capas.reverse()) [r, g, b] = [cr * a + r * (1 - a), cg * a + g * (1 - a), cb * a + b * (1 - a)];
    return { trazo: trazo ? getComputedStyle(trazo).borderTopColor : 'ninguno', fondo: `rgb(${r}, ${g}, ${b})` };
  });
  // Checked first because "ninguno" has no digits: `contraste` would return NaN and the next
  // assertion would fail without saying that no stroke was found.
  expect(colores.trazo).not.toBe('ninguno');
  // 3:1 is the minimum WCAG asks of graphics that carry meaning; the higher ratio for normal text
  // does not apply to a spinner.
  expect(contraste(colores.trazo, colores.fondo)).toBeGreaterThanOrEqual(3);
});

/** Las etiquetas de las pestañas terminaron su paso de un color a otro (a medio camino se ven las dos capas). */
async function pestanasQuietas(page: Page) {
  // An opacity such as 0.4 on any descendant keeps the poll going. Without this wait, axe could
  // measure the contrast of a label halfway through its fade and report a failure that depends on
  // timing.
  await expect
    .poll(() => page.getByRole('tablist').evaluate((l) => [...l.querySelectorAll('*')].every((e) => ['0', '1'].includes(getComputedStyle(e).opacity))))
    .toBe(true);
}

const TAMANOS = [
  { nombre: 'teléfono', width: 360, height: 640 },
  { nombre: 'escritorio', width: 1280, height: 800 },
];

// Registers the four tests below once per size, eight in all. The size is part of the group's
// title, which keeps the names distinct, and the viewport applies only inside its group.
for (const tamano of TAMANOS) {
  test.describe(`axe sin fallas en ${tamano.width}×${tamano.height}`, () => {
    test.use({ viewport: { width: tamano.width, height: tamano.height } });

    test('el ingreso, su error, el inicio y sus dos pestañas', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('boton-ingresar')).toBeVisible();
      // The check covers only what is on screen at that moment, so each call comes after a wait
      // for something belonging to the state being checked.
      await sinFallasDeAccesibilidad(page, 'ingreso');
      await page.getByTestId('campo-correo').fill('piloto@corlan.gt');
      await page.getByTestId('campo-contrasena').fill('mala');
      await page.getByTestId('boton-ingresar').click();
      await expect(page.getByTestId('error-ingreso')).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'error del ingreso');
      // Only the password is filled again: the failed attempt leaves the form in place with the
      // address still written.
      await page.getByTestId('campo-contrasena').fill('piloto123');
      await page.getByTestId('boton-ingresar').click();
      await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
      await pestanasQuietas(page);
      await sinFallasDeAccesibilidad(page, 'despachos');
      await page.getByRole('tab', { name: 'Mi carga' }).click();
      await expect(page.getByTestId('resumen-carga')).toBeVisible();
      await pestanasQuietas(page);
      await sinFallasDeAccesibilidad(page, 'mi carga');
      // Matched by how the name begins, so any text after those words does not matter.
      await page.getByRole('button', { name: /^Entregas por enviar/ }).click();
      await expect(page.getByText('No hay entregas guardadas en el teléfono.')).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'entregas por enviar');
    });

    test('el detalle y sus diálogos: impresora, motivo, documento', async ({ page }) => {
      await ingresar(page, 'piloto@corlan.gt', 'piloto123');
      await page.getByTestId('pedido-P-10243').click();
      await expect(page.getByTestId('boton-entregar')).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'detalle');

      await page.getByTestId('accion-impresora').click();
      await expect(page.getByRole('dialog', { name: 'Impresora de red' })).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'impresora de red');
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next one opens, because the next locator asks for a
      // dialog without a name and has to find exactly one.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByTestId('boton-no-entregado').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'motivo');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByTestId('accion-documento').click();
      await expect(page.getByRole('dialog', { name: '¿Cuál documento es?' })).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'elegir el documento');
      // `getByText` normally accepts any text containing the word, in upper or lower case; `exact`
      // limits it to the element that says just "Elegir".
      await page.getByText('Elegir', { exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'confirmar el documento');
      // Leaves by cancelling, so the chosen document is checked on screen but never confirmed.
      await page.getByText('Cancelar', { exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('la emisión, su lista de documentos y su resultado', async ({ page }) => {
      await ingresar(page, 'piloto@corlan.gt', 'piloto123');
      await page.getByTestId('pedido-P-10231').click();
      await page.getByTestId('boton-facturar').click();
      await expect(page.getByTestId('boton-emitir')).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'emisión');
      await page.getByRole('button', { name: 'Documento: Factura (FEL)' }).click();
      await expect(page.getByRole('dialog', { name: 'Documento' })).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'lista de documentos');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Escape left the default document selected, so this issues the invoice and reaches the
      // result screen, the last state checked.
      await page.getByTestId('boton-emitir').click();
      await expect(page.getByText('Factura certificada')).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'factura certificada');
    });

    test('la oferta de una versión nueva', async ({ page, request }) => {
      // The offer has to be set before the page loads, because the app asks for the version when
      // it starts.
      await request.post('/_pruebas/actualizacion', { data: { ultima_version: '1.1.0', notas: 'Ticket con el código QR más grande.', tamano_mb: 4 } });
      await page.goto('/');
      await expect(page.getByTestId('dialogo-actualizacion')).toBeVisible();
      await sinFallasDeAccesibilidad(page, 'oferta de actualización');
    });
  });
}

/** Tabulador hasta que `destino` tenga el foco (a lo más `maximo` veces). */
async function tabularHasta(page: Page, destino: Locator, maximo = 60) {
  // Looks before pressing, so a control that already has the focus costs no key. The focus reached
  // by the last press is not seen by the loop; the final assertion checks it, and it also gives
  // the failure when the target is never reached.
  for (let i = 0; i < maximo; i++) {
    if (await destino.evaluate((e) => e === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(destino).toBeFocused();
}

test('solo con el teclado: ingresar, abrir un pedido, registrar, contestar un diálogo y salir', async ({ page }) => {
  await page.goto('/');
  await tabularHasta(page, page.getByRole('textbox', { name: 'Correo electrónico' }));
  await page.keyboard.type('piloto@corlan.gt');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Contraseña' })).toBeFocused();
  await page.keyboard.type('piloto123');
  // Enter inside the password field submits the form, with no need to reach the button.
  await page.keyboard.press('Enter');
  // El foco pasa al título de la pantalla nueva, no al cuerpo de la página.
  await expect(page.getByRole('heading', { name: 'Corlan Reparto — Mario' })).toBeFocused();

  // Las flechas pasan de una pestaña a otra.
  await tabularHasta(page, page.getByRole('tab', { name: 'Despachos' }));
  // One arrow both moves the focus and selects the tab, so the two are checked separately.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Mi carga' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Mi carga' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('tab', { name: 'Despachos' })).toHaveAttribute('aria-selected', 'true');

  await tabularHasta(page, page.getByTestId('pedido-P-10231'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Pedido P-10231' })).toBeFocused();
  await tabularHasta(page, page.getByRole('button', { name: 'Registrar entrega' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Entrega registrada: ENTREGADO')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Corlan Reparto — Mario' })).toBeFocused();

  // Un diálogo: el foco entra, no sale con el tabulador, Escape lo cierra y el foco vuelve.
  await tabularHasta(page, page.getByTestId('pedido-P-10234'));
  // A second order is used because the first has just been registered as delivered.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Pedido P-10234' })).toBeFocused();
  // `exact` keeps longer names containing "Impresora" out of the match. The same locator serves
  // later to check that the focus comes back to the button that opened the dialog.
  const impresora = page.getByRole('button', { name: 'Impresora', exact: true });
  await tabularHasta(page, impresora);
  await page.keyboard.press('Enter');
  const dialogo = page.getByRole('dialog', { name: 'Impresora de red' });
  await expect(dialogo).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByRole('textbox', { name: 'IP de la impresora' })).toBeFocused();
  // `aria-modal` only declares the dialog modal; these presses test that the focus really stays
  // inside. It is checked after each one, since a focus that leaves and returns would go unnoticed
  // at the end. `contains` also accepts the dialog element itself.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await dialogo.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialogo).toHaveCount(0);
  await expect(impresora).toBeFocused();

  await tabularHasta(page, page.getByRole('button', { name: 'No se pudo entregar (reprogramar)' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Motivo (queda en la bitácora del pedido)' })).toBeFocused();
  await page.keyboard.type('Local cerrado');
  await tabularHasta(page, page.getByRole('button', { name: 'Confirmar' }));
  // Confirming with a reason closes the order as REPROGRAMADO, the other outcome besides the
  // ENTREGADO registered above.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Entrega registrada: REPROGRAMADO')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Corlan Reparto — Mario' })).toBeFocused();

  await tabularHasta(page, page.getByRole('button', { name: 'Salir' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('boton-ingresar')).toBeVisible();
});
