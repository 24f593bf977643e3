/*
 * Checks how the text typed for a price or quantity becomes a number, and when the hint about
 * exceeding the pending amount appears.
 */
import { leerCantidad, leerEscrito, pistaDeCantidad } from './cantidad_escrita';

// Blank text counts as 0, while undefined marks an error. The exponent rows fail on the letter
// "e", and thirty ones fail by reaching the limit of 1e9.
it.each([
  ['', 0],
  ['   ', 0],
  ['3', 3],
  ['1,5', 1.5],
  ['1,500', 1500],
  ['Q 1,234.50', 1234.5],
  ['0', 0],
  ['999999999.99', 999999999.99],
  ['abc', undefined],
  ['-1', undefined],
  ['NaN', undefined],
  ['Infinity', undefined],
  ['0x10', undefined],
  ['1,2,3', undefined],
  ['1e3', undefined],
  ['1e1', undefined],
  ['1E1', undefined],
  ['2.5e-1', undefined],
  ['0,001', undefined],
  ['1000000000', undefined],
  ['1'.repeat(400), undefined],
  ['1'.repeat(30), undefined],
])('%p se lee como %p', (texto, valor) => {
  expect(leerEscrito(texto)).toBe(valor);
});

// Decimals are counted after the last separator: "1.125" has three and fails, "1,125.5" has one
// and passes.
it.each([
  ['1,5', 1.5],
  ['1,500', 1500],
  ['12,345,678', 12345678],
  ['2.25', 2.25],
  ['2,25', 2.25],
  ['1.234,50', 1234.5],
  ['', 0],
  ['0,001', undefined],
  ['0.001', undefined],
  ['1.125', undefined],
  ['1,125.5', 1125.5],
  ['1,125.555', undefined],
  ['1e1', undefined],
  ['-2', undefined],
])('la cantidad %p se lee como %p', (texto, valor) => {
  expect(leerCantidad(texto)).toBe(valor);
});

// An equal amount gives no hint.
it.each([
  [5, 3, 'Más de lo pendiente (3)'],
  [3, 3, undefined],
  [0, 3, undefined],
  [2.5, 2, 'Más de lo pendiente (2)'],
])('%p con %p pendiente da la pista %p', (cantidad, pendiente, pista) => {
  expect(pistaDeCantidad(cantidad, pendiente, String)).toBe(pista);
});
