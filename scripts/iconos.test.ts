/*
 * Checks the generated icon files from both ends: the stored map and font must equal what the
 * generator yields now, and the icon names found in the sources must be in that map.
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { GLIFOS } from '../src/ui/glifos';
import { ARCHIVO_FUENTE, ARCHIVO_GLIFOS, fuente, glifos, textoDeGlifos } from './iconos';

const RAIZ = path.resolve(__dirname, '..');

describe('la fuente de íconos', () => {
  it('el mapa y la fuente guardados son los que salen de la lista (si no, correr scripts/iconos.ts)', async () => {
    const mapa = glifos();
    expect(readFileSync(ARCHIVO_GLIFOS, 'utf8')).toBe(textoDeGlifos(mapa));
    // Byte for byte, so subsetting the same glyphs twice has to give the same font.
    expect(Buffer.compare(readFileSync(ARCHIVO_FUENTE), await fuente(mapa))).toBe(0);
  });

  it('tiene cada ícono que nombran las pantallas', () => {
    const familia = JSON.parse(
      readFileSync(path.join(RAIZ, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
    ) as Record<string, number>;
    // Only files git tracks are scanned; a new screen counts once it is added.
    const archivos = execSync('git ls-files src', { cwd: RAIZ, encoding: 'utf8' })
      .split('\n')
      .filter((a) => /\.tsx?$/.test(a) && !/\.test\.tsx?$/.test(a));
    const nombrados = new Set<string>();
    for (const archivo of archivos) {
      const fuenteDelArchivo = readFileSync(path.join(RAIZ, archivo), 'utf8');
      // Lo que sigue a icon=, icono= o name= (o a icono: en un objeto) en el mismo renglón, también
      // los dos lados de un "? :".
      for (const [, resto] of fuenteDelArchivo.matchAll(/\b(?:(?:icon|icono|name)=|icono:)([^\n]*)/g)) {
        // Quoted words that are not icons of the family are dropped here.
        for (const [, nombre] of resto.matchAll(/['"]([a-z0-9-]+)['"]/g)) if (nombre in familia) nombrados.add(nombre);
      }
    }
    // Without this floor, a pattern that stopped matching would leave the next check passing on an
    // empty set.
    expect(nombrados.size).toBeGreaterThan(10);
    expect([...nombrados].filter((n) => !(n in GLIFOS))).toEqual([]);
  });
});
