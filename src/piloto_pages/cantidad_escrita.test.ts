import { leerEscrito } from './cantidad_escrita';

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
  ['1e3', 1000],
  ['1000000000', undefined],
  ['1'.repeat(400), undefined],
  ['1'.repeat(30), undefined],
])('%p se lee como %p', (texto, valor) => {
  expect(leerEscrito(texto)).toBe(valor);
});
