/*
 * Pins down a JSON reader and writer that keep 2 and 2.0 distinct. The same reading cases run on
 * the exported `decodificarJson` and on `comoEnHermes`, which tries `_leerConJsonParse` first and
 * falls back on `undefined`. Further groups require the fast path to agree with the complete
 * reader or give up, on chosen and on generated texts, so the complete reader acts as the
 * reference. The last group covers `codificarJson`, which the earlier ones also use to compare
 * results as text.
 */
import { _leerConJsonParse, codificarJson, Decimal, decimal, decodificarJson as decodificar, esObjeto, type Json } from './json';
import { resultado, textosGenerados } from './pruebas/json_generado';

/** Como en Hermes: el camino rápido con JSON.parse y, si no sirve, el lector completo. */
const comoEnHermes = (texto: string): Json => {
  const rapido = _leerConJsonParse(texto);
  return rapido !== undefined ? rapido : decodificar(texto);
};

// `decodificar` is the complete reader only where `HermesInternal` is not a global, as under Node;
// there each case below runs against both readers.
describe.each([
  ['lector completo', decodificar],
  ['camino de Hermes', comoEnHermes],
])('decodificarJson (%s)', (_, decodificarJson) => {
  it('separa los tokens enteros de los decimales', () => {
    // An exponent or a point makes a token decimal even when its value is whole. The minus sign of
    // zero survives only in the decimal `-0.0`; the integer `-0` becomes plain 0.
    const v = decodificarJson('[2, 2.0, 1e2, -0, -0.0, 2.50, 0.1, 1E-2]');
    expect(v).toEqual([2, decimal(2), decimal(100), 0, decimal(-0), decimal(2.5), decimal(0.1), decimal(0.01)]);
    expect(Object.is((v as Json[])[3], 0)).toBe(true);
  });

  it('lee números de cualquier tamaño sin fallar', () => {
    // 9007199254740993 is 2^53 + 1, which a `number` would round to 9007199254740992, so it
    // becomes a `bigint`. -9223372036854775808 is -2^63, the lowest value that still fits in 64
    // bits.
    expect(decodificarJson('123456789012345')).toBe(123456789012345);
    expect(decodificarJson('9007199254740993')).toBe(9007199254740993n);
    expect(decodificarJson('-9223372036854775808')).toBe(-9223372036854775808n);
    // Fuera de 64 bits pasa a ser un decimal, como lee el servidor un entero que no cabe.
    expect(decodificarJson('99999999999999999999')).toEqual(decimal(1e20));
    expect(decodificarJson('1e400')).toEqual(decimal(Infinity));
    expect(decodificarJson('0.' + '1'.repeat(400))).toBeInstanceOf(Decimal);
  });

  // Up to 15 digits without an exponent, the complete reader computes the value from the digits:
  // 1234.56 as 123456 / 100. Longer tokens and those like `5e-324` are converted from the text;
  // both ways must match to the last bit.
  it.each([
    ['0.1'], ['-0.05'], ['1234.56'], ['0.000000000000001'], ['999999999999999'], ['-999999999999999'],
    ['99999999999999.9'], ['9.99999999999999'], ['123456789012345.6'], ['0.30000000000000004'], ['4.35'],
    ['2.675'], ['1.005'], ['-0.0000001'], ['1e-7'], ['12.50'], ['100.0'], ['5e-324'],
  ])('el número %s vale lo mismo que con JSON.parse', (token) => {
    const v = decodificarJson(`[${token}]`) as Json[];
    const valor = v[0] instanceof Decimal ? v[0].valor : v[0];
    expect(Object.is(valor, JSON.parse(token))).toBe(true);
  });

  it('la última clave repetida gana y conserva el lugar de la primera', () => {
    const v = decodificarJson('{"a":1,"b":2,"a":3}');
    expect(v).toEqual({ a: 3, b: 2 });
    expect(Object.keys(v as object)).toEqual(['a', 'b']);
  });

  it('una clave __proto__ es una clave más, no el prototipo', () => {
    const v = decodificarJson('{"__proto__":{"x":1},"y":2}');
    expect(esObjeto(v) && Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v as object)).toEqual(['__proto__', 'y']);
    expect((v as { x?: unknown }).x).toBeUndefined();
    expect(codificarJson(v)).toBe('{"__proto__":{"x":1},"y":2}');
  });

  it('lee los escapes de los textos', () => {
    expect(decodificarJson('"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e1\\u00C1\\ud83d\\ude9a"')).toBe(
      'a"b\\c/d\b\f\n\r\tá\u00c1\ud83d\ude9a',
    );
    // Texts with and without escapes alternate, so the remembered position of the next backslash
    // has to be searched again once it is passed.
    expect(decodificarJson('["x\\ny","sin escapes","z\\t"]')).toEqual(['x\ny', 'sin escapes', 'z\t']);
    expect(decodificarJson('{"cl\\u00e1ve":"v","clave":"w"}')).toEqual({ cláve: 'v', clave: 'w' });
  });

  it('acepta espacios entre los tokens', () => {
    expect(decodificarJson(' \n{ "a" : [ 1 , true , false , null ] ,\r\n\t"b" : { } , "c" : [ ] } \n')).toEqual({
      a: [1, true, false, null],
      b: {},
      c: [],
    });
  });

  it('repite las claves de objetos parecidos sin confundirlas', () => {
    // The complete reader predicts each key from the last object at the same depth. Here `a`
    // follows `ab` and does not match; later `ab` follows `a`, and `abc` follows `ab`, where the
    // prefix matches but the next character is not the closing quote. That check keeps a prefix
    // from passing as the whole key.
    const v = decodificarJson('[{"ab":1,"b":2},{"a":3,"b":4},{"ab":5,"c":{"ab":6}},{"abc":7}]');
    expect(v).toEqual([{ ab: 1, b: 2 }, { a: 3, b: 4 }, { ab: 5, c: { ab: 6 } }, { abc: 7 }]);
  });

  it.each([
    ['vacío', ''],
    ['solo espacios', '   '],
    ['HTML', '<html><body>Error</body></html>'],
    ['truncado', '{"pedidos":[{"codigo":"P-1"'],
    ['texto sin cerrar', '"abc'],
    ['coma sobrante en lista', '[1,]'],
    ['coma sobrante en objeto', '{"a":1,}'],
    ['clave sin comillas', '{a:1}'],
    ['comillas simples', "{'a':1}"],
    ['número con cero inicial', '01'],
    ['número con punto final', '1.'],
    ['número con punto inicial', '.5'],
    ['signo más', '+1'],
    ['exponente vacío', '1e'],
    ['NaN', 'NaN'],
    ['control sin escapar', '"a\u0001b"'],
    ['salto de línea sin escapar', '"a\nb"'],
    ['escape desconocido', '"\\x41"'],
    ['escape unicode corto', '"\\u12"'],
    ['basura al final', '{} x'],
    ['dos valores', '1 2'],
    ['literal incompleto', 'tru'],
    ['BOM al comienzo', '\ufeff{}'],
    ['dos puntos faltantes', '{"a" 1}'],
    ['cero inicial tras el signo', '-01'],
    ['ceros iniciales tras el signo', '-0000'],
    ['ceros iniciales en un decimal', '-00.5'],
    ['punto final en una lista', '[1.]'],
    ['punto final', '5.'],
    ['punto final antes del exponente', '1.e5'],
    ['punto inicial tras el signo', '-.5'],
    ['cero inicial en un decimal de valor entero de 13 cifras', '[01999999999999.0]'],
    ['barra impar antes de un decimal', '"\\1.0'],
    ['barra impar antes de un decimal en una lista', '["\\1.0,"x"]'],
  ])('rechaza %s', (_, texto) => {
    // On the Hermes path the fast reader swallows its own errors and returns `undefined`, so the
    // exception comes from the complete reader in both runs.
    expect(() => decodificarJson(texto)).toThrow(SyntaxError);
  });

  it('da lo mismo que JSON.parse en los valores que este sí distingue', () => {
    const texto = JSON.stringify({
      texto: 'Ñandú — "comillas" \\ y \u2028',
      lista: [1, -2, 3, { anidado: [[], {}, ['x']] }],
      vacio: '',
      booleanos: [true, false, null],
    });
    expect(decodificarJson(texto)).toEqual(JSON.parse(texto));
  });
});

