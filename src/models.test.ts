/*
 * Pins down how loosely typed JSON values become text, numbers, integers and money, mostly through
 * tables of label, input and expected result. Inputs come either from literals and decimal, which
 * marks a number as decimal so that 2.0 stays distinct from 2, or from decodificarJson, which
 * draws the same distinction from server text. Unreadable input gives a fallback instead of
 * throwing: 0 from num and int, undefined from enteroDeTexto.
 */
import { codificarJson, decimal, decodificarJson } from './json';
import { enteroDeTexto, int, num, qmtz, recortar, str } from './models';

describe('str', () => {
  // Null and absent give empty text only at the top level; inside a list, null is written out as a
  // word.
  it.each([
    ['ausente', undefined, ''],
    ['null', null, ''],
    ['texto', 'hola', 'hola'],
    ['entero', 2, '2'],
    ['decimal de valor entero', decimal(2), '2.0'],
    ['decimal', decimal(2.5), '2.5'],
    ['decimal negativo cero', decimal(-0), '-0.0'],
    ['decimal enorme', decimal(1e21), '1e+21'],
    ['decimal diminuto', decimal(1e-7), '1e-7'],
    ['double calculado', 0.1 + 0.2, '0.30000000000000004'],
    ['verdadero', true, 'true'],
    ['falso', false, 'false'],
    ['entero de 64 bits', 9007199254740993n, '9007199254740993'],
    ['lista', [1, 'a', null, decimal(3)], '[1, a, null, 3.0]'],
    ['mapa', { a: 1, b: 'x' }, '{a: 1, b: x}'],
  ])('%s', (_, v, esperado) => {
    expect(str(v)).toBe(esperado);
  });

  it('lee los tokens del servidor como vinieron', () => {
    // The spelling of the token decides its kind: 1e2 has an exponent, so it reads as a decimal
    // and prints 100.0, while -0 has neither point nor exponent and prints as the integer 0.
    const v = decodificarJson('{"a":2,"b":2.0,"c":1e2,"d":-0,"e":2.50}');
    expect(v && typeof v === 'object' && !Array.isArray(v) ? Object.values(v).map((x) => str(x)) : []).toEqual([
      '2',
      '2.0',
      '100.0',
      '0',
      '2.5',
    ]);
  });
});

describe('num', () => {
  // Text counts only if all of it, once trimmed, is a decimal number: 12abc gives 0, not 12.
  // Hexadecimal and Infinity, which Number would accept, give 0 too, as does a value too large for
  // a double.
  it.each([
    ['entero', 7, 7],
    ['decimal', decimal(7.5), 7.5],
    ['texto con espacios', '  12.5 ', 12.5],
    ['texto con exponente', '1e3', 1000],
    ['texto con signo', '-3.25', -3.25],
    ['texto no numérico', 'abc', 0],
    ['texto vacío', '', 0],
    ['texto hexadecimal', '0x10', 0],
    ['texto con basura', '12abc', 0],
    ['Infinity', 'Infinity', 0],
    ['verdadero', true, 0],
    ['null', null, 0],
    ['ausente', undefined, 0],
    ['lista', [1], 0],
    ['texto que termina en punto', '1.', 1],
    ['texto que empieza con punto', '+.5e-1', 0.05],
    ['texto de solo un punto', '.', 0],
    ['texto de solo un signo', '-', 0],
    ['exponente sin cifras', '1e+', 0],
    ['exponente sin mantisa', 'e5', 0],
    ['dos puntos', '1.2.3', 0],
    ['un punto en el exponente', '1e2.5', 0],
    ['cifras de otra escritura', '١٢', 0],
    ['40,000 cifras, que no caben en un double', '9'.repeat(40_000), 0],
    ['40,000 cifras después del punto', '0.' + '5'.repeat(40_000), 0.5555555555555556],
    ['40,000 cifras y una letra al final', '1'.repeat(40_000) + 'x', 0],
  ])('%s', (_, v, esperado) => {
    expect(num(v)).toBe(esperado);
  });
});

