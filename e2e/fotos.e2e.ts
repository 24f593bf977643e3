/*
 * Follows a delivery made offline with two photos until the connection returns and the server
 * holds everything once. The pictures are drawn on a canvas inside the page, handed to the app
 * through the file chooser, and later compared with what the server stored. Server state is read
 * through `request`, which keeps working while the browser context is offline. The closing check
 * uses the request log to prove the order: first the delivery, then the photos.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, ingresar, test } from './ayuda';

test.use({ geolocation: { latitude: 14.6349, longitude: -90.5069 }, permissions: ['geolocation'] });

/**
 * One stored photo as `/_pruebas/fotos` reports it. `clave` tells photos apart, and the dimensions
 * may be absent.
 */
interface FotoGuardada {
  codigo: string;
  clave: string;
  bytes: number;
  ancho?: number;
  alto?: number;
}

/** Un JPEG con aspecto de foto (degradados, figuras y grano), hecho en el navegador. */
async function fotoDeCamara(page: Page, ancho: number, alto: number): Promise<Buffer> {
  // This callback runs in the browser and can't see Node variables, so the size goes in as an
  // argument and the image comes back as base64 text, which can be serialized.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const lienzo = document.createElement('canvas');
      lienzo.width = w;
      lienzo.height = h;
      const c = lienzo.getContext('2d')!;
      const cielo = c.createLinearGradient(0, 0, w, h);
      cielo.addColorStop(0, '#8fb8de');
      cielo.addColorStop(1, '#4a6b3a');
      c.fillStyle = cielo;
      c.fillRect(0, 0, w, h);
      let semilla = 7;
      // Advances the seed and returns it scaled between 0 and 1, so each call of the helper
      // repeats the same sequence. The first step gives 7 * 16807 = 117649, about 0.00005 after
      // the division.
      const azar = () => (semilla = (semilla * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 400; i++) {
        c.fillStyle = `hsl(${Math.floor(azar() * 360)} 40% ${30 + Math.floor(azar() * 40)}%)`;
        c.fillRect(azar() * w, azar() * h, (azar() * w) / 8, (azar() * h) / 8);
      }
      const grano = c.getImageData(0, 0, w, h);
      for (let i = 0; i < grano.data.length; i += 4) {
        // One offset from -12 to 12 is added to red, green and blue alike, so the grain changes
        // brightness and leaves alpha alone. Noise compresses badly in JPEG, which helps the large
        // picture pass the 1 MiB check.
        const ruido = (azar() - 0.5) * 24;
        grano.data[i] += ruido;
        grano.data[i + 1] += ruido;
        grano.data[i + 2] += ruido;
      }
      c.putImageData(grano, 0, 0);
      const blob = await new Promise<Blob>((listo) => lienzo.toBlob((b) => listo(b!), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let texto = '';
      // Converted in blocks of 32768 bytes, because spreading a whole photo into one call can
      // exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(texto);
    },
    [ancho, alto],
  );
  return Buffer.from(base64, 'base64');
}

async function fotosGuardadas(request: APIRequestContext): Promise<FotoGuardada[]> {
  return ((await (await request.get('/_pruebas/fotos')).json()) as { fotos: FotoGuardada[] }).fotos;
}

/**
 * Reads the delivered quantity of one line with a session of its own, which it closes afterwards.
 * A line that isn't found gives `NaN`, so a comparison with a real quantity fails.
 */
async function entregadoEn(request: APIRequestContext, codigo: string, iddetalle: number): Promise<number> {
  const ingreso = await request.post('/api/login', { data: { email: 'piloto@corlan.gt', password: 'piloto123' } });
  const { token } = (await ingreso.json()) as { token: string };
  const autorizacion = { authorization: 'Bearer ' + token };
  const { detalle } = (await (await request.get('/api/pedido/' + codigo, { headers: autorizacion })).json()) as {
    detalle: { iddetalle: number; cantidad_entregada: number }[];
  };
  await request.post('/api/logout', { headers: autorizacion });
  return detalle.find((l) => l.iddetalle === iddetalle)?.cantidad_entregada ?? NaN;
}

async function elegirFoto(page: Page, nombre: string, jpeg: Buffer) {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listens.
  const selector = page.waitForEvent('filechooser');
  await page.getByTestId('boton-foto').click();
  await (await selector).setFiles({ name: nombre, mimeType: 'image/jpeg', buffer: jpeg });
}

test('sin señal, una entrega con dos fotos elegidas de archivos; de vuelta la señal, el servidor tiene la entrega una vez y cada foto una vez, reducidas', async ({
  page,
  context,
  request,
}) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  const grande = await fotoDeCamara(page, 4000, 3000);
  const vertical = await fotoDeCamara(page, 1200, 1600);
  expect(grande.length).toBeGreaterThan(1024 * 1024);

  // Opened once with a connection, waiting for the quantity, so the detail has loaded before the
  // network is cut.
  await page.getByTestId('pedido-P-10231').click();
  await expect(page.getByTestId('entregar-8001')).toHaveValue('2');
  await page.goBack();

  await context.setOffline(true);
  await page.getByTestId('pedido-P-10231').click();
  // La lista de abajo también puede mostrar su franja: la del pedido es la de encima.
  await expect(page.getByTestId('aviso-sin-conexion').last()).toBeVisible();
  await expect(page.getByTestId('entregar-8001')).toHaveValue('2');
  await elegirFoto(page, 'puerta.jpg', grande);
  await expect(page.getByTestId('miniatura-foto')).toHaveCount(1);
  await elegirFoto(page, 'nota.jpg', vertical);
  await expect(page.getByTestId('miniatura-foto')).toHaveCount(2);
  await page.getByTestId('entregar-8001').fill('1');
  await page.getByTestId('entregar-8002').fill('');
  await page.getByTestId('entregar-8003').fill('');
  await page.getByTestId('boton-entregar').click();
  await expect(page.getByText('Sin señal: la entrega quedó guardada y se enviará sola.')).toBeVisible();
  await expect(page.getByTestId('pedido-P-10231')).toContainText('2 fotos por enviar');
  // Nothing may have reached the server yet; this makes the two photos found later attributable to
  // the reconnection.
  expect(await fotosGuardadas(request)).toEqual([]);

  await context.setOffline(false);
  // Sending starts without a click, so the server is polled for up to 30 seconds.
  await expect.poll(() => fotosGuardadas(request), { timeout: 30_000 }).toHaveLength(2);
  await expect(page.getByTestId('pedido-P-10231')).not.toContainText('fotos por enviar');
  expect(await entregadoEn(request, 'P-10231', 8001)).toBe(1);

  const fotos = await fotosGuardadas(request);
  expect(new Set(fotos.map((f) => f.clave)).size).toBe(2);
  // The longer side ends at 1280 with the proportions kept: 4000x3000 is scaled by 0.32 to
  // 1280x960, and 1200x1600 by 0.8 to 960x1280. The photos must also appear in the order they were
  // chosen.
  expect(fotos.map((f) => [f.codigo, f.ancho, f.alto])).toEqual([
    ['P-10231', 1280, 960],
    ['P-10231', 960, 1280],
  ]);
  for (const f of fotos) expect(f.bytes).toBeLessThan(400 * 1024);

  // Lo que el servidor recibió: cada foto subió una sola vez, después de la entrega.
  const { peticiones } = (await (await request.get('/_pruebas/peticiones')).json()) as { peticiones: { metodo: string; url: string }[] };
  const registros = peticiones.filter((p) => p.metodo !== 'GET' && p.url !== '/api/login' && p.url !== '/api/logout');
  // The random identifiers are masked so the whole list can be compared. A repeated delivery or
  // upload would add an entry and fail here.
  expect(registros.map((p) => p.url.replace(/[0-9a-f-]{36}$/, 'UUID'))).toEqual([
    '/api/entrega',
    '/api/pedido/P-10231/fotos/UUID',
    '/api/pedido/P-10231/fotos/UUID',
  ]);
});