describe('el camino de Hermes', () => {
  // Lo que el camino rápido da, escrito de nuevo: distingue 2 de 2.0, -0.0 de 0 y los enteros grandes.
  const escrito = (texto: string) => {
    // Comparing written text rather than values shows the class of each number, as `2` and `2.0`
    // come out different.
    const v = _leerConJsonParse(texto);
    return v === undefined ? undefined : codificarJson(v);
  };

  it.each([
    ['una respuesta típica', '{"ok":true,"pedidos":[{"id":7,"total":1234.56,"peso":12.0,"cantidad":-3.00,"ruta":"Ruta 3"}]}'],
    ['decimales enteros sueltos y en listas', '[0.0, -0.0, 10.000, 5.5, -7, 0]'],
    ['un decimal entero al comienzo y al final', '1.0'],
    ['un -0 entero', '[-0, -0.5]'],
    ['textos con puntos y cifras', '{"d":"3a. Avenida 12-45","v":"1.2.0 beta","n":1.5}'],
    ['una clave __proto__ con decimales', '{"__proto__":{"x":2.0},"y":[1.0]}'],
    ['un texto que empieza como una marca, sin decimales enteros', '["\uE0005", 7]'],
    ['listas anidadas', '['.repeat(200) + '1.0' + ']'.repeat(200)],
    ['un decimal entero en un texto que parece una lista de valores', '{"a":"a, 12.0, b","b":1.0}'],
  ])('%s: lee lo mismo que el lector completo', (_, texto) => {
    // Falling back is accepted in this group: in the last row 2 marks are placed, on `12.0` and
    // `1.0`, but only 1 returns as a number, so the fast path gives `undefined`.
    expect(escrito(texto) ?? codificarJson(decodificar(texto))).toBe(codificarJson(decodificar(texto)));
  });

  // These must stay on the fast path. `JSON.parse` would give 3 for `2.9999999999999999`, so it
  // travels as a marked text and returns as `Decimal(3)`. The last row has 5000 capital E's in
  // about 30,000 characters, above the limit of one per 20 (about 1500), which forces the search
  // by digit followed by E.
  it.each([
    ['un decimal entero dentro de un texto', '{"a":"pesa 12.0 kg","b":1.0}'],
    ['una dirección con kilómetro', '{"direccion":"Km. 12.0 carretera a El Salvador","peso":30.0,"total":12.50}'],
    ['una autorización como UUID', '{"autorizacion":"7E3F2A10-5B1C-4E2D-9F00-1A2B3C4D5E6F","total":100.0,"id":7}'],
    ['un exponente en un texto', '["3e5", 1]'],
    ['un decimal de 16 cifras que redondea a entero', '[2.9999999999999999]'],
    ['decimales con exponente', '[1.5e1, 2.0E+2, -1.0e-2, 1.5e300]'],
    ['una barra par antes de un decimal', '["\\\\", 1.0, "\\\\1.0"]'],
    ['un texto que termina en cifras', '["v 1.0", 2.0]'],
    ['una clave __proto__ con un decimal', '{"__proto__":2.0,"y":1.5}'],
    ['un -0 entero y decimales negativos', '[-0, -0.0, -3.00, -0.5]'],
    ['espacios alrededor de los números', '[ 1.0 ,\n\t2.50\r\n, -0.0 ]'],
    ['un exponente', '[1e2]'],
    ['un exponente con signo tras un espacio', '[ -5E0]'],
    ['exponentes antes y después de decimales enteros', '[1e2, 2.0, {"a":1.5E+1,"b":3.00}, 7e0]'],
    ['números que valen lo que un decimal marcado', '[1.0625, -2.06250, 3.0, 1.06249999999999999]'],
    ['decimales de 13 cifras enteras o más que quizá redondean a un entero', '[9007199254740.9999, 562949953421312.05, 1234567890123.0]'],
    ['un texto que trae la marca, sin exponentes', '["\uE000" , 1.0]'],
    ['muchas E mayúsculas antes de los exponentes', '[' + '"ENTREGADO",'.repeat(2500) + '1.5E1, 2E0, "7E3F"]'],
  ])('%s: toma el camino rápido y lee lo mismo que el lector completo', (_, texto) => {
    expect(escrito(texto)).toBe(codificarJson(decodificar(texto)));
    const v = _leerConJsonParse(texto);
    if (esObjeto(v)) expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
  });

  it('toma el camino rápido en una respuesta típica y marca solo los números', () => {
    // 12.0 is sent to `JSON.parse` as 12.0625 and comes back as `Decimal(12)`. Value and class are
    // kept, not the written zeros, so -3.00 is written as -3.0.
    expect(escrito('{"total":1234.56,"peso":12.0,"cantidad":-3.00,"id":900001,"nota":"Km. 16"}')).toBe(
      '{"total":1234.56,"peso":12.0,"cantidad":-3.0,"id":900001,"nota":"Km. 16"}',
    );
    const v = _leerConJsonParse('{"__proto__":{"x":2.0}}');
    expect(esObjeto(v) && Object.getPrototypeOf(v)).toBe(Object.prototype);
  });

  // In the fifth row `2.0` sits in a text and counts as 1 mark placed. 1.06249999999999999 rounds
  // to 1.0625, just like a returned mark, and would balance the count if it were not sent as text;
  // so 0 return and the altered text is discarded. The deep tree overflows the stack, and that
  // error also ends as `undefined`.
  it.each([
    ['un entero de 16 cifras', '[9007199254740993]'],
    ['un texto que ya trae la marca', '["\uE000" , 1.5e1]'],
    ['la marca escrita como escape', '["\\ue000", 1.5e1]'],
    ['la marca escrita como escape en mayúsculas', '["\\uE000", 1.5e1]'],
    ['un decimal entero dentro de un texto y un número que vale lo que una marca', '{"a":"x, 2.0, y","b":1.06249999999999999}'],
    ['un cero a la izquierda', '[01.0]'],
    ['JSON inválido', '{"a":1,}'],
    ['un árbol más hondo que la pila', '['.repeat(200_000) + '1' + ']'.repeat(200_000)],
    ['un decimal entero en un texto que parece una lista de valores', '{"a":"a, 12.0, b","b":1.0}'],
    ['una barra impar antes de un decimal', '"\\1.0'],
    ['una barra impar antes de un decimal en una lista', '["\\1.0,"x"]'],
    ['un cero inicial tras el signo', '[-01]'],
    ['ceros iniciales tras el signo', '{"a":-0000}'],
    ['un punto final', '5.'],
    ['un punto final en una lista', '[1.]'],
    ['un punto final antes del exponente', '[1.e5]'],
    ['un punto inicial tras el signo', '[-.5]'],
    ['ceros iniciales en un decimal', '[-00.5]'],
  ])('%s: lo deja al lector completo', (_, texto) => {
    expect(_leerConJsonParse(texto)).toBeUndefined();
  });
});

