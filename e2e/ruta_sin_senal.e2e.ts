/**
 * El día del piloto en el navegador: la ruta que se llena sola con señal, sin red del todo (ni la
 * página) cada pedido desde su copia, la entrega que sale una sola vez al volver la red, y la
 * sesión que termina desde fuera: el ingreso con su aviso y la entrega que sale al volver a entrar.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, ingresar, test } from './ayuda';

// Granting the permission up front lets a position request resolve with these fixed coordinates
// instead of waiting on a browser prompt.
test.use({ geolocation: { latitude: 14.6349, longitude: -90.5069 }, permissions: ['geolocation'] });

const SIN_SENAL = 'Sin señal: la entrega quedó guardada y se enviará sola.';
const SESION_TERMINADA = 'Tu sesión terminó. Ingresa de nuevo; las entregas guardadas se enviarán al ingresar.';

/** Con una sesión propia de la prueba, que se cierra al terminar (el servidor guarda pocas por usuario). */
async function conSesion<T>(request: APIRequestContext, hacer: (autorizacion: Record<string, string>) => Promise<T>): Promise<T> {
  const ingreso = await request.post('/api/login', { data: { email: 'piloto@corlan.gt', password: 'piloto123' } });
  const { token } = (await ingreso.json()) as { token: string };
  const autorizacion = { authorization: 'Bearer ' + token };
  try {
    // The await matters: returning the bare promise would run the finally block at once and log
    // out while the callback's requests were still using the token.
    return await hacer(autorizacion);
  } finally {
    await request.post('/api/logout', { headers: autorizacion });
  }
}

async function pedidosAbiertos(request: APIRequestContext): Promise<string[]> {
  return conSesion(request, async (autorizacion) => {
    const { pedidos } = (await (await request.get('/api/pedidos', { headers: autorizacion })).json()) as { pedidos: { codigo: string; estado: string }[] };
    // Orders already ENTREGADO or REPROGRAMADO are dropped; the codes that remain set both the
    // expected count in the route banner and the orders the test opens.
    return pedidos.filter((p) => !['ENTREGADO', 'REPROGRAMADO'].includes(p.estado)).map((p) => p.codigo);
  });
}

async function entregadoEn(request: APIRequestContext, codigo: string, iddetalle: number): Promise<number> {
  return conSesion(request, async (autorizacion) => {
    const { detalle } = (await (await request.get('/api/pedido/' + codigo, { headers: autorizacion })).json()) as {
      detalle: { iddetalle: number; cantidad_entregada: number }[];
    };
    // A line missing from the order gives NaN, so a comparison with 1 fails instead of the line
    // passing for one with nothing delivered.
    return detalle.find((l) => l.iddetalle === iddetalle)?.cantidad_entregada ?? NaN;
  });
}

async function entregasRecibidas(request: APIRequestContext): Promise<{ claveIdempotencia?: string }[]> {
  const { peticiones } = (await (await request.get('/_pruebas/peticiones')).json()) as {
    peticiones: { metodo: string; url: string; claveIdempotencia?: string }[];
  };
  // Counts the POSTs that reached the server, whatever it answered, so a refused attempt is
  // included too.
  return peticiones.filter((p) => p.metodo === 'POST' && p.url === '/api/entrega');
}

/** Entrega una unidad de la primera línea de P-10231, con el detalle ya abierto. */
async function entregarUna(page: Page) {
  await page.getByTestId('entregar-8001').fill('1');
  await page.getByTestId('entregar-8002').fill('');
  await page.getByTestId('entregar-8003').fill('');
  await page.getByTestId('boton-entregar').click();
}

async function trabajadorActivo(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const activo = (await navigator.serviceWorker.ready).active;
    // ready resolves once there is an active worker, but that worker may still be activating; the
    // next statechange marks the end of that step.
    if (activo && activo.state !== 'activated') await new Promise((listo) => activo.addEventListener('statechange', listo));
  });
}

