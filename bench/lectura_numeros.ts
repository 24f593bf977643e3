/**
 * Lectura de números larguísimos con `num` (un texto de cifras que manda el servidor), a 1,000,
 * 10,000 y 40,000 caracteres, en microsegundos por carácter: si la lectura es lineal, la cifra se
 * queda igual al crecer el texto. Se mide un texto de cifras y uno que termina en una letra (el
 * caso que más retrocede con un patrón mal hecho), junto al patrón que se usaba antes, que
 * crecía con el cuadrado del largo, en la misma corrida y alternando.
 */
import { num } from '../src/models';
import { medirAlternando, porCaracter } from './tiempos';

const PATRON_ANTERIOR = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
let sumidero = 0;

export async function correr(): Promise<void> {
  for (const largo of [1_000, 10_000, 40_000]) {
    const cifras = '7'.repeat(largo);
    const conLetra = '7'.repeat(largo - 1) + 'x';
    // El patrón de antes tarda segundos con 40,000 caracteres: menos vueltas para él no cambia la mediana.
    const vueltas = largo >= 40_000 ? 5 : 15;
    const [conCifras, conLetraAhora, conLetraAntes] = await medirAlternando(vueltas, [
      () => (sumidero += num(cifras)),
      () => (sumidero += num(conLetra)),
      () => (sumidero += PATRON_ANTERIOR.test(conLetra) ? 1 : 0),
    ]);
    console.log(`números: ${largo.toLocaleString('en-US')} cifras: num ${porCaracter(conCifras, largo)}`);
    console.log(`números: ${largo.toLocaleString('en-US')} con una letra al final: num ${porCaracter(conLetraAhora, largo)}; patrón anterior ${porCaracter(conLetraAntes, largo)}`);
  }
}

if (require.main === module) void correr();