describe('el camino de Hermes frente al lector completo', () => {
  it('da lo mismo en textos generados, válidos y estropeados', () => {
    // `resultado` must return a primitive, since `!==` would call two equal objects different.
    // Keeping the text and both results makes a failure show the input that caused it.
    const distintos = textosGenerados(4000)
      .map((texto) => ({ texto, rapido: resultado(comoEnHermes, texto), completo: resultado(decodificar, texto) }))
      .filter((r) => r.rapido !== r.completo);
    expect(distintos).toEqual([]);
  });
});

describe('codificarJson', () => {
  it('escribe los decimales con punto y los identificadores como enteros', () => {
    expect(
      codificarJson({ iddetalle: 12, cantidad: decimal(2), precio: decimal(1.1), lat: decimal(14.6), lng: null }),
    ).toBe('{"iddetalle":12,"cantidad":2.0,"precio":1.1,"lat":14.6,"lng":null}');
  });

  it('conserva el orden de las claves y omite las ausentes', () => {
    // An absent value takes its comma with it, unlike `null`, which is written.
    expect(codificarJson({ z: 1, a: 'x', m: undefined, b: [true, false] })).toBe('{"z":1,"a":"x","b":[true,false]}');
  });

  it('escribe enteros grandes y decimales extremos sin perder nada', () => {
    // A whole `number` of 1e21 or more goes through `BigInt`, as `String` would give `1e+21`,
    // which reads back as a decimal. The `Decimal` of the same value may use that form.
    expect(codificarJson([9007199254740993n, 1e21, decimal(1e21), decimal(-0), 0.5, -0])).toBe(
      '[9007199254740993,1000000000000000000000,1e+21,-0.0,0.5,0]',
    );
  });

  it('no escribe números que JSON no admite', () => {
    // `JSON.stringify` would silently turn these into `null`; here writing stops, even though
    // reading `1e400` does yield an infinite `Decimal`.
    expect(() => codificarJson([NaN])).toThrow(RangeError);
    expect(() => codificarJson([decimal(Infinity)])).toThrow(RangeError);
  });

  it('un perfil vuelve igual después de guardarse como texto', () => {
    // The text is already in the form the writer produces, with `150.0` and no spaces; `150.00`
    // would come back shorter and fail the exact comparison.
    const original = '{"id":7,"rol":"piloto","nombre_piloto":"Mario Xicará","saldo":150.0,"zonas":[1,2],"extra":{"a":null}}';
    const perfil = decodificar(original);
    expect(codificarJson(perfil)).toBe(original);
    expect(decodificar(codificarJson(perfil))).toEqual(perfil);
  });
});
