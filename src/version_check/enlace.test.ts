/*
 * Checks the two link rules with tables of input and expected result: which addresses may be
 * downloaded from, and which file name a link yields. Each row runs as its own test.
 */
import { esEnlaceSeguro, nombreDeArchivo } from './enlace';

describe('enlace seguro', () => {
  // The lookalike rows matter most: a local name used as a prefix or placed before the last @ does
  // not make the host local.
  it.each([
    ['https://reparto.corlan.gt/new/apk/a.apk', true],
    ['https://cdn.otro.gt/a.apk', true],
    ['HTTPS://REPARTO.CORLAN.GT/a.apk', true],
    ['http://reparto.corlan.gt/a.apk', false],
    ['http://localhost:8080/a.apk', true],
    ['http://127.0.0.1/a.apk', true],
    ['http://127.20.30.40:18090/a.apk', true],
    ['http://[::1]:8080/a.apk', true],
    ['http://localhost.corlan.gt/a.apk', false],
    ['http://127.0.0.1.nip.io/a.apk', false],
    ['http://10.0.2.2:8080/a.apk', false],
    ['http://usuario@127.0.0.1@espejo.gt/a.apk', false],
    ['ftp://reparto.corlan.gt/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['no es un enlace', false],
  ])('%s: %p', (direccion, seguro) => {
    expect(esEnlaceSeguro(direccion)).toBe(seguro);
  });
});

describe('nombre del archivo', () => {
  // Names are judged after decoding, so %2B passes as + while %5C is rejected as a backslash. The
  // limit is 120 characters, hence the row with 121.
  it.each([
    ['https://h.gt/new/apk/corlan-reparto-1.1.0.apk', 'corlan-reparto-1.1.0.apk'],
    ['https://h.gt/apk/corlan%2Dreparto_1.1.0%2B5.apk', 'corlan-reparto_1.1.0+5.apk'],
    ['https://h.gt', 'actualizacion.apk'],
    ['https://h.gt/apk/', 'actualizacion.apk'],
    ['https://h.gt/apk/%2E%2E', 'actualizacion.apk'],
    ['https://h.gt/apk/.oculto.apk', 'actualizacion.apk'],
    ['https://h.gt/apk/a%5C..%5Cb.apk', 'actualizacion.apk'],
    ['https://h.gt/apk/a%00.apk', 'actualizacion.apk'],
    ['https://h.gt/apk/%E0%A4%A.apk', 'actualizacion.apk'],
    [`https://h.gt/apk/${'a'.repeat(121)}`, 'actualizacion.apk'],
  ])('%s se guarda como %s', (direccion, nombre) => {
    expect(nombreDeArchivo(new URL(direccion))).toBe(nombre);
  });
});