test('la ruta se llena con señal; sin ninguna red cada pedido abre desde su copia, la página vuelve a abrir, y la entrega sale una sola vez', async ({
  page,
  context,
  request,
}) => {
  // Read before the app logs in, so the expected text comes from the back-office: with 3 open
  // orders the banner must say 3 de 3.
  const codigos = await pedidosAbiertos(request);
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByTestId('ruta-sin-senal')).toContainText(`Ruta lista sin señal: ${codigos.length} de ${codigos.length} pedidos`);
  await expect(page.getByTestId('pedido-P-10231').getByTestId('con-copia')).toBeVisible();
  // Must come before the network is cut, since the reload further down can only be answered by a
  // worker that is already running.
  await trabajadorActivo(page);

  // Cuts the network for the browser context only; the request fixture has its own, so the test
  // can still question the back-office while the page is offline.
  await context.setOffline(true);
  for (const codigo of codigos) {
    await page.getByTestId('pedido-' + codigo).click();
    await expect(page.getByText('Pedido ' + codigo)).toBeVisible();
    // La franja del detalle (la lista de abajo, recargada sin red, tiene la suya).
    await expect(page.getByTestId('aviso-sin-conexion').last()).toBeVisible();
    await expect(page.getByTestId('boton-entregar')).toBeVisible();
    // Saving the delivery returns to the list by itself, while the other orders need goBack;
    // either way the next turn starts from the list.
    if (codigo === 'P-10231') {
      await entregarUna(page);
      await expect(page.getByText(SIN_SENAL)).toBeVisible();
    } else {
      await page.goBack();
    }
    await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  }
  await expect(page.getByTestId('pedido-P-10231')).toContainText('POR ENVIAR');

  const pagina = await page.reload();
  // Proves the document came from the service worker and not from a server the page could still
  // reach.
  expect(pagina?.fromServiceWorker()).toBe(true);
  await expect(page.getByTestId('pedido-P-10231')).toContainText('POR ENVIAR');
  await expect(page.getByTestId('aviso-sin-conexion')).toBeVisible();
  await expect(page.getByTestId('ruta-sin-senal')).toContainText(`Ruta lista sin señal: ${codigos.length} de ${codigos.length} pedidos`);
  expect(await entregasRecibidas(request)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText('Se envió 1 entrega guardada.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('pedido-P-10231')).not.toContainText('POR ENVIAR');
  // One POST received and one unit recorded: the first rules out a repeated send, the second
  // confirms that it was applied.
  expect(await entregasRecibidas(request)).toHaveLength(1);
  expect(await entregadoEn(request, 'P-10231', 8001)).toBe(1);
});

// Both cases share one test body and differ in how the session dies: the first logs out with the
// app's own token, the second restarts the back-office and ignores the token it is given.
for (const [como, terminar] of [
  [
    'anulada desde fuera con su token',
    async (request: APIRequestContext, token: string) => {
      expect((await request.post('/api/logout', { headers: { authorization: token } })).ok()).toBe(true);
    },
  ],
  [
    'perdida porque el back-office se reinició',
    async (request: APIRequestContext) => {
      expect((await request.post('/_pruebas/reiniciar')).ok()).toBe(true);
    },
  ],
] as const) {
  test(`una sesión ${como} lleva al ingreso con el aviso, y la entrega que esperaba sale una vez al ingresar`, async ({ page, context, request }) => {
    let token = '';
    page.on('request', (r) => {
      const autorizacion = r.headers().authorization;
      // Keeps the whole header of the latest API request, Bearer prefix included, so it can be
      // sent back unchanged as the authorization of the logout.
      if (autorizacion !== undefined && r.url().includes('/api/')) token = autorizacion;
    });
    await ingresar(page, 'piloto@corlan.gt', 'piloto123');
    await page.getByTestId('pedido-P-10231').click();
    // Waiting for the loaded quantity ensures the detail has its data before the network goes
    // away.
    await expect(page.getByTestId('entregar-8001')).toHaveValue('2');
    await context.setOffline(true);
    await entregarUna(page);
    await expect(page.getByText(SIN_SENAL)).toBeVisible();
    await expect(page.getByTestId('pedido-P-10231')).toContainText('POR ENVIAR');

    expect(token).toMatch(/^Bearer /);
    // The session ends while the page is offline, so the app can only find out once the network
    // returns.
    await terminar(request, token);
    await context.setOffline(false);
    await expect(page.getByTestId('aviso-ingreso')).toContainText(SESION_TERMINADA, { timeout: 20_000 });
    await expect(page.getByTestId('boton-reintentar')).toHaveCount(0);
    // Either 0 or 1 is valid here, depending on whether the saved delivery went out before the app
    // noticed that its session had ended.
    const intentos = (await entregasRecibidas(request)).length;
    expect(intentos).toBeLessThanOrEqual(1);

    await page.getByTestId('campo-correo').fill('piloto@corlan.gt');
    await page.getByTestId('campo-contrasena').fill('piloto123');
    await page.getByTestId('boton-ingresar').click();
    await expect(page.getByText('Se envió 1 entrega guardada.')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('pedido-P-10231')).not.toContainText('POR ENVIAR');
    // Logging in adds exactly one send: from 0 attempts the total becomes 1, and from 1 it becomes
    // 2.
    expect(await entregasRecibidas(request)).toHaveLength(intentos + 1);
    // If there were two attempts, both must carry the same idempotency key, and the quantity
    // checked next stays at 1.
    expect(new Set((await entregasRecibidas(request)).map((r) => r.claveIdempotencia)).size).toBe(1);
    expect(await entregadoEn(request, 'P-10231', 8001)).toBe(1);
  });
}
