/**
 * El PDF de un texto sin espacios (un nombre de cliente que es una sola palabra) de 1,000, 10,000
 * y 40,000 letras, en microsegundos por letra: si partir la palabra es lineal, la cifra se queda
 * igual al crecer el texto. Al lado, el mismo largo con espacios, que siempre fue lineal, en la
 * misma corrida y alternando.
 */
import { ImpresoraPdf, type Elemento } from '../src/impresion/impresora_pdf';
import { medirAlternando, porCaracter } from './tiempos';

const texto = (t: string): Elemento[] => [{ tipo: 'texto', texto: t, estilo: { tamano: 12, negrita: true }, alineacion: 'izquierda' }];

it('PDF de una palabra larga', async () => {
  const lineas: string[] = [];
  for (const largo of [1_000, 10_000, 40_000]) {
    const palabra = texto('Distribuidora'.repeat(Math.ceil(largo / 13)).slice(0, largo));
    const conEspacios = texto('Distribuidor '.repeat(Math.ceil(largo / 13)).slice(0, largo));
    const [sinEspacios, frases] = await medirAlternando(largo >= 40_000 ? 7 : 15, [
      () => ImpresoraPdf._doc(palabra, 'palabra.pdf'),
      () => ImpresoraPdf._doc(conEspacios, 'frases.pdf'),
    ]);
    lineas.push(
      `PDF: ${largo.toLocaleString('en-US')} letras sin espacios ${porCaracter(sinEspacios, largo)}; con espacios ${porCaracter(frases, largo)}`,
    );
  }
  console.log(lineas.join('\n'));
});
