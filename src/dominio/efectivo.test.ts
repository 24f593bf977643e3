/*
 * Checks the cash received and change shown on the ticket, and the notice given when cash does not
 * reach the total.
 */
import { cobroEnEfectivo, faltaParaElTotal, llevaEfectivo } from './efectivo';

describe('recibido y vuelto', () => {
  // Amounts are compared in whole cents. For 20 against 17.3 that is 2000 - 1730 = 270, so 2.7;
  // for 5 against 3 × 1.1 it is 500 - 330 = 170, so 1.7. With 87.5 against 87.51 the difference is
  // -1 cent, which is raised to 0.
  it.each([
    ['EFECTIVO, sin monto: los dos en cero', 'EFECTIVO', undefined, 87.5, { recibido: 0, vuelto: 0 }],
    ['MIXTO, sin monto: los dos en cero', 'MIXTO', undefined, 87.5, { recibido: 0, vuelto: 0 }],
    ['EFECTIVO con Q100 por Q87.50', 'EFECTIVO', 100, 87.5, { recibido: 100, vuelto: 12.5 }],
    ['EFECTIVO justo', 'EFECTIVO', 87.5, 87.5, { recibido: 87.5, vuelto: 0 }],
    ['EFECTIVO sin cola binaria en el vuelto', 'EFECTIVO', 20, 17.3, { recibido: 20, vuelto: 2.7 }],
    ['EFECTIVO con el total de una suma de productos', 'EFECTIVO', 5, 3 * 1.1, { recibido: 5, vuelto: 1.7 }],
    ['MIXTO: la parte en efectivo, sin vuelto', 'MIXTO', 50, 87.5, { recibido: 50, vuelto: 0 }],
    ['MIXTO: lo que pasa del total vuelve', 'MIXTO', 100, 87.5, { recibido: 100, vuelto: 12.5 }],
    ['un total certificado un centavo mayor no da vuelto negativo', 'EFECTIVO', 87.5, 87.51, { recibido: 87.5, vuelto: 0 }],
  ])('%s', (_, formaPago, recibido, total, cobro) => {
    expect(cobroEnEfectivo(formaPago, recibido, total)).toEqual(cobro);
  });

  // The payment form is matched exactly, so lowercase "efectivo" does not count as cash.
  it.each(['TC', 'TRANSFERENCIA', 'CREDITO', '', 'efectivo'])('%p no lleva renglones de efectivo', (formaPago) => {
    expect(llevaEfectivo(formaPago)).toBe(false);
    expect(cobroEnEfectivo(formaPago, 100, 87.5)).toBeUndefined();
  });
});

describe('el efectivo que no cubre el total', () => {
  // One cent short is enough: 8749 is below 8750. The tail of 3 × 1.1 rounds away, leaving 330
  // against 330. A missing amount gives no notice.
  it.each([
    ['EFECTIVO corto', 'EFECTIVO', 80, 87.5, 'No cubre el total (Q 87.50)'],
    ['EFECTIVO corto por un centavo', 'EFECTIVO', 87.49, 87.5, 'No cubre el total (Q 87.50)'],
    ['EFECTIVO con miles', 'EFECTIVO', 1000, 1234.5, 'No cubre el total (Q 1,234.50)'],
    ['EFECTIVO justo con la cola de 3 × 1.1', 'EFECTIVO', 3.3, 3 * 1.1, undefined],
    ['EFECTIVO que sobra', 'EFECTIVO', 100, 87.5, undefined],
    ['EFECTIVO sin monto', 'EFECTIVO', undefined, 87.5, undefined],
    ['MIXTO: una parte menor es lo esperado', 'MIXTO', 10, 87.5, undefined],
    ['TC: no se revisa', 'TC', 10, 87.5, undefined],
  ])('%s', (_, formaPago, recibido, total, falta) => {
    expect(faltaParaElTotal(formaPago, recibido, total)).toBe(falta);
  });
});
