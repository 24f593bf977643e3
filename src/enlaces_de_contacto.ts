/**
 * La dirección y el teléfono de un cliente como enlaces: la búsqueda que se pasa a una app de
 * mapas y el número que se pasa al marcador.
 */
import { ESPACIOS_SEGUIDOS, recortar } from './models';

const SALTOS_DE_LINEA = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/;
const TERMINA_EN_EL_PAIS = /(?:^|[\s,.;-])guatemala\.?$/i;

// Un número: dígitos con espacios o guiones entre ellos, con un "+" adelante si lo trae.
const NUMEROS = /\+?\d[\d \t\u00a0-]*/g;
const PREFIJO_DEL_PAIS = /^\+502/;
const DIGITOS_MINIMOS = 8;

/**
 * Lo que se busca en el mapa: la dirección en una sola línea (cada salto de línea pasa a ser una
 * coma) con ", Guatemala" al final cuando no termina ya en el país. Sin dirección, nada.
 */
export function consultaDeDireccion(direccion: string): string | undefined {
  const partes = direccion
    .split(SALTOS_DE_LINEA)
    .map((linea) => recortar(linea.replace(ESPACIOS_SEGUIDOS, ' ')).replace(/^[, ]+|[, ]+$/g, ''))
    .filter((linea) => linea !== '');
  if (partes.length === 0) return undefined;
  const consulta = partes.join(', ');
  return TERMINA_EN_EL_PAIS.test(consulta) ? consulta : consulta + ', Guatemala';
}

/**
 * El número que se marca: el primero del texto que tiene al menos 8 dígitos sin contar espacios,
 * guiones ni un "+502" adelante ("2232-4510 / 5555-1234" da 22324510). Otro código de país se
 * marca con su "+". Sin un número así, nada.
 */
export function numeroParaLlamar(telefono: string): string | undefined {
  for (const [encontrado] of telefono.matchAll(NUMEROS)) {
    const numero = encontrado.replace(PREFIJO_DEL_PAIS, '');
    const digitos = numero.replace(/\D/g, '');
    if (digitos.length >= DIGITOS_MINIMOS) return (numero.startsWith('+') ? '+' : '') + digitos;
  }
  return undefined;
}
