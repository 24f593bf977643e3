/** Lo que un piloto puede escribir en un campo de cantidad o de precio y no es un número que sirva. */
export const ESCRITOS_NO_VALIDOS: [string, string][] = [
  ['letras', 'abc'],
  ['un negativo', '-1'],
  ['NaN', 'NaN'],
  ['hexadecimal', '0x10'],
  ['400 cifras', '1'.repeat(400)],
  ['desmedido', '1e16'],
  ['con dos comas decimales', '1,2,3'],
  ['un exponente', '1e1'],
  ['tres decimales tras un cero', '0,001'],
];
