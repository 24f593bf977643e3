/*
 * El día del piloto con la señal que va y viene, en el navegador contra el back-office de
 * demostración; después de cada escena se lee lo que quedó en el servidor por su API.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, ingresar, test } from './ayuda';

// The position is fixed and its permission granted beforehand, so no delivery here stops at a
// browser prompt.
test.use({ geolocation: { latitude: 14.6349, longitude: -90.5069 }, permissions: ['geolocation'] });

const SIN_SENAL = 'Sin señal: la entrega quedó guardada y se enviará sola.';

/** Una sesión propia de la prueba: hace `hacer` con su token y sale. */
async function comoOficina<T>(request: APIRequestContext, hacer: (autorizacion: Record<string, string>) => Promise<T>): Promise<T> {
  const ingreso = await request.post('/api/login', { data: { email: 'piloto@corlan.gt', password: 'piloto123' } });
  const { token } = (await ingreso.json()) as { token: string };
  const autorizacion = { authorization: 'Bearer ' + token };
  try {
    // The await matters: returning the bare promise would run the finally block at once and log
    // out while the requests of `hacer` were still using the token.
    return await hacer(autorizacion);
  } finally {
    // El servidor guarda pocas sesiones por usuario: sin salir, acabaría dando de baja la de la app.
    await request.post('/api/logout', { headers: autorizacion });
  }
}

/** Lo entregado de cada línea y el estado del pedido, según el servidor. */
async function enElServidor(request: APIRequestContext, codigo: string): Promise<{ estado: string; entregado: number[] }> {
  return comoOficina(request, async (autorizacion) => {
    const r = await request.get('/api/pedido/' + codigo, { headers: autorizacion });
    const { pedido, detalle } = (await r.json()) as { pedido: { estado: string }; detalle: { cantidad_entregada: number }[] };
    // One number per order line, in the order the server sends them: P-10231 has three lines, so
    // one unit delivered on the first reads as [1, 0, 0].
    return { estado: pedido.estado, entregado: detalle.map((l) => l.cantidad_entregada) };
  });
}

interface Vista {
  metodo: string;
  url: string;
  cuerpo?: string;
  claveIdempotencia?: string;
}

async function entregasRecibidas(request: APIRequestContext): Promise<Vista[]> {
  const { peticiones } = (await (await request.get('/_pruebas/peticiones')).json()) as { peticiones: Vista[] };
  // This counts arrivals at the server, not accepted deliveries: a resend with the same key
  // appears as another entry, and an attempt aborted in the browser doesn't appear.
  return peticiones.filter((p) => p.metodo === 'POST' && p.url === '/api/entrega');
}

/** Deja en cada línea del pedido abierto la cantidad dada (las demás vacías) y registra. */
async function entregar(page: Page, cantidades: Record<number, string>) {
  // The loop below takes the fields present at that instant without waiting for more, so the form
  // has to be on screen first.
  await expect(page.getByTestId('boton-entregar')).toBeVisible();
  for (const campo of await page.locator('input[data-testid^="entregar-"]').all()) {
    // The line id comes out of the test id: "entregar-8001" gives 8001, which is the key looked up
    // in `cantidades`.
    const id = Number((await campo.getAttribute('data-testid'))?.replace('entregar-', ''));
    // Fields arrive prefilled, so a line that isn't in `cantidades` must be cleared or it would be
    // delivered too. Disabled fields are skipped because filling one would wait until it timed
    // out.
    if (await campo.isEnabled()) await campo.fill(cantidades[id] ?? '');
  }
  await page.getByTestId('boton-entregar').click();
}

async function abrir(page: Page, codigo: string) {
  await page.getByTestId('pedido-' + codigo).click();
  await expect(page.getByText('Pedido ' + codigo)).toBeVisible();
}

/** Abre cada pedido una vez con señal, para que quede su copia. */
async function conCopias(page: Page, codigos: string[]) {
  for (const codigo of codigos) {
    await abrir(page, codigo);
    await expect(page.getByTestId('boton-entregar')).toBeVisible();
    await page.goBack();
    // The list must be back before the next turn, since the next order is opened by tapping its
    // card there.
    await expect(page.getByTestId('pedido-' + codigo)).toBeVisible();
  }
}

/** Corta la API de esta pestaña (la página sigue cargando). */
const sinApi = (page: Page) => page.route('**/api/**', (ruta) => ruta.abort('internetdisconnected'));

