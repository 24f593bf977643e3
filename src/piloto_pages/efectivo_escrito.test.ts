/*
 * Table test of how the typed cash text, the payment method and the total become an amount plus an
 * optional message. Blank text, unreadable text and a short amount are told apart by that pair
 * alone.
 */
import { leerEfectivoRecibido } from './efectivo_escrito';

it.each([
  ['vacío: no se anotó', '', 'EFECTIVO', 87.5, { monto: undefined }],
  ['solo espacios', '   ', 'EFECTIVO', 87.5, { monto: undefined }],
  ['con Q y miles', 'Q 1,000.00', 'EFECTIVO', 987.5, { monto: 1000 }],
  ['coma decimal', '100,5', 'EFECTIVO', 87.5, { monto: 100.5 }],
  ['cero en MIXTO es una parte de cero', '0', 'MIXTO', 87.5, { monto: 0 }],
  ['cero en EFECTIVO no cubre', '0', 'EFECTIVO', 87.5, { monto: 0, error: 'No cubre el total (Q 87.50)' }],
  ['corto en EFECTIVO', '50', 'EFECTIVO', 87.5, { monto: 50, error: 'No cubre el total (Q 87.50)' }],
  ['corto en MIXTO', '50', 'MIXTO', 87.5, { monto: 50 }],
  ['negativo', '-5', 'EFECTIVO', 87.5, { monto: undefined, error: 'Monto no válido' }],
  ['letras', 'cien', 'MIXTO', 87.5, { monto: undefined, error: 'Monto no válido' }],
  ['hexadecimal', '0x10', 'MIXTO', 87.5, { monto: undefined, error: 'Monto no válido' }],
  ['desmedido', '1000000000', 'EFECTIVO', 87.5, { monto: undefined, error: 'Monto no válido' }],
])('%s', (_, texto, formaPago, total, leido) => {
  // `toEqual` skips keys whose value is undefined, so rows without `error` still fail if a message
  // appears.
  expect(leerEfectivoRecibido(texto, formaPago, total)).toEqual(leido);
});
