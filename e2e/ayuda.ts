/** Lo común de las pruebas de navegador: el servidor vuelve a la semilla antes de cada prueba. */
import { expect, test as base, type Page } from '@playwright/test';

export const test = base.extend({
  page: async ({ page, request }, usar) => {
    const r = await request.post('/_pruebas/reiniciar');
    expect(r.ok()).toBe(true);
    await usar(page);
  },
});

export { expect };

export async function ingresar(page: Page, correo: string, clave: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('campo-correo').fill(correo);
  await page.getByTestId('campo-contrasena').fill(clave);
  await page.getByTestId('boton-ingresar').click();
}
