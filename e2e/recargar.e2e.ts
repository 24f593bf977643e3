/*
 * Checks how the browser gets fresh data: the "Recargar" button on both tabs and "Reintentar"
 * after a failed load. Changes are made through the API with a separate login, so the open page
 * keeps its old data until it is told to reload. The failure test instead asks the server in
 * advance to break one answer.
 */
import type { APIRequestContext } from '@playwright/test';

import { expect, ingresar, test } from './ayuda';

/** Lo que hace otro equipo con la misma cuenta: deja el pedido como no entregado. */
async function reprogramarDesdeOtroEquipo(request: APIRequestContext, correo: string, codigo: string) {
  const login = await request.post('/api/login', { data: { email: correo, password: 'piloto123' } });
  const { token } = (await login.json()) as { token: string };
  const r = await request.post('/api/entrega', {
    headers: { authorization: 'Bearer ' + token },
    data: { codigo, observaciones: 'Cerrado', lat: null, lng: null, no_entregado: true },
  });
  // Stops here if the change was refused; otherwise the test would fail later, looking like a
  // reload problem.
  expect(r.ok()).toBe(true);
}

test('en el navegador la lista se recarga con "Recargar", y vacía lo dice sin pedir que se jale', async ({ page, request }) => {
  await ingresar(page, 'piloto2@corlan.gt', 'piloto123');
  await expect(page.getByTestId('pedido-P-10270')).toBeVisible();
  await reprogramarDesdeOtroEquipo(request, 'piloto2@corlan.gt', 'P-10270');
  await reprogramarDesdeOtroEquipo(request, 'piloto2@corlan.gt', 'P-10271');
  // Nada cambia hasta recargar.
  await expect(page.getByTestId('pedido-P-10270')).toBeVisible();
  await page.getByRole('button', { name: 'Recargar' }).click();
  await expect(page.getByTestId('pedido-P-10270')).toHaveCount(0);
  // Anchored at the start only, so the rest of the message is left to the checks below: it must
  // name the button and not the swipe gesture.
  const vacia = page.getByText(/^No hay pedidos en esta vista\./);
  await expect(vacia).toBeVisible();
  await expect(vacia).not.toContainText('Desliza');
  await expect(vacia).toContainText('Recargar');
  await page.getByRole('checkbox', { name: 'Todos' }).click();
  await expect(page.getByTestId('pedido-P-10270')).toContainText('REPROGRAMADO');
});

test('"Mi carga" también se recarga en el navegador', async ({ page, request }) => {
  await ingresar(page, 'piloto2@corlan.gt', 'piloto123');
  await page.getByRole('tab', { name: 'Mi carga' }).click();
  const resumen = page.getByTestId('resumen-carga');
  await expect(resumen).toHaveText(/^2 pedidos abiertos/);
  await reprogramarDesdeOtroEquipo(request, 'piloto2@corlan.gt', 'P-10270');
  await page.getByRole('button', { name: 'Recargar' }).click();
  // One of the two orders was rescheduled, so the count drops from 2 to 1. The pattern also
  // requires the singular wording, as "pedidos abiertos" wouldn't match.
  await expect(resumen).toHaveText(/^1 pedido abierto/);
});

test('una carga que falla ofrece "Reintentar", que vuelve a pedirla', async ({ page, request }) => {
  // Must be set before signing in, because the list is requested on arrival. With `veces: 1` a
  // single request fails, which lets the retry succeed.
  await request.post('/_pruebas/falla', { data: { tipo: 'html500', ruta: '/api/pedidos', veces: 1 } });
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByText('Respuesta inválida del servidor')).toBeVisible();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
});
