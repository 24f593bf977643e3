/**
 * La app construida para el navegador, servida como en una instalación de verdad:
 * - comprimida con brotli o gzip según Accept-Encoding; las versiones comprimidas se hacen una vez,
 *   al arrancar, junto a cada archivo (solo las que faltan o son más viejas que el archivo);
 * - un archivo con el resumen de su contenido en el nombre (index-<hash>.js, fuente.<hash>.ttf) no
 *   cambia nunca: se guarda un año sin volver a preguntar; todo lo demás (index.html, la página de
 *   cualquier otra dirección) se pregunta cada vez, como el trabajador de servicio (sw.js), del que
 *   depende que llegue una versión nueva, y el manifiesto de la app instalable.
 */
import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { CON_RESUMEN } from '../../scripts/carpeta_web';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Lo que vale la pena comprimir: texto y fuentes. Las imágenes ya vienen comprimidas. */
const COMPRIMIBLES = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt', '.ttf', '.otf']);
const FUENTES = new Set(['.ttf', '.otf']);
// Por debajo de esto el encabezado de la compresión come lo que ahorra.
const MINIMO_BYTES = 1024;

export const CACHE_INMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_PREGUNTAR = 'no-cache';

async function archivosDe(carpeta: string): Promise<string[]> {
  const entradas = await fs.readdir(carpeta, { withFileTypes: true, recursive: true });
  return entradas.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

async function alDia(copia: string, original: Stats): Promise<boolean> {
  const s = await fs.stat(copia).catch(() => undefined);
  // Estrictamente más nueva: con relojes de archivo gruesos, "igual" puede ser un cambio del mismo instante.
  return s !== undefined && s.mtimeMs > original.mtimeMs;
}

/** Escribe `archivo.br` y `archivo.gz` de cada archivo comprimible de la carpeta que no los tenga al día. */
export async function precomprimir(carpeta: string): Promise<void> {
  const archivos = (await archivosDe(carpeta)).filter((a) => COMPRIMIBLES.has(path.extname(a)));
  await Promise.all(
    archivos.map(async (archivo) => {
      const original = await fs.stat(archivo);
      if (original.size < MINIMO_BYTES) return;
      const bytes = await fs.readFile(archivo);
      if (!(await alDia(archivo + '.br', original))) {
        const params = {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: FUENTES.has(path.extname(archivo)) ? zlib.constants.BROTLI_MODE_FONT : zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        };
        await fs.writeFile(archivo + '.br', await brotli(bytes, { params }));
      }
      if (!(await alDia(archivo + '.gz', original))) await fs.writeFile(archivo + '.gz', await gzip(bytes, { level: 9 }));
    }),
  );
}

function cabeceras(respuesta: SetHeadersResponse, ruta: string): void {
  respuesta.setHeader('Cache-Control', CON_RESUMEN.test(path.basename(ruta)) ? CACHE_INMUTABLE : CACHE_PREGUNTAR);
  respuesta.setHeader('Vary', 'Accept-Encoding');
}

/** Sirve la carpeta en / ; una dirección que no es un archivo la atiende el que llama (la página única). */
export async function registrarWeb(app: FastifyInstance, carpeta: string): Promise<void> {
  await precomprimir(carpeta);
  await app.register(fastifyStatic, { root: carpeta, wildcard: true, preCompressed: true, cacheControl: false, setHeaders: cabeceras });
}
