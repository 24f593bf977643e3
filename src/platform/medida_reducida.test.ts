/*
 * Runs medidaReducida over a table of photo sizes and checks both the exact result and the cap on
 * the longer side.
 */
import { LADO_MAXIMO, medidaReducida } from './medida_reducida';

// 12000 × 5 scales by 1280/12000, so the short side is 0.53 and rounds to 1; 961 becomes 960.25,
// then 960.
it.each([
  ['apaisada de 12 MP', 4000, 3000, { ancho: 1280, alto: 960 }],
  ['vertical de 12 MP', 3000, 4000, { ancho: 960, alto: 1280 }],
  ['cuadrada', 2000, 2000, { ancho: 1280, alto: 1280 }],
  ['panorámica muy angosta', 12000, 5, { ancho: 1280, alto: 1 }],
  ['justo en el máximo', 1280, 720, { ancho: 1280, alto: 720 }],
  ['más chica que el máximo', 640, 480, { ancho: 640, alto: 480 }],
  ['un píxel más que el máximo', 1281, 961, { ancho: 1280, alto: 960 }],
])('una foto %s (%i × %i) queda en %o', (_, ancho, alto, medida) => {
  const reducida = medidaReducida(ancho, alto);
  expect(reducida).toEqual(medida);
  expect(Math.max(reducida.ancho, reducida.alto)).toBeLessThanOrEqual(LADO_MAXIMO);
});
