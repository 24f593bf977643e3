/*
 * Checks that lone surrogate halves become U+FFFD, complete pairs survive, and the encoded result
 * decodes back to the repaired text.
 */
import { bienFormado, componenteDeUrl } from './texto_url';

describe('texto para una URL', () => {
  it.each([
    ['sin pares sustitutos', 'P-10231 Zona 1', 'P-10231 Zona 1'],
    ['con un par completo (un emoji)', 'P-😀', 'P-😀'],
    ['una alta sola al final', 'P-\ud83d', 'P-\ufffd'],
    ['una baja sola al comienzo', '\ude00P', '\ufffdP'],
    ['dos altas seguidas y su baja', '\ud83d\ud83d\ude00', '\ufffd😀'],
    ['una baja y una alta, al revés de un par', '\ude00\ud83d', '\ufffd\ufffd'],
  ])('%s', (_, texto, esperado) => {
    expect(bienFormado(texto)).toBe(esperado);
    // encodeURIComponent throws URIError on a lone half, so this depends on the repair running
    // first.
    expect(() => componenteDeUrl(texto)).not.toThrow();
    expect(decodeURIComponent(componenteDeUrl(texto))).toBe(esperado);
  });
});