test('recargar con el primer envío en camino: la entrega no se pierde y cuenta una vez', async ({ page, request }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await abrir(page, 'P-10231');
  // The delay is set once the order is open and before delivering, so it holds the delivery itself
  // and leaves the reload time to interrupt it.
  await request.post('/_pruebas/demora', { data: { ms: 2500 } });
  await entregar(page, { 8001: '1' });
  // Reloading before the server has the request would test a delivery that never left, not one
  // whose answer was lost.
  await expect.poll(async () => (await entregasRecibidas(request)).length).toBe(1);
  // La que está en camino sigue demorada en el servidor; la página se carga sin demora.
  await request.post('/_pruebas/demora', { data: { ms: 0 } });
  await page.goto('/');
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  await expect.poll(async () => (await enElServidor(request, 'P-10231')).entregado, { timeout: 20_000 }).toEqual([1, 0, 0]);
  await expect(page.getByTestId('pedido-P-10231')).not.toContainText('POR ENVIAR');
  await expect(page.getByTestId('cuenta-por-enviar')).toHaveCount(0);
  const recibidas = await entregasRecibidas(request);
  // The reload may lead to a second arrival, so the number of requests isn't fixed. What must hold
  // is that they all carry one key, which lets the server count them as a single delivery.
  expect(new Set(recibidas.map((r) => r.claveIdempotencia)).size).toBe(1);
  // Read again once nothing is pending: a resend counted twice would show 2 on the first line by
  // now.
  expect((await enElServidor(request, 'P-10231')).entregado).toEqual([1, 0, 0]);
});

test('entregado con señal y abierto otra vez sin ella: el pedido muestra lo que queda, no lo de antes', async ({ page, context, request }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await abrir(page, 'P-10231');
  await expect(page.getByTestId('entregar-8001')).toHaveValue('2');
  await entregar(page, { 8001: '1' });
  await expect(page.getByText('Entrega registrada: PARCIAL')).toBeVisible();
  await expect(page.getByTestId('pedido-P-10231')).toContainText('PARCIAL');
  await context.setOffline(true);
  await abrir(page, 'P-10231');
  await expect(page.getByTestId('aviso-sin-conexion')).toBeVisible();
  // The copy has to include the delivery just made: 2 ordered less 1 delivered leaves 1, and that
  // is also what the field offers. A copy from before it would offer 2.
  await expect(page.getByText('Pedido: 2 · Entregado: 1 · Pendiente: 1')).toBeVisible();
  await expect(page.getByTestId('entregar-8001')).toHaveValue('1');
  // Lo que se registra ahora es solo lo que queda: con señal, el servidor lo acepta.
  await entregar(page, { 8001: '1' });
  await expect(page.getByText(SIN_SENAL)).toBeVisible();
  await context.setOffline(false);
  await expect.poll(async () => (await enElServidor(request, 'P-10231')).entregado, { timeout: 20_000 }).toEqual([2, 0, 0]);
  // Two arrivals are right here, because these are two different deliveries of one unit each,
  // adding up to the 2 on the server.
  expect(await entregasRecibidas(request)).toHaveLength(2);
});

test('dos pestañas: lo que una guarda sin señal, la otra lo ve enseguida, y sale una sola vez', async ({ page, context, request }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await conCopias(page, ['P-10231']);
  const otra = await context.newPage();
  await otra.goto('/');
  await expect(otra.getByTestId('pedido-P-10231')).toBeVisible();
  await expect(otra.getByTestId('cuenta-por-enviar')).toHaveCount(0);

  // The cut applies to one tab at a time, so both need it; otherwise the second tab could send the
  // delivery as soon as it saw it.
  await sinApi(page);
  await sinApi(otra);
  await abrir(page, 'P-10231');
  await entregar(page, { 8001: '1' });
  await expect(page.getByText(SIN_SENAL)).toBeVisible();
  // La otra pestaña no escribió nada, pero la bandeja es del teléfono.
  await expect(otra.getByTestId('cuenta-por-enviar')).toHaveText('1');
  await expect(otra.getByTestId('pedido-P-10231')).toContainText('POR ENVIAR');

  // Only the second tab gets the API back. The first is still cut off, so the delivery that
  // reaches the server must have been sent by the tab that didn't record it.
  await otra.unroute('**/api/**');
  await otra.getByTestId('accion-por-enviar').click();
  await otra.getByTestId('boton-enviar-ahora').click();
  await expect.poll(async () => (await enElServidor(request, 'P-10231')).entregado, { timeout: 20_000 }).toEqual([1, 0, 0]);
  await expect(page.getByTestId('cuenta-por-enviar')).toHaveCount(0);
  // With its connection restored and a reload, the first tab gets its own chance to send. The
  // single arrival checked below shows that it found nothing left.
  await page.unroute('**/api/**');
  await page.reload();
  await expect(page.getByTestId('pedido-P-10231')).toBeVisible();
  await expect(page.getByTestId('cuenta-por-enviar')).toHaveCount(0);
  expect(await entregasRecibidas(request)).toHaveLength(1);
  expect((await enElServidor(request, 'P-10231')).entregado).toEqual([1, 0, 0]);
});

