/** Lo común de las pruebas de navegador: el servidor vuelve a la semilla antes de cada prueba. */
import { expect, test as base, type Page } from '@playwright/test';

declare global {
  interface Window {
    __impresiones?: string[];
  }
}

export const test = base.extend({
  page: async ({ page, request }, usar) => {
    const r = await request.post('/_pruebas/reiniciar');
    expect(r.ok()).toBe(true);
    // Chromium sin ventana cierra la página entera cuando se llama print() en el visor de PDF
    // (con ventana imprime bien). Cada marco anota en la página principal qué documento mandó a
    // imprimir, en lugar de abrir el diálogo.
    await page.addInitScript(() => {
      window.print = () => {
        const principal = window.top ?? window;
        (principal.__impresiones ??= []).push(location.href);
      };
    });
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

/** El PDF que la app abrió en su marco de impresión, con la comprobación de que lo mandó a imprimir. */
export async function pdfImpreso(page: Page): Promise<{ nombre: string | null; inicio: string }> {
  const marco = page.locator('iframe#corlan-impresion');
  const src = await marco.getAttribute('src');
  expect(src).toMatch(/^blob:/);
  await expect.poll(() => page.evaluate(() => window.__impresiones ?? [])).toContain(src);
  const inicio = await marco.evaluate(async (m: HTMLIFrameElement) => {
    const bytes = new Uint8Array(await (await fetch(m.src)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  });
  return { nombre: await marco.getAttribute('data-nombre'), inicio };
}

// Los pocos caracteres de WinAnsi que no son los de Latin-1.
const WIN_ANSI: Record<number, string> = { 0x80: '€', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•', 0x96: '–', 0x97: '—' };

/** Los textos que dibuja el PDF del marco de impresión, en orden. */
export async function textosDelPdf(page: Page): Promise<string[]> {
  const { PDFArray, PDFDocument, PDFName, PDFRawStream } = await import('pdf-lib');
  const { inflateSync } = await import('node:zlib');
  const bytes = await page.locator('iframe#corlan-impresion').evaluate(async (m: HTMLIFrameElement) =>
    Array.from(new Uint8Array(await (await fetch(m.src)).arrayBuffer())),
  );
  const documento = await PDFDocument.load(Uint8Array.from(bytes));
  const contenidos = documento.getPages()[0].node.Contents();
  const flujos = contenidos instanceof PDFArray ? contenidos.asArray() : contenidos === undefined ? [] : [contenidos];
  let contenido = '';
  for (const ref of flujos) {
    const flujo = documento.context.lookup(ref);
    if (!(flujo instanceof PDFRawStream)) continue;
    const crudo = flujo.contents;
    contenido += Buffer.from(flujo.dict.get(PDFName.of('Filter')) ? inflateSync(crudo) : crudo).toString('latin1');
  }
  return [...contenido.matchAll(/<([0-9A-Fa-f]*)> Tj/g)].map((m) => Array.from(Buffer.from(m[1], 'hex'), (b) => WIN_ANSI[b] ?? String.fromCharCode(b)).join(''));
}