describe('int', () => {
  // Decimals are cut toward zero, so -2.9 gives -2, but the text 7.9 is not an integer and gives
  // 0. The 64-bit limit applies to the value, not the length: forty leading zeros before 42 do no
  // harm.
  it.each([
    ['entero', 42, 42],
    ['decimal positivo', decimal(7.9), 7],
    ['decimal negativo', decimal(-2.9), -2],
    ['double calculado', 2.9, 2],
    ['texto entero con espacios', ' 42 ', 42],
    ['texto con signo', '+8', 8],
    ['texto negativo', '-8', -8],
    ['texto decimal', '7.9', 0],
    ['texto 12.5', '12.5', 0],
    ['texto hexadecimal', '0x10', 0],
    ['texto vacío', '', 0],
    ['texto fuera de 64 bits', '99999999999999999999', 0],
    ['texto con U+0085 alrededor', '\u008542\u0085', 42],
    ['null', null, 0],
    ['ausente', undefined, 0],
    ['verdadero', true, 0],
    ['texto con ceros de más adelante', '-' + '0'.repeat(40) + '42', -42],
    ['texto de 40,000 cifras', '7'.repeat(40_000), 0],
  ])('%s', (_, v, esperado) => {
    expect(int(v)).toBe(esperado);
  });

  // A bigint comes back only when a number can't hold the value exactly; 2^53 + 1 would round to
  // 2^53. toBe tells 5n from 5, so the kind is checked too.
  it.each([
    ['el entero 2^53 + 1 del lector de JSON', decodificarJson('9007199254740993'), 9007199254740993n],
    ['el texto 2^53 + 1', '9007199254740993', 9007199254740993n],
    ['el mínimo de 64 bits', '-9223372036854775808', -9223372036854775808n],
    ['el máximo de 64 bits', decodificarJson('9223372036854775807'), 9223372036854775807n],
    ['2^53 − 1, que cabe en un número', '9007199254740991', 9007199254740991],
    ['un bigint que cabe en un número', 5n, 5],
  ])('%s sigue exacto', (_, v, esperado) => {
    expect(int(v)).toBe(esperado);
  });

  it('un identificador grande vuelve al servidor como llegó', () => {
    const linea = decodificarJson('{"iddetalle":9007199254740993,"idproducto":"18446744073709551"}');
    const objeto = linea as { iddetalle: bigint; idproducto: string };
    expect(codificarJson({ iddetalle: int(objeto.iddetalle), idproducto: int(objeto.idproducto) })).toBe(
      '{"iddetalle":9007199254740993,"idproducto":18446744073709551}',
    );
  });
});

describe('valores anidados a gran profundidad', () => {
  // El lector de JSON los acepta sin límite; los lectores de valores no deben agotar la pila.
  const lista = (n: number) => decodificarJson('['.repeat(n) + ']'.repeat(n));
  const mapa = (n: number) => decodificarJson('{"a":'.repeat(n) + '1' + '}'.repeat(n));

  // These inputs are built while the tests are collected, so a failure in decodificarJson would
  // surface before any case runs.
  it.each([
    ['una lista de 100,000 niveles', lista(100_000), '['.repeat(100_000) + ']'.repeat(100_000)],
    ['un mapa de 100,000 niveles', mapa(100_000), '{a: '.repeat(100_000) + '1' + '}'.repeat(100_000)],
  ])('%s: str da su forma de texto, num e int dan 0', (_, v, texto) => {
    expect(str(v)).toBe(texto);
    expect(num(v)).toBe(0);
    expect(int(v)).toBe(0);
  });

  it('str escribe listas y mapas mezclados en orden', () => {
    expect(str(decodificarJson('{"a":[1,{"b":null,"c":[2.0,"x"]}],"d":{},"e":[]}'))).toBe('{a: [1, {b: null, c: [2.0, x]}], d: {}, e: []}');
  });
});

describe('enteroDeTexto', () => {
  // Stricter than int: decimal(3) is refused although its value is whole. Absent gives 0, while
  // null gives undefined.
  it.each([
    ['entero', 3, 3],
    ['texto', '3', 3],
    ['texto negativo', '-3', -3],
    ['decimal de valor entero', decimal(3), undefined],
    ['decimal', decimal(3.5), undefined],
    ['texto decimal', '12.0', undefined],
    ['texto no numérico', 'abc', undefined],
    ['null', null, undefined],
    ['ausente', undefined, 0],
  ])('%s', (_, v, esperado) => {
    expect(enteroDeTexto(v)).toBe(esperado);
  });
});

describe('qmtz', () => {
  // Rounding follows the stored double: 1.005 lies slightly below its written value and gives
  // 1.00. It also comes before grouping, so 999.999 becomes 1,000.00.
  it.each([
    [0, 'Q 0.00'],
    [1234.5, 'Q 1,234.50'],
    [-1234.5, 'Q -1,234.50'],
    [1234567.891, 'Q 1,234,567.89'],
    [0.005, 'Q 0.01'],
    [1.005, 'Q 1.00'],
    [0.999, 'Q 1.00'],
    [-0.001, 'Q -0.00'],
    [999.999, 'Q 1,000.00'],
    [1000, 'Q 1,000.00'],
    [100, 'Q 100.00'],
    [123456789012, 'Q 123,456,789,012.00'],
  ])('%p da %s', (x, esperado) => {
    expect(qmtz(x)).toBe(esperado);
  });
});

describe('recortar', () => {
  it('quita también U+0085 y U+FEFF, y deja los espacios de adentro', () => {
    // The built-in trim doesn't remove U+0085, which here would also shield the characters behind
    // it.
    expect(recortar('\u0085\ufeff\u00a0 a b\t\n\u3000')).toBe('a b');
    expect(recortar('   ')).toBe('');
  });
});