test('una entrega que el servidor no puede tomar detiene solo a su pedido: las de los demás salen', async ({ page, context, request }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await conCopias(page, ['P-10231', 'P-10233']);
  await context.setOffline(true);
  await abrir(page, 'P-10231');
  await entregar(page, { 8001: '1' });
  await expect(page.getByText(SIN_SENAL).first()).toBeVisible();
  await abrir(page, 'P-10233');
  await entregar(page, { 8006: '1' });
  await expect(page.getByTestId('cuenta-por-enviar')).toHaveText('2');
  // Las entregas de P-10231 dan 503 una y otra vez.
  await page.route('**/api/entrega', async (ruta) => {
    // The order code is looked for with its quotes in the JSON body, and a request without a body
    // counts as no match. The 503 is answered inside the browser, so the server never sees these
    // attempts. The route is in place before the signal returns, so no delivery of P-10231 can
    // slip through.
    if ((ruta.request().postData() ?? '').includes('"P-10231"')) {
      await ruta.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Servicio no disponible."}' });
    } else {
      await ruta.continue();
    }
  });
  await context.setOffline(false);
  await expect.poll(async () => (await enElServidor(request, 'P-10233')).entregado, { timeout: 20_000 }).toEqual([1, 0, 0, 0]);
  // Of the two that were waiting, P-10233 has gone out and P-10231 remains. A queue that stopped
  // at its first failure would still show 2, since P-10231 was recorded first.
  await expect(page.getByTestId('cuenta-por-enviar')).toHaveText('1');
  await page.getByTestId('accion-por-enviar').click();
  await expect(page.getByText('Último intento: Servicio no disponible.')).toBeVisible();
  expect((await enElServidor(request, 'P-10231')).entregado).toEqual([0, 0, 0]);
  await page.unroute('**/api/entrega');
  await page.getByTestId('boton-enviar-ahora').click();
  await expect.poll(async () => (await enElServidor(request, 'P-10231')).entregado, { timeout: 20_000 }).toEqual([1, 0, 0]);
});

test('con el reloj adelantado y después en hora, sin señal se ve la copia más nueva, con la hora en que llegó', async ({ page, request }) => {
  const ahora = Date.now();
  // The clock is installed before signing in, so the first copy of the list is stamped three days
  // ahead (3 × 24 × 3,600,000 ms).
  await page.clock.install({ time: ahora + 3 * 24 * 3600_000 });
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await expect(page.getByTestId('pedido-P-10231')).toContainText('PENDIENTE');
  // Mientras tanto la oficina registra una entrega; la lista se lee otra vez con el reloj en hora.
  await comoOficina(request, (autorizacion) =>
    request.post('/api/entrega', {
      headers: autorizacion,
      data: { codigo: 'P-10231', observaciones: '', lat: null, lng: null, items: [{ iddetalle: 8001, cantidad: 1.0 }] },
    }),
  );
  // From here the newer copy carries the earlier time. Choosing the copy with the highest
  // timestamp would bring back the one that says PENDIENTE, three days "ahead" of the one that
  // says PARCIAL.
  await page.clock.setSystemTime(ahora);
  await page.reload();
  await expect(page.getByTestId('pedido-P-10231')).toContainText('PARCIAL');
  await page.waitForTimeout(300);
  await sinApi(page);
  await page.reload();
  await expect(page.getByTestId('aviso-sin-conexion')).toBeVisible();
  await expect(page.getByTestId('pedido-P-10231')).toContainText('PARCIAL');
  // The time is taken inside the page, because that is where the adjusted clock and the browser's
  // time zone apply; the test process may differ in both. Padding turns 7:5 into 07:05, the form
  // used in the notice.
  const hora = await page.evaluate(() => {
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });
  await expect(page.getByTestId('aviso-sin-conexion')).toContainText(new RegExp('Sin conexión · datos de las ' + hora + '$'));
});

