/**
 * Colores y tema de la app, y los formatos de montos y cantidades de los tickets.
 */
// `DefaultTheme` es el tema claro de Material 3 (MD3LightTheme) con un nombre que el import por
// componente de babel.config.js conoce: el otro pasa por el índice de Paper y lo trae entero.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { PALETA, SEMILLA } from './corlan_theme_paleta';
import { leerDecimal, recortar } from './models';

export class CorlanTheme {
  static readonly indigo800 = SEMILLA;
  static readonly indigo50 = '#E8EAF6';
  static readonly azulOscuro = '#16324F';
  static readonly gris700 = '#616161';

  /** Material 3 a partir de la semilla índigo 800, con la semilla misma como color primario. */
  static readonly tema: MD3Theme = { ...DefaultTheme, colors: PALETA };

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
