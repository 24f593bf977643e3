/*
 * Checks the formats for amounts and quantities, the reading of typed numbers and the theme
 * colours. The first two are tables of input and expected result, where undefined stands for text
 * that is not a number. The palette is computed again from the seed and compared with the stored
 * module.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { coloresDesdeSemilla, SEMILLA, textoDePaleta } from '../scripts/paleta';
import { CorlanTheme } from './corlan_theme';
import { PALETA, SEMILLA as SEMILLA_GUARDADA } from './corlan_theme_paleta';

describe('money', () => {
  it.each([
    [1234.5, 'Q 1,234.50'],
    [-1234.5, '-Q 1,234.50'],
    [0, 'Q 0.00'],
    [-0.001, '-Q 0.00'],
    [1234567.891, 'Q 1,234,567.89'],
    [100, 'Q 100.00'],
  ])('%p da %s', (valor, esperado) => {
    expect(CorlanTheme.money(valor)).toBe(esperado);
  });
});

describe('_fmtGt', () => {
  // Rounding comes before grouping, so 999.999 becomes "1000.00" and then "1,000.00". The binary
  // value of 1.005 lies just below it and gives "1.00", while 0.125 is exact and its tie goes up
  // to "0.13".
  it.each([
    [1234567, 3, '1,234,567'],
    [1234567, 2, '1,234,567.00'],
    [5, 2, '5.00'],
    [5, 3, '5'],
    [5.25, 3, '5.250'],
    [0.125, 2, '0.13'],
    [0.125, 3, '0.125'],
    [1.005, 2, '1.00'],
    [2, 2, '2.00'],
    [1250, 2, '1,250.00'],
    [999.999, 2, '1,000.00'],
    [123, 2, '123.00'],
    [-1234.5, 2, '-1,234.50'],
    [0.333, 3, '0.333'],
  ])('%p con %p decimales da %s', (valor, dec, esperado) => {
    expect(CorlanTheme._fmtGt(valor, { dec })).toBe(esperado);
  });

  it('pone el prefijo después del signo', () => {
    expect(CorlanTheme._fmtGt(-5, { prefijo: 'Q ' })).toBe('-Q 5.00');
  });
});

describe('parseGt', () => {
  // With commas alone, full groups of three digits are thousands, so "1,234" gives 1234; otherwise
  // each comma becomes a point, so "12,34" gives 12.34 and "1,2,3" turns into "1.2.3", which is no
  // number. With both signs the last one marks the decimals: "1.000,5" gives 1000.5.
  it.each([
    ['Q 1,234.50', 1234.5],
    ['1.234,50', 1234.5],
    ['1,5', 1.5],
    ['1,234', 1234],
    ['12,34', 12.34],
    ['1,2,3', undefined],
    ['q 25', 25],
    ['', undefined],
    ['Q', undefined],
    ['  ', undefined],
    ['-3', -3],
    ['1.000.000', undefined],
    ['1,000,000', 1000000],
    ['1.000,5', 1000.5],
    ['1,500', 1500],
    ['2.5', 2.5],
    ['Q\u00a015', 15],
    ['12abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e500', undefined],
    [' 3 ', 3],
  ])('%p da %p', (texto, esperado) => {
    expect(CorlanTheme.parseGt(texto)).toBe(esperado);
  });
});

describe('tema', () => {
  it('es Material 3 con índigo 800 como color primario', () => {
    expect(CorlanTheme.tema.isV3).toBe(true);
    expect(CorlanTheme.tema.colors.primary).toBe('#283593');
    // Los demás roles salen de la semilla: un contenedor claro de la misma familia azul.
    expect(CorlanTheme.tema.colors.primaryContainer).toMatch(/^#[0-9a-f]{6}$/);
    expect(CorlanTheme.tema.colors.primaryContainer).not.toBe(CorlanTheme.tema.colors.primary);
  });

  it('la paleta guardada es la que sale de la semilla (si no, correr scripts/paleta.ts)', () => {
    expect(SEMILLA_GUARDADA).toBe(SEMILLA);
    expect(PALETA).toEqual(coloresDesdeSemilla(SEMILLA));
    // Comparing the text as well catches an edit by hand that leaves the colours equal.
    expect(readFileSync(path.join(__dirname, 'corlan_theme_paleta.ts'), 'utf8')).toBe(textoDePaleta(SEMILLA));
  });
});
