import path from 'node:path';

/**
 * La carpeta de la construcción que habla con `host`: una por host y puerto, porque el host queda
 * dentro de la app, y dos back-offices de la misma copia no deben servir uno la app del otro.
 * Con el prefijo, ningún host (tampoco "..") da una carpeta fuera de dist.
 */
export function carpetaDeConstruccion(host: string): string {
  return path.join('dist', 'web-' + host.replace(/[^A-Za-z0-9.-]/g, '_'));
}

/**
 * Un archivo de la construcción con el resumen de su contenido en el nombre (index-<hash>.js,
 * fuente.<hash>.ttf, icono-192.<hash>.png, y sus versiones comprimidas): nunca cambia.
 */
export const CON_RESUMEN = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+(\.(br|gz))?$/;

/** El manifiesto de la app instalable y su trabajador de servicio, en la raíz de la construcción. */
export const MANIFIESTO = 'manifest.webmanifest';
export const TRABAJADOR = 'sw.js';
