/**
 * Colores y tema de la app, y los formatos de montos y cantidades de los tickets.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { leerDecimal, recortar } from './models';

const SEMILLA = '#283593';

function rgba(argb: number, alfa: number): string {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alfa})`;
}

/** Mezcla opaca de `arriba` con opacidad `alfa` sobre `abajo` (los niveles de elevación). */
function mezcla(abajo: number, arriba: number, alfa: number): string {
  const canal = (corrimiento: number) =>
    Math.round(((abajo >> corrimiento) & 255) * (1 - alfa) + ((arriba >> corrimiento) & 255) * alfa);
  return `rgb(${canal(16)}, ${canal(8)}, ${canal(0)})`;
}

/** Material 3 a partir de la semilla índigo 800, con la semilla misma como color primario. */
function temaDesdeSemilla(): MD3Theme {
  const esquema = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEMILLA)), false, 0);
  const argb = (rol: DynamicColor) => rol.getArgb(esquema);
  const hex = (rol: DynamicColor) => hexFromArgb(argb(rol));
  const primario = argbFromHex(SEMILLA);
  const superficie = argb(MaterialDynamicColors.surface);
  const sobreSuperficie = argb(MaterialDynamicColors.onSurface);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: SEMILLA,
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
    },
  };
}

export class CorlanTheme {
  static readonly indigo800 = SEMILLA;
  static readonly indigo50 = '#E8EAF6';
  static readonly azulOscuro = '#16324F';
  static readonly gris700 = '#616161';

  static readonly tema: MD3Theme = temaDesdeSemilla();

  /** Monto en el ticket: "Q 1,234.50", con el signo antes del prefijo ("-Q 1,234.50"). */
  static money(valor: number): string {
    return CorlanTheme._fmtGt(valor, { prefijo: 'Q ' });
  }

  /**
   * Número con `dec` decimales (redondeo al más cercano; en un empate exacto, hacia arriba) y
   * comas de miles. Con más de 2 decimales, un valor sin fracción se escribe sin decimales.
   */
  static _fmtGt(valor: number, { dec = 2, prefijo = '' }: { dec?: number; prefijo?: string } = {}): string {
    const negativo = valor < 0;
    const [entero, decimales = ''] = Math.abs(valor).toFixed(dec).split('.');
    let agrupado = '';
    for (let i = 0; i < entero.length; i++) {
      if (i > 0 && (entero.length - i) % 3 === 0) agrupado += ',';
      agrupado += entero[i];
    }
    const parteDecimal = dec > 2 && /^0*$/.test(decimales) ? '' : '.' + decimales;
    return `${negativo ? '-' : ''}${prefijo}${agrupado}${parteDecimal}`;
  }

  /**
   * Lee un monto o una cantidad escritos al estilo guatemalteco o internacional ("Q 1,234.50",
   * "1.234,50", "1,5"); `undefined` cuando el texto no es un número.
   */
  static parseGt(t: string): number | undefined {
    let s = recortar(t).replace(/[Qq \u00a0]/g, '');
    if (s === '') return undefined;
    const comas = s.split(',').length - 1;
    const puntos = s.split('.').length - 1;
    if (comas > 0 && puntos === 0) {
      s = /^\d{1,3}(,\d{3})+$/.test(s) ? s.replace(/,/g, '') : s.replace(/,/g, '.');
    } else if (comas > 0) {
      s = s.lastIndexOf('.') < s.lastIndexOf(',') ? s.replace(/\./g, '').replace(/,/g, '.') : s.replace(/,/g, '');
    }
    return leerDecimal(s);
  }
}
