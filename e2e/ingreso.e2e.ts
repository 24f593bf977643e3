/*
 * Covers entering and leaving the app: a driver's login, a refused profile, a wrong password,
 * signing out, and reloading with a live session. Each test begins with `ingresar` and judges the
 * outcome by which screen is visible. Reloads and new navigations then show whether the session
 * outlived the page.
 */
import { expect, ingresar, test } from './ayuda';

test('el piloto ingresa y ve su inicio con su primer nombre y las dos pestañas', async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByText('Corlan Reparto — Mario', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Despachos' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Mi carga' })).toBeVisible();
});

test('un vendedor queda fuera con el mensaje exacto y al recargar vuelve el ingreso', async ({ page }) => {
  await ingresar(page, 'vendedor@corlan.gt', 'vendedor123');
  await expect(page.getByTestId('error-ingreso')).toHaveText(
    'Esta app es para el perfil "piloto". Tu usuario tiene perfil "vendedor", usa la app correspondiente.',
  );
  // The credentials were valid and just the profile was refused, so the reload checks that no
  // usable session stayed behind.
  await page.reload();
  await expect(page.getByTestId('boton-ingresar')).toBeVisible();
  await expect(page.getByText('Corlan Reparto —')).toHaveCount(0);
});

test('una contraseña equivocada muestra el texto del servidor', async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'equivocada');
  await expect(page.getByTestId('error-ingreso')).toHaveText('Correo o contraseña incorrectos.');
});

test('"Salir" vuelve al ingreso y atrás no regresa al inicio', async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByText('Corlan Reparto — Mario')).toBeVisible();
  await page.getByTestId('boton-salir').click();
  await expect(page.getByTestId('boton-ingresar')).toBeVisible();
  // Going back may fail as a navigation, which is tolerated here; what counts is that the home
  // screen doesn't return, either now or on the fresh load below.
  await page.goBack().catch(() => undefined);
  await expect(page.getByText('Corlan Reparto — Mario')).toHaveCount(0);
  await page.goto('/');
  await expect(page.getByTestId('boton-ingresar')).toBeVisible();
});

test('una app con sesión que se recarga llega directo al inicio', async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByText('Corlan Reparto — Mario')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Corlan Reparto — Mario')).toBeVisible();
  await expect(page.getByTestId('boton-ingresar')).toHaveCount(0);
});
