/*
 * Follows an order's fiscal document through its two routes: issuing a new invoice for a delivery,
 * and finding an existing document among several candidates. Both start from the order list with a
 * signed-in driver, print the result and compare the PDF's file name with the document's own
 * identifiers. The first confirms the link on the order's screen, while the second asks the server
 * with a session of its own.
 */
import { expect, ingresar, pdfImpreso, test } from './ayuda';

async function detalleEnServidor(request: import('@playwright/test').APIRequestContext, codigo: string) {
  const login = await request.post('/api/login', { data: { email: 'piloto@corlan.gt', password: 'piloto123' } });
  const { token } = (await login.json()) as { token: string };
  const r = await request.get(`/api/pedido/${codigo}`, { headers: { authorization: 'Bearer ' + token } });
  // Only the order part is returned; the fields named in the type are the ones that identify the
  // linked document.
  return ((await r.json()) as { pedido: { iddte: string; tipo_doc_pedido: string } }).pedido;
}

test.beforeEach(async ({ page }) => {
  await ingresar(page, 'piloto@corlan.gt', 'piloto123');
});

test('se emite la factura de una entrega, se imprime y el pedido queda con su documento', async ({ page }) => {
  await page.getByTestId('pedido-P-10231').click();
  await page.getByTestId('boton-facturar').click();
  await expect(page.getByText('Facturar entrega — P-10231')).toBeVisible();
  await expect(page.getByTestId('total-documento')).toHaveText('Q 909.90');
  await page.getByTestId('boton-emitir').click();
  await expect(page.getByText('Factura certificada')).toBeVisible();
  // Series and number are only known once certified, so they are read from the dialog, dropping
  // the label. This must happen before printing, since the dialog is gone afterwards.
  const serie = ((await page.getByText(/^Serie: /).textContent()) ?? '').replace('Serie: ', '');
  const numero = ((await page.getByText(/^Número: /).textContent()) ?? '').replace('Número: ', '');
  await page.getByText('Imprimir ticket', { exact: true }).click();
  await expect(page.getByText('Ticket enviado a la impresora')).toBeVisible();
  expect(await pdfImpreso(page)).toEqual({ nombre: `factura-${serie}-${numero}.pdf`, inicio: '%PDF-' });
  await expect(page.getByText('Documento vinculado (FACT)')).toBeVisible();
  await expect(page.getByText('Facturar entrega — P-10231')).toHaveCount(0);
});

test('se busca el documento de un pedido con tres candidatos, se elige el segundo, se imprime y queda vinculado', async ({ page, request }) => {
  await page.getByTestId('pedido-P-10243').click();
  await expect(page.getByText('Tel: 2477-6654')).toBeVisible();
  await page.getByTestId('accion-documento').click();
  await expect(page.getByText('¿Cuál documento es?')).toBeVisible();
  // Candidates are numbered from zero, so this is the second of the three.
  await page.getByTestId('candidato-1').click();
  await page.getByText('Elegir', { exact: true }).click();
  await expect(page.getByText('Documento interno N° 000118')).toBeVisible();
  // The exact match is needed because a plain text search also accepts longer texts that contain
  // the word, in any case.
  await page.getByText('Imprimir', { exact: true }).click();
  await expect(page.getByText('Documento enviado a la impresora')).toBeVisible();
  expect(await pdfImpreso(page)).toEqual({ nombre: 'factura-INT-000118.pdf', inicio: '%PDF-' });
  // Other fields of the order are ignored; these two show that the chosen document, not just some
  // document, was linked.
  expect(await detalleEnServidor(request, 'P-10243')).toMatchObject({ iddte: '504', tipo_doc_pedido: 'INTERNO' });
});