test('un "no se pudo entregar" por enviar cierra el pedido: no acepta una entrega, y sale una sola vez', async ({ page, context, request }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await conCopias(page, ['P-10231']);
  await context.setOffline(true);
  await abrir(page, 'P-10231');
  await page.getByTestId('boton-no-entregado').click();
  await page.getByTestId('campo-motivo').fill('Local cerrado');
  await page.getByText('Confirmar').click();
  await expect(page.getByText(SIN_SENAL)).toBeVisible();
  await abrir(page, 'P-10231');
  await expect(page.getByTestId('card').getByTestId('por-enviar')).toBeVisible();
  // The closure has to hold before the server knows about it: the order is still offline, and its
  // only trace is the entry waiting to be sent.
  await expect(page.getByTestId('boton-entregar')).toHaveCount(0);
  await expect(page.getByTestId('boton-no-entregado')).toHaveCount(0);
  await expect(page.getByTestId('entregar-8001')).not.toBeEditable();
  await page.goBack();
  await context.setOffline(false);
  await expect.poll(async () => (await enElServidor(request, 'P-10231')).estado, { timeout: 20_000 }).toBe('REPROGRAMADO');
  const recibidas = await entregasRecibidas(request);
  // Comparing the whole list checks two things at once: exactly one request arrived, and it was
  // marked as not delivered.
  expect(recibidas.map((r) => JSON.parse(r.cuerpo ?? '{}').no_entregado)).toEqual([true]);
});

test('una entrega que espera más de 12 horas: el aviso, y al volver la señal sale con su clave y la hora en que se registró', async ({
  page,
  request,
}) => {
  // Months count from zero, so 11 is December: this is 19 December at 07:05, the moment the notice
  // and the header must repeat later.
  const registrada = new Date(2026, 11, 19, 7, 5).getTime();
  await page.clock.install({ time: registrada });
  const horasRegistradas: string[] = [];
  page.on('request', (r) => {
    // Listening in the page also catches attempts that are aborted before leaving it, which the
    // server's log can't show. A missing header is stored as an empty text, which the format check
    // at the end rejects.
    if (r.method() === 'POST' && r.url().endsWith('/api/entrega')) horasRegistradas.push(r.headers()['x-registrado-en'] ?? '');
  });
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await conCopias(page, ['P-10231']);
  await sinApi(page);
  await abrir(page, 'P-10231');
  await entregar(page, { 8001: '1' });
  await expect(page.getByText(SIN_SENAL)).toBeVisible();
  // A delivery recorded just now is far below the 12 hours, so the notice must not appear yet.
  await expect(page.getByTestId('aviso-espera-larga')).toHaveCount(0);
  // Pasa la noche sin señal; la app se abre otra vez al día siguiente.
  await page.clock.setSystemTime(registrada + 13 * 3600_000);
  await page.reload();
  await expect(page.getByTestId('aviso-espera-larga')).toContainText(/Hay entregas sin enviar desde el 19\/12 a las 07:05\. Conéctate para enviarlas\.$/);
  // Vuelve la señal: la bandeja la manda en su próximo intento.
  await page.unroute('**/api/**');
  await expect.poll(async () => (await enElServidor(request, 'P-10231')).entregado, { timeout: 30_000 }).toEqual([1, 0, 0]);
  await expect(page.getByTestId('aviso-espera-larga')).toHaveCount(0);
  await page.getByTestId('accion-por-enviar').click();
  await expect(page.getByTestId('entrega-enviada-P-10231')).toContainText('Registrada hoy a las 07:05 · enviada hoy a las 20:');
  const recibidas = await entregasRecibidas(request);
  expect(recibidas).toHaveLength(1);
  // The key is 36 characters of lowercase hexadecimal digits and hyphens, the shape of a UUID.
  expect(recibidas[0].claveIdempotencia).toMatch(/^[0-9a-f-]{36}$/);
  // Cada intento, también los que no llegaron, dice cuándo se registró, con la zona del teléfono.
  expect(horasRegistradas.length).toBeGreaterThanOrEqual(2);
  // A single distinct value means retries repeat the moment of recording; stamping each attempt
  // with its own time would give one value near 07:05 and another near 20:05.
  expect(new Set(horasRegistradas).size).toBe(1);
  expect(horasRegistradas[0]).toMatch(/^2026-12-19T07:05:\d\d\.\d{3}[+-]\d\d:\d\d$/);
});
