/*
 * Checks printing from an open order in the browser: the order's PDF reaches the print dialog, and
 * the printer dialog saves or clears an address on the server. The shared setup signs in, opens
 * the order and waits for its phone number, so the actions are used on a loaded detail. The second
 * test compares the server's value after each change with what the reopened dialog shows.
 */
import { expect, ingresar, pdfImpreso, test } from './ayuda';

test.beforeEach(async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
  await page.getByTestId('pedido-P-10231').click();
  await expect(page.getByText('Tel: 2232-4510')).toBeVisible();
});

test('"Imprimir pedido" abre el PDF del pedido en el diálogo de impresión', async ({ page }) => {
  await page.getByTestId('accion-imprimir').click();
  await expect(page.getByText('Ticket enviado a la impresora')).toBeVisible();
  // `%PDF-` is the signature that opens a PDF file, so an error page under the right name would
  // fail.
  expect(await pdfImpreso(page)).toEqual({ nombre: 'pedido-P-10231.pdf', inicio: '%PDF-' });
});

test('el diálogo de la impresora guarda y quita la dirección, y en el navegador dice que la impresora WiFi es del teléfono', async ({ page, request }) => {
  const ipDelServidor = async () => {
    const login = await request.post('/api/login', { data: { email: 'piloto@corlan.gt', password: 'piloto123' } });
    const { token } = (await login.json()) as { token: string };
    const r = await request.get('/api/facturacion/impresora', { headers: { authorization: 'Bearer ' + token } });
    return ((await r.json()) as { impresora_ip: string | null }).impresora_ip;
  };

  await page.getByTestId('accion-impresora').click();
  // The surrounding spaces are deliberate: the server and the reopened field must both hold the
  // address without them.
  await page.getByTestId('campo-ip').fill(' 192.168.1.50 ');
  await page.getByText('Guardar', { exact: true }).click();
  // The dialog has to close before the server is asked, or the read could still find the old
  // value.
  await expect(page.getByTestId('campo-ip')).toHaveCount(0);
  expect(await ipDelServidor()).toBe('192.168.1.50');

  await page.getByTestId('accion-impresora').click();
  await expect(page.getByTestId('campo-ip')).toHaveValue('192.168.1.50');
  // El navegador no llega a la impresora WiFi: lo dice arriba y no ofrece una prueba que fallaría.
  await expect(page.getByTestId('impresora-solo-telefono')).toContainText('La impresora WiFi funciona solo en la app del teléfono.');
  await expect(page.getByText('Probar y guardar', { exact: true })).toHaveCount(0);

  await page.getByText('Quitar', { exact: true }).click();
  await expect(page.getByTestId('campo-ip')).toHaveCount(0);
  expect(await ipDelServidor()).toBeNull();
  await page.getByTestId('accion-impresora').click();
  await expect(page.getByTestId('campo-ip')).toHaveValue('');
});
