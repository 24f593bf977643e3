/**
 * Los colores del tema, calculados una vez aquí y no al arrancar la app: Material 3 a partir de
 * la semilla índigo 800, con la semilla misma como color primario. Escribe
 * `src/corlan_theme_paleta.ts`; se corre al cambiar la semilla:
 *   npx tsx scripts/paleta.ts
 * La prueba de `src/corlan_theme.test.ts` revisa que la paleta guardada sea la que sale de aquí.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export const SEMILLA = '#283593';

function rgba(argb: number, alfa: number): string {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alfa})`;
}

/** Mezcla opaca de `arriba` con opacidad `alfa` sobre `abajo` (los niveles de elevación). */
function mezcla(abajo: number, arriba: number, alfa: number): string {
  const canal = (corrimiento: number) =>
    Math.round(((abajo >> corrimiento) & 255) * (1 - alfa) + ((arriba >> corrimiento) & 255) * alfa);
  return `rgb(${canal(16)}, ${canal(8)}, ${canal(0)})`;
}

/** Los colores de Material 3 de React Native Paper a partir de la semilla. */
export function coloresDesdeSemilla(semilla: string) {
  const esquema = new SchemeTonalSpot(Hct.fromInt(argbFromHex(semilla)), false, 0);
  const argb = (rol: DynamicColor) => rol.getArgb(esquema);
  const hex = (rol: DynamicColor) => hexFromArgb(argb(rol));
  const primario = argbFromHex(semilla);
  const superficie = argb(MaterialDynamicColors.surface);
  const sobreSuperficie = argb(MaterialDynamicColors.onSurface);
  return {
    primary: semilla,
    onPrimary: hex(MaterialDynamicColors.onPrimary),
    primaryContainer: hex(MaterialDynamicColors.primaryContainer),
    onPrimaryContainer: hex(MaterialDynamicColors.onPrimaryContainer),
    secondary: hex(MaterialDynamicColors.secondary),
    onSecondary: hex(MaterialDynamicColors.onSecondary),
    secondaryContainer: hex(MaterialDynamicColors.secondaryContainer),
    onSecondaryContainer: hex(MaterialDynamicColors.onSecondaryContainer),
    tertiary: hex(MaterialDynamicColors.tertiary),
    onTertiary: hex(MaterialDynamicColors.onTertiary),
    tertiaryContainer: hex(MaterialDynamicColors.tertiaryContainer),
    onTertiaryContainer: hex(MaterialDynamicColors.onTertiaryContainer),
    error: hex(MaterialDynamicColors.error),
    onError: hex(MaterialDynamicColors.onError),
    errorContainer: hex(MaterialDynamicColors.errorContainer),
    onErrorContainer: hex(MaterialDynamicColors.onErrorContainer),
    background: hex(MaterialDynamicColors.background),
    onBackground: hex(MaterialDynamicColors.onBackground),
    surface: hexFromArgb(superficie),
    onSurface: hexFromArgb(sobreSuperficie),
    surfaceVariant: hex(MaterialDynamicColors.surfaceVariant),
    onSurfaceVariant: hex(MaterialDynamicColors.onSurfaceVariant),
    surfaceDisabled: rgba(sobreSuperficie, 0.12),
    onSurfaceDisabled: rgba(sobreSuperficie, 0.38),
    outline: hex(MaterialDynamicColors.outline),
    outlineVariant: hex(MaterialDynamicColors.outlineVariant),
    inverseSurface: hex(MaterialDynamicColors.inverseSurface),
    inverseOnSurface: hex(MaterialDynamicColors.inverseOnSurface),
    inversePrimary: hex(MaterialDynamicColors.inversePrimary),
    shadow: hex(MaterialDynamicColors.shadow),
    scrim: hex(MaterialDynamicColors.scrim),
    backdrop: rgba(esquema.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: mezcla(superficie, primario, 0.05),
      level2: mezcla(superficie, primario, 0.08),
      level3: mezcla(superficie, primario, 0.11),
      level4: mezcla(superficie, primario, 0.12),
      level5: mezcla(superficie, primario, 0.14),
    },
  };
}

/** Las entradas de un objeto de colores como líneas de TypeScript, con su sangría. */
function lineas(colores: Record<string, string | Record<string, string>>, sangria: string): string[] {
  return Object.entries(colores).flatMap(([clave, valor]) =>
    typeof valor === 'string' ? [`${sangria}${clave}: '${valor}',`] : [`${sangria}${clave}: {`, ...lineas(valor, sangria + '  '), `${sangria}},`],
  );
}

export function textoDePaleta(semilla: string): string {
  return [
    `// Generado por scripts/paleta.ts desde la semilla ${semilla}. No editar a mano.`,
    "import type { MD3Theme } from 'react-native-paper';",
    '',
    `export const SEMILLA = '${semilla}';`,
    '',
    "export const PALETA: MD3Theme['colors'] = {",
    ...lineas(coloresDesdeSemilla(semilla), '  '),
    '};',
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(path.resolve(__dirname, '../src/corlan_theme_paleta.ts'), textoDePaleta(SEMILLA));
}
