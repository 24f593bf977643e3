/*
 * Checks that an order is found when each searched word appears somewhere in its code, client or
 * address, ignoring case and accents.
 */
import { coincide, palabrasDeBusqueda, sinTildes } from './busqueda';

const pedido = { codigo: 'P-10241', cliente: 'Abarrotería Peña', direccion: '4a. Calle 5-20, Zona 3, Mixco' };

describe('búsqueda de pedidos', () => {
  // Word order is free, but each word must be a literal piece of the text: "3mixco" fails because
  // the address has a comma and a space there.
  it.each([
    ['pena', true],
    ['PEÑA', true],
    ['peña abarroteria', true],
    ['abarroteria zona 3', true],
    ['p-10241', true],
    ['10241', true],
    ['mixco', true],
    ['  mixco   zona ', true],
    ['', true],
    ['   ', true],
    ['pena villa nueva', false],
    ['P-10242', false],
    ['zona 3mixco', false],
  ])('%p encuentra el pedido: %p', (busqueda, encuentra) => {
    expect(coincide(pedido, palabrasDeBusqueda(busqueda))).toBe(encuentra);
  });

  // The fields are joined with a line break, so "ana\nsur" does not contain "anasur".
  it('una palabra no se arma con el final de un campo y el comienzo del siguiente', () => {
    expect(coincide({ codigo: 'P-1', cliente: 'Ana', direccion: 'Sur' }, palabrasDeBusqueda('anasur'))).toBe(false);
  });

  it.each([
    ['Ñandú Ángel Ü', 'nandu angel u'],
    ['e\u0301', 'e'],
    ['CAFÉ', 'cafe'],
  ])('sinTildes(%p) da %p', (texto, limpio) => {
    expect(sinTildes(texto)).toBe(limpio);
  });
});
