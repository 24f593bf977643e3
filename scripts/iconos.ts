/**
 * Los íconos de la app: solo los de Material Community Icons que se usan, en una fuente propia
 * que guarda solo esos glifos (unos KB en vez de 1.3 MB). Escribe `src/ui/glifos.ts` (el nombre de
 * cada ícono y su carácter) y `assets/iconos/corlan-iconos.ttf`. Se corre al agregar un ícono:
 *   npx tsx scripts/iconos.ts
 * La prueba de `src/ui/iconos.test.ts` revisa que los dos archivos sean los que salen de aquí y
 * que todo ícono nombrado en las pantallas esté en la lista.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const RAIZ = path.resolve(__dirname, '..');
const FAMILIA = path.join(RAIZ, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const ARCHIVO_GLIFOS = path.join(RAIZ, 'src/ui/glifos.ts');
export const ARCHIVO_FUENTE = path.join(RAIZ, 'assets/iconos/corlan-iconos.ttf');

/** Los íconos que nombran las pantallas y los que React Native Paper dibuja por su cuenta. */
export const ICONOS = [
  // Pantallas
  'account',
  'alert-circle-outline',
  'calendar-remove',
  'calendar-today',
  'camera',
  'cellphone',
  'cellphone-arrow-down',
  'cellphone-check',
  'check',
  'check-circle',
  'check-decagram',
  'close',
  'cloud-check-outline',
  'cloud-off-outline',
  'cloud-upload',
  'close-circle',
  'cog',
  'directions',
  'download',
  'eye',
  'eye-off',
  'file-search-outline',
  'fingerprint',
  'lock',
  'login',
  'logout',
  'magnify',
  'magnify-close',
  'menu-down',
  'open-in-new',
  'package-variant-closed',
  'phone',
  'printer',
  'printer-wireless',
  'radiobox-blank',
  'radiobox-marked',
  'receipt',
  'refresh',
  'send',
  'truck-delivery',
  // Paper: la flecha de Appbar.BackAction (Android y web) y la marca de un Chip elegido ("check", arriba)
  'arrow-left',
] as const;

/** El carácter de cada ícono en Material Community Icons, en el orden de la lista. */
export function glifos(): Record<string, number> {
  const todos = JSON.parse(readFileSync(path.join(FAMILIA, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8')) as Record<string, number>;
  return Object.fromEntries(
    [...ICONOS].sort().map((nombre) => {
      const codigo = todos[nombre];
      if (codigo === undefined) throw new Error(`"${nombre}" no es un ícono de Material Community Icons`);
      return [nombre, codigo];
    }),
  );
}

export function textoDeGlifos(mapa: Record<string, number>): string {
  const filas = Object.entries(mapa).map(([nombre, codigo]) => `  '${nombre}': 0x${codigo.toString(16)},`);
  return [
    '// Generado por scripts/iconos.ts: los íconos de Material Community Icons que usa la app. No editar a mano.',
    'export const GLIFOS = {',
    ...filas,
    '} as const;',
    '',
  ].join('\n');
}

/** La fuente con solo los glifos de la lista, como TrueType (la leen Android y el navegador). */
export async function fuente(mapa: Record<string, number>): Promise<Buffer> {
  const original = readFileSync(path.join(FAMILIA, 'Fonts/MaterialCommunityIcons.ttf'));
  return subsetFont(original, String.fromCodePoint(...Object.values(mapa)), { targetFormat: 'truetype' });
}

if (require.main === module) {
  const mapa = glifos();
  writeFileSync(ARCHIVO_GLIFOS, textoDeGlifos(mapa));
  void fuente(mapa).then((bytes) => {
    writeFileSync(ARCHIVO_FUENTE, bytes);
    console.log(`${Object.keys(mapa).length} íconos; fuente de ${bytes.length} bytes en ${path.relative(RAIZ, ARCHIVO_FUENTE)}`);
  });
}
