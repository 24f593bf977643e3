/*
 * Builds a tiny export in a temporary folder, makes it installable once with hacerInstalable, and
 * checks the result in three ways: the files written, the list and text of the service worker, and
 * the headers the back-office sends for them. The tests share that one folder, and the server
 * started in the last group reads it too. The tests read what the first beforeAll left, and a
 * compressed file added along the way stays there for the later ones.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { getManifest } from 'workbox-build';

import { crearServidor } from '../servidor_demo/src/servidor';
import { PALETA } from '../src/corlan_theme_paleta';
import { esNavegacionDeLaApp, hacerInstalable, listaDeArchivos } from './web_instalable';

/**
 * 32 hex digits, the same shape the name patterns below expect from a content hash.
 */
const RESUMEN = '0123456789abcdef0123456789abcdef';
// Lo que deja `expo export`, en chico: la página, los pedazos con resumen, la fuente y metadata.json.
const EXPORTACION: Record<string, string> = {
  'index.html': '<!DOCTYPE html><html><head><title>Corlan Reparto</title></head><body><div id="root"></div></body></html>',
  'metadata.json': '{}',
  [`_expo/static/js/web/index-${RESUMEN}.js`]: 'console.log("inicio")',
  [`_expo/static/js/web/piloto_home-${RESUMEN}.js`]: 'console.log("pedidos")',
  [`_expo/static/js/web/impresora_pdf-${RESUMEN}.js`]: 'console.log("pdf")',
  [`assets/assets/iconos/corlan-iconos.${RESUMEN}.ttf`]: 'fuente',
  [`assets/node_modules/x/back-icon.${RESUMEN}@2x.png`]: 'png',
};

let carpeta: string;
/**
 * Stays undefined until the last group starts the server, hence the optional call when closing.
 */
let app: FastifyInstance | undefined;

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'corlan-instalable-'));
  for (const [archivo, contenido] of Object.entries(EXPORTACION)) {
    mkdirSync(path.dirname(path.join(carpeta, archivo)), { recursive: true });
    writeFileSync(path.join(carpeta, archivo), contenido);
  }
  // Runs after the loop because it works on the files already in the folder.
  await hacerInstalable(carpeta);
}, 60_000);

afterAll(async () => {
  // The server closes first, since it serves from the folder removed next.
  await app?.close();
  rmSync(carpeta, { recursive: true, force: true });
});

const leer = (archivo: string) => readFileSync(path.join(carpeta, archivo), 'utf8');

