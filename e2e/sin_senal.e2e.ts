import type { APIRequestContext, Page } from '@playwright/test';

import { expect, ingresar, test } from './ayuda';

test.use({ geolocation: { latitude: 14.6349, longitude: -90.5069 }, permissions: ['geolocation'] });

const SIN_SENAL = 'Sin señal: la entrega quedó guardada y se enviará sola.';

/** Lo entregado de la línea según el back-office, con una sesión propia de la prueba. */
async function entregadoEn(request: APIRequestContext, codigo: string, iddetalle: number): Promise<number> {
  const ingreso = await request.post('/api/login', { data: { email: 'piloto@corlan.gt', password: 'piloto123' } });
  const { token } = (await ingreso.json()) as { token: string };
  const autorizacion = { authorization: 'Bearer ' + token };
  const pedido = await request.get('/api/pedido/' + codigo, { headers: autorizacion });
  const { detalle } = (await pedido.json()) as { detalle: { iddetalle: number; cantidad_entregada: number }[] };
  // Sin salir, cada consulta sería una sesión más del piloto y el servidor acabaría dando de baja
  // la de la app, que guarda pocas por usuario.
  await request.post('/api/logout', { headers: autorizacion });
  return detalle.find((l) => l.iddetalle === iddetalle)?.cantidad_entregada ?? NaN;
}

async function entregasRecibidas(request: APIRequestContext): Promise<{ claveIdempotencia?: string }[]> {
  const { peticiones } = (await (await request.get('/_pruebas/peticiones')).json()) as {
    peticiones: { metodo: string; url: string; claveIdempotencia?: string }[];
  };
  return peticiones.filter((p) => p.metodo === 'POST' && p.url === '/api/entrega');
}

/** Entrega una unidad de la primera línea de P-10231, con el detalle ya abierto. */
async function entregarUna(page: Page) {
  await page.getByTestId('entregar-8001').fill('1');
  await page.getByTestId('entregar-8002').fill('');
  await page.getByTestId('entregar-8003').fill('');
  await page.getByTestId('boton-entregar').click();
}

test('sin señal: la ruta y el pedido desde la copia, la entrega guardada, un reinicio sin servidor y, de vuelta, una sola entrega', async ({
  page,
  context,
  request,
}) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await page.getByTestId('pedido-P-10231').click();
  await expect(page.getByTestId('entregar-8001')).toHaveValue('2');
  await page.goBack();
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();

  await context.setOffline(true);
  await page.getByTestId('pedido-P-10231').click();
  await expect(page.getByTestId('aviso-sin-conexion')).toContainText(/Sin conexión · datos de las \d\d:\d\d$/);
  await expect(page.getByText('Aceite vegetal 1 L, caja de 12')).toBeVisible();
  await entregarUna(page);
  await expect(page.getByText(SIN_SENAL)).toBeVisible();
  await expect(page.getByTestId('pedido-P-10231')).toContainText('POR ENVIAR');
  await expect(page.getByTestId('aviso-sin-conexion')).toBeVisible();

  // La app arranca otra vez con el servidor inalcanzable: la página carga, la API no. (La red
  // vuelve después de cortar la API: al volver, la bandeja intenta de una vez.)
  await page.route('**/api/**', (ruta) => ruta.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('pedido-P-10231')).toContainText('POR ENVIAR');
  await expect(page.getByTestId('aviso-sin-conexion')).toBeVisible();
  await expect(page.getByTestId('encabezado-ruta').first()).toHaveText('Ruta 1 — Centro');
  expect(await entregasRecibidas(request)).toEqual([]);

  // El servidor contesta otra vez: la bandeja la manda sola en su próximo intento.
  await page.unroute('**/api/**');
  await expect.poll(() => entregadoEn(request, 'P-10231', 8001), { timeout: 20_000 }).toBe(1);
  await expect(page.getByTestId('pedido-P-10231')).not.toContainText('POR ENVIAR');
  await expect(page.getByTestId('pedido-P-10231')).toContainText('PARCIAL');
  expect(await entregasRecibidas(request)).toHaveLength(1);
  expect(await entregadoEn(request, 'P-10231', 8001)).toBe(1);
});

test('una respuesta perdida después de que el servidor aplicó la entrega: se manda otra vez con la misma clave y cuenta una vez', async ({
  page,
  request,
}) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await page.getByTestId('pedido-P-10231').click();
  await expect(page.getByTestId('entregar-8001')).toHaveValue('2');
  expect((await request.post('/_pruebas/falla', { data: { tipo: 'perder_respuesta', ruta: '/api/entrega' } })).ok()).toBe(true);
  await entregarUna(page);
  // Quedó guardada; la lista recargada contesta bien, y con eso la bandeja la manda de una vez.
  await expect(page.getByText('Se envió 1 entrega guardada.')).toBeVisible();
  const recibidas = await entregasRecibidas(request);
  expect(recibidas).toHaveLength(2);
  expect(new Set(recibidas.map((r) => r.claveIdempotencia)).size).toBe(1);
  expect(recibidas[0].claveIdempotencia).toMatch(/^[0-9a-f-]{36}$/);
  await expect(page.getByTestId('pedido-P-10231')).toContainText('PARCIAL');
  await expect(page.getByTestId('pedido-P-10231')).not.toContainText('POR ENVIAR');
  expect(await entregadoEn(request, 'P-10231', 8001)).toBe(1);
});
