/*
 * Checks how a customer's free-text address and phone become a map search and a number to dial,
 * and how those go into links. The tables feed raw text to consultaDeDireccion and
 * numeroParaLlamar and compare the exact result, or undefined when nothing usable is left. The
 * last group takes an already prepared query or number and checks the links built from it, so
 * cleaning and encoding are tested apart.
 */
import { consultaDeDireccion, numeroParaLlamar } from './enlaces_de_contacto';
import { enlaceGeo, enlaceMapasWeb, enlaceMarcador } from './platform/enlaces_de_mapas';

describe('la búsqueda de la dirección', () => {
  it.each([
    ['6a. Avenida 3-21 Zona 1', '6a. Avenida 3-21 Zona 1, Guatemala'],
    ['  Avenida Petapa   45-10\tZona 12  ', 'Avenida Petapa 45-10 Zona 12, Guatemala'],
    // Cada línea es una parte de la dirección; una coma al final de la línea no se repite.
    ['Km 17.5 Carretera al Pacífico,\r\nVilla Nueva', 'Km 17.5 Carretera al Pacífico, Villa Nueva, Guatemala'],
    ['Colonia El Milagro\n\n  \nZona 6\u2028Mixco', 'Colonia El Milagro, Zona 6, Mixco, Guatemala'],
    // Ya termina en el país, escrito como sea.
    ['12 Calle 4-56 Zona 1, Guatemala', '12 Calle 4-56 Zona 1, Guatemala'],
    ['Zona 10, Ciudad de GUATEMALA.', 'Zona 10, Ciudad de GUATEMALA.'],
    ['Zona 4\nGuatemala', 'Zona 4, Guatemala'],
    ['Guatemala', 'Guatemala'],
    ['Calle Real 2-15, Guatemala,', 'Calle Real 2-15, Guatemala'],
    // El país dentro de la dirección no cuenta.
    ['Avenida Guatemala 4-10, Quetzaltenango', 'Avenida Guatemala 4-10, Quetzaltenango, Guatemala'],
    ['Barrio Nuevaguatemala', 'Barrio Nuevaguatemala, Guatemala'],
  ])('%j se busca como %j', (direccion, consulta) => {
    expect(consultaDeDireccion(direccion)).toBe(consulta);
  });

  // Blank text, Unicode spaces and lone commas all come out empty: in " , \n," each of the two
  // lines is reduced to nothing and dropped, so no ", Guatemala" is searched on its own.
  it.each(['', '   ', '\n \r\n\t', '\u00a0\u3000', ' , \n,'])('%j no es una dirección', (direccion) => {
    expect(consultaDeDireccion(direccion)).toBeUndefined();
  });
});

describe('el número que se marca', () => {
  // "(502) 2232-4510" gives two candidates because the parenthesis ends the first: 502 has 3
  // digits and is skipped, 2232-4510 has 8 and wins. Only a leading "+502" is removed; "+1" stays,
  // since without it the number would be dialled as a local one.
  it.each([
    ['2232-4510', '22324510'],
    ['2232 4510', '22324510'],
    ['22324510', '22324510'],
    ['+502 5521-8890', '55218890'],
    ['+50255218890', '55218890'],
    ['+502-5521 8890', '55218890'],
    ['2232-4510 / 5555-1234', '22324510'],
    ['2232-4510, 5555-1234', '22324510'],
    ['PBX 2232-4510 ext. 12', '22324510'],
    // El primero que tiene dígitos suficientes: un código entre paréntesis o una extensión no es el número.
    ['(502) 2232-4510', '22324510'],
    ['ext 12 / 2471-3300', '24713300'],
    // Otro país se marca con su código.
    ['+1 305 555 1234', '+13055551234'],
  ])('%j se marca como %j', (telefono, numero) => {
    expect(numeroParaLlamar(telefono)).toBe(numero);
  });

  // The slash keeps "2232 / 4510" as two runs of 4 digits, never one of 8, and "+502 2232-451" has
  // 7 once the prefix is gone.
  it.each(['', '   ', '4510', '2232-451', '+502', '+502 2232-451', '2232 / 4510', 'sin teléfono'])(
    '%j no trae un número que se pueda marcar',
    (telefono) => {
      expect(numeroParaLlamar(telefono)).toBeUndefined();
    },
  );
});

describe('los enlaces', () => {
  // Holds characters with a meaning inside a URL (#, /), a non-ASCII letter and a line break,
  // which would cut or alter the parameter if they went in unencoded.
  const consulta = 'Colonia El Milagro #5 / Peñate\nZona 6, Mixco, Guatemala';

  it('la búsqueda va entera en un solo parámetro: nada de ella puede cortarlo ni agregar otro', () => {
    const codificada = 'Colonia%20El%20Milagro%20%235%20%2F%20Pe%C3%B1ate%0AZona%206%2C%20Mixco%2C%20Guatemala';
    expect(enlaceGeo(consulta)).toBe('geo:0,0?q=' + codificada);
    expect(enlaceMapasWeb(consulta)).toBe('https://www.google.com/maps/search/?api=1&query=' + codificada);
    expect(enlaceGeo('Bodega 4 & 5?x=1')).toBe('geo:0,0?q=Bodega%204%20%26%205%3Fx%3D1');
    // Reading the parameter back with the platform's own URL parser must return the same text,
    // line break included.
    expect(new URL(enlaceMapasWeb(consulta)).searchParams.get('query')).toBe(consulta);
  });

  it('el marcador lleva el número tal cual', () => {
    expect(enlaceMarcador('22324510')).toBe('tel:22324510');
    expect(enlaceMarcador('+13055551234')).toBe('tel:+13055551234');
  });
});
