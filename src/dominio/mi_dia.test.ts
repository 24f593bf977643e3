/*
 * Checks the summary of the day and the saved form of its entries. The first group filters entries
 * by calendar day, splits them by type and adds up the cash. The second writes entries with
 * `anotacionGuardada` and reads them back with `leerAnotacion`, which must restore what was saved
 * and refuse damaged data.
 */
import { codificarJson, decodificarJson } from '../json';
import { anotacionGuardada, leerAnotacion, resumenDelDia, type Anotacion, type DocumentoAnotado } from './mi_dia';

/**
 * Months count from zero, so 11 is December. Dates are built in local time, as `mismoDia` compares
 * them, so the tests do not depend on the time zone.
 */
const HOY = new Date(2026, 11, 20, 18, 30);
const a = (h: number, m = 0) => new Date(2026, 11, 20, h, m).getTime();
const ayer = new Date(2026, 11, 19, 23, 59).getTime();

/**
 * `extra` is spread last so that it overrides the defaults. No cash amount is set by default, so a
 * plain document counts as cash without a noted amount.
 */
const documento = (momento: number, extra: Partial<DocumentoAnotado>): DocumentoAnotado => ({
  tipo: 'documento',
  momento,
  codigo: 'P-2',
  cliente: 'Tienda',
  documento: 'FACT',
  serie: 'A1',
  numero: '1',
  total: 87.5,
  formaPago: 'EFECTIVO',
  ...extra,
});

describe('resumen del día', () => {
  it('solo lo del día del calendario, separado por tipo y en su orden', () => {
    // The times sit on the edges of the day: 23:59 the day before is left out, while 0:00 and
    // 23:59 are kept. The last is later than the 18:30 of `HOY`, since the hour plays no part.
    const anotaciones: Anotacion[] = [
      { tipo: 'entrega', momento: ayer, codigo: 'P-0', cliente: 'X', resumen: 'Entrega', clave: 'k0' },
      { tipo: 'entrega', momento: a(0, 0), codigo: 'P-1', cliente: 'X', resumen: 'Entrega', clave: 'k1' },
      { tipo: 'no_entregado', momento: a(9), codigo: 'P-3', cliente: 'Y', motivo: 'Cerrado', clave: 'k3' },
      documento(a(10), { codigo: 'P-1' }),
      { tipo: 'entrega', momento: a(23, 59), codigo: 'P-4', cliente: 'Z', resumen: 'Entrega', clave: 'k4' },
    ];
    const resumen = resumenDelDia(anotaciones, HOY);
    expect(resumen.entregas.map((e) => e.codigo)).toEqual(['P-1', 'P-4']);
    expect(resumen.noEntregados.map((e) => e.motivo)).toEqual(['Cerrado']);
    expect(resumen.documentos.map((e) => e.codigo)).toEqual(['P-1']);
  });

  // In the MIXTO case 50 gives no change and 90 gives 2.5 against 87.5, so 140 - 2.5 leaves 137.5
  // in hand. Without amounts, 87.5 + 10.1 gives 97.6; TC and CREDITO are skipped, even with an
  // amount noted.
  it.each<[string, Partial<DocumentoAnotado>[], { recibido: number; vuelto: number; enMano: number; sinMonto: { documentos: number; total: number } }]>([
    ['sin documentos', [], { recibido: 0, vuelto: 0, enMano: 0, sinMonto: { documentos: 0, total: 0 } }],
    ['EFECTIVO con vuelto', [{ efectivoRecibido: 100 }], { recibido: 100, vuelto: 12.5, enMano: 87.5, sinMonto: { documentos: 0, total: 0 } }],
    [
      'MIXTO: la parte en efectivo, y lo que pasa del total como vuelto',
      [
        { formaPago: 'MIXTO', efectivoRecibido: 50 },
        { formaPago: 'MIXTO', efectivoRecibido: 90 },
      ],
      { recibido: 140, vuelto: 2.5, enMano: 137.5, sinMonto: { documentos: 0, total: 0 } },
    ],
    [
      'sin el monto anotado: aparte, con sus totales',
      [{}, { formaPago: 'MIXTO', total: 10.1 }, { formaPago: 'TC' }, { formaPago: 'CREDITO', efectivoRecibido: 5 }],
      { recibido: 0, vuelto: 0, enMano: 0, sinMonto: { documentos: 2, total: 97.6 } },
    ],
    [
      'centavos que suman sin colas',
      [
        { total: 0.1, efectivoRecibido: 0.1 },
        { total: 0.2, efectivoRecibido: 0.2 },
      ],
      { recibido: 0.3, vuelto: 0, enMano: 0.3, sinMonto: { documentos: 0, total: 0 } },
    ],
  ])('la cuenta del efectivo: %s', (_, documentos, efectivo) => {
    expect(resumenDelDia(documentos.map((d, i) => documento(a(8, i), d)), HOY).efectivo).toEqual(efectivo);
  });
});

describe('anotación guardada', () => {
  it.each<[string, Anotacion]>([
    ['una entrega', { tipo: 'entrega', momento: a(8), codigo: 'P-1', cliente: 'Peña', resumen: 'Entrega: 2 × Aceite', clave: 'k' }],
    ['un no entregado', { tipo: 'no_entregado', momento: a(8), codigo: 'P-1', cliente: 'Peña', motivo: '', clave: 'k' }],
    ['un documento con efectivo', documento(a(8), { efectivoRecibido: 100, total: 87.5 })],
    ['un documento sin efectivo', documento(a(8), { formaPago: 'TC', total: 2 })],
  ])('%s se lee como se guardó, también pasada por el JSON', (_, anotacion) => {
    expect(leerAnotacion(anotacionGuardada(anotacion))).toEqual(anotacion);
    // The second pass goes through the JSON text, where a number may come back as another numeric
    // type; `leerAnotacion` turns it into a plain number again.
    expect(leerAnotacion(decodificarJson(codificarJson(anotacionGuardada(anotacion))))).toEqual(anotacion);
  });

  it.each([
    ['un texto', '{x'],
    ['un tipo que no se conoce', '{"tipo":"pago","momento":1,"codigo":"P","cliente":"C"}'],
    ['sin momento', '{"tipo":"entrega","codigo":"P","cliente":"C","resumen":"","clave":"k"}'],
    ['un momento que es texto', '{"tipo":"entrega","momento":"1","codigo":"P","cliente":"C","resumen":"","clave":"k"}'],
    ['una entrega sin clave', '{"tipo":"entrega","momento":1,"codigo":"P","cliente":"C","resumen":""}'],
    ['un total que es texto', '{"tipo":"documento","momento":1,"codigo":"P","cliente":"C","documento":"FACT","formaPago":"EFECTIVO","total":"9"}'],
  ])('%s no se lee', (_, texto) => {
    // The text starting with "{x" is passed as a plain string, without decoding, and is refused
    // for not being an object. The other rows are decoded first, so their fields are what gets
    // refused.
    expect(leerAnotacion(texto.startsWith('{x') ? texto : decodificarJson(texto))).toBeUndefined();
  });
});
