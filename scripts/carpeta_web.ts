import path from 'node:path';

/**
 * La carpeta de la construcción que habla con `host`: una por host y puerto, porque el host queda
 * dentro de la app, y dos back-offices de la misma copia no deben servir uno la app del otro.
 * Con el prefijo, ningún host (tampoco "..") da una carpeta fuera de dist.
 */
export function carpetaDeConstruccion(host: string): string {
  return path.join('dist', 'web-' + host.replace(/[^A-Za-z0-9.-]/g, '_'));
}
