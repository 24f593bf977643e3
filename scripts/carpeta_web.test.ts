/*
 * Runs seven host strings through carpetaDeConstruccion and checks that the folder names are
 * distinct, sit directly under dist and use a narrow character set.
 */
import path from 'node:path';

import { carpetaDeConstruccion } from './carpeta_web';

it('cada host y puerto tiene su carpeta, siempre dentro de dist', () => {
  const hosts = ['127.0.0.1:8080', '127.0.0.1:9000', 'localhost:8080', '[::1]:8080', 'reparto.corlan.gt', '..', '../..:80'];
  const carpetas = hosts.map(carpetaDeConstruccion);
  expect(new Set(carpetas).size).toBe(hosts.length);
  for (const carpeta of carpetas) {
    // '../..:80' becomes web-.._.._80, one plain name.
    expect(path.dirname(carpeta)).toBe('dist');
    expect(path.basename(carpeta)).toMatch(/^web-[A-Za-z0-9._-]+$/);
  }
  expect(carpetaDeConstruccion('127.0.0.1:8080')).toBe(path.join('dist', 'web-127.0.0.1_8080'));
});