describe('el manifiesto', () => {
  it('instala la app con su nombre, sus íconos, el color del tema, pantalla propia, en /', () => {
    const m = JSON.parse(leer('manifest.webmanifest')) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
    expect(m).toMatchObject({
      name: 'Corlan Reparto',
      short_name: 'Reparto',
      lang: 'es',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: PALETA.primary,
    });
    expect(m.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['192x192', 'maskable'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icono of m.icons) {
      // src starts with a slash, but path.join still keeps it under the folder; path.resolve would
      // jump to the disk root. In a PNG, 8 bytes of signature, 4 of length and 4 of type come
      // first, so the width is at byte 16 and the height at 20.
      const png = readFileSync(path.join(carpeta, icono.src));
      // Ancho y alto del encabezado IHDR del PNG.
      const tamano = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
      // The path goes in both arrays so that a failure names the icon.
      expect([icono.src, tamano]).toEqual([icono.src, icono.sizes]);
      expect(icono.src).toMatch(/^\/iconos\/icono-\d+\.[0-9a-f]{32}\.png$/);
    }
  });

  it('index.html lo nombra, con el color del tema y el ícono', () => {
    const html = leer('index.html');
    // Cut at the closing tag, so a link placed in the body would not pass.
    const cabeza = html.slice(0, html.indexOf('</head>'));
    expect(cabeza).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(cabeza).toContain(`<meta name="theme-color" content="${PALETA.primary}" />`);
    expect(cabeza).toMatch(/<link rel="icon" type="image\/png" sizes="192x192" href="\/iconos\/icono-192\.[0-9a-f]{32}\.png" \/>/);
  });
});

describe('el trabajador de servicio', () => {
  it('guarda la página (con su revisión) y cada archivo con resumen tal cual; nada más', async () => {
    // Como si el servidor ya hubiera comprimido la carpeta.
    writeFileSync(path.join(carpeta, `_expo/static/js/web/index-${RESUMEN}.js.br`), 'br');
    // Works out the precache list from the same options without writing a worker.
    const { manifestEntries } = await getManifest(listaDeArchivos(carpeta));
    const lista = Object.fromEntries((manifestEntries ?? []).map((e) => [e.url, e.revision]));
    // The icon hashes are not known here, so their names are copied from the list itself; the next
    // check is what fixes how many there are. metadata.json and the .br file must be absent.
    expect(Object.keys(lista).sort()).toEqual(
      [
        ...Object.keys(EXPORTACION).filter((a) => a !== 'metadata.json'),
        'manifest.webmanifest',
        ...Object.keys(lista).filter((u) => u.startsWith('iconos/')),
      ].sort(),
    );
    expect(Object.keys(lista).filter((u) => u.startsWith('iconos/'))).toHaveLength(2);
    // index.html keeps its name from build to build, so only a revision taken from its content can
    // tell the worker that it changed.
    expect(lista['index.html']).toMatch(/^[0-9a-f]{32}$/);
    for (const [url, revision] of Object.entries(lista)) {
      // A null revision means the URL alone identifies the content, as the hash is already in the
      // name.
      if (url.includes(RESUMEN) || url.startsWith('iconos/')) expect([url, revision]).toEqual([url, null]);
    }
  });

  it('sw.js lleva esa lista, la página desde la red con la guardada de respaldo, y no toma el control de una app abierta', () => {
    const sw = leer('sw.js');
    expect(sw).toContain(`_expo/static/js/web/piloto_home-${RESUMEN}.js`);
    // These are exact pieces of the minified worker, so a change in spacing or quotes breaks the
    // match.
    expect(sw).toContain('{fallbackURL:"index.html"}');
    // With Workbox's default, "/" would be answered from the precached index.html before the
    // network was tried.
    expect(sw).toContain('directoryIndex:null');
    expect(sw).not.toContain('clients.claim');
    // Ninguna estrategia que guarde respuestas de la red.
    expect(sw).not.toMatch(/cacheName:"(?!corlan)/);
    // The worker must carry its library code inside, with no second script to load.
    expect(sw).not.toContain('importScripts');
  });

  // Prefixes match whole path segments: "/api" and "/api/pedidos" are left out, while "/apis"
  // still belongs to the app. The mode matters as well, since only "navigate" rows expect true.
  it.each([
    ['la app', 'navigate', '/', true],
    ['una dirección de la app', 'navigate', '/pedido/P-1?x=1', true],
    ['la API', 'navigate', '/api/pedidos', false],
    ['la API sin barra', 'navigate', '/api', false],
    ['un paquete de actualización', 'navigate', '/new/apk/corlan-reparto-1.1.0.apk', false],
    ['la versión que ofrece el servidor', 'navigate', '/new/api/version.php', false],
    ['los interruptores de prueba', 'navigate', '/_pruebas/peticiones', false],
    ['algo que empieza parecido', 'navigate', '/apis', true],
    ['una lectura de la API', 'cors', '/api/pedidos', false],
    ['un archivo', 'no-cors', '/favicon.ico', false],
  ])('atiende desde la red con respaldo: %s → %s', (_, mode, ruta, esperado) => {
    const url = new URL('http://127.0.0.1' + ruta);
    // Only the mode and the URL are supplied; the cast hides that the rest of Request is missing.
    expect(esNavegacionDeLaApp({ request: { mode } as Request, url })).toBe(esperado);
  });
});

describe('el back-office lo sirve como una instalación de verdad', () => {
  let base: string;

  beforeAll(async () => {
    // Assigned to the outer variable so that the file's afterAll can close it.
    app = await crearServidor({ carpetaWeb: carpeta });
    // Port 0 lets the system pick a free one, and listen returns the address that includes it.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  // These names stay the same across builds, and no-cache makes the browser check with the server
  // before reusing a stored copy.
  it.each([
    ['el trabajador', '/sw.js', /^application\/javascript/, 'no-cache'],
    ['el manifiesto', '/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['la página', '/', /^text\/html/, 'no-cache'],
  ])('%s: %s se pregunta cada vez', async (_, url, tipo, cache) => {
    // Asks for compression, so the type must still be that of the original file.
    const r = await fetch(base + url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect([r.status, r.headers.get('cache-control')]).toEqual([200, cache]);
    expect(r.headers.get('content-type')).toMatch(tipo);
  });

  it('los íconos, con su resumen en el nombre, se guardan un año', async () => {
    const { icons } = JSON.parse(leer('manifest.webmanifest')) as { icons: { src: string }[] };
    for (const { src } of icons) {
      // base has no final slash and src begins with one, so they join as they are. The expected
      // age is 365 × 24 × 3600 = 31536000 seconds.
      const r = await fetch(base + src);
      expect([src, r.status, r.headers.get('content-type'), r.headers.get('cache-control')]).toEqual([
        src,
        200,
        'image/png',
        'public, max-age=31536000, immutable',
      ]);
    }
  });
});
