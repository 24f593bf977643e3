/**
 * La lectura de JSON en la máquina virtual de Hermes (hermes-engine-cli, `hermes -O`), con el
 * código de la app empaquetado por scripts/hermes.ts. Meta: a lo sumo 2 veces JSON.parse del
 * mismo texto en cada forma de respuesta.
 */
import { correrEnHermes } from '../scripts/hermes';
import { informe, type Tiempos } from './medir';

interface Comparacion extends Tiempos {
  titulo: string;
  bytes: number;
  nombres: [string, string];
}

export async function correr(): Promise<string[]> {
  const lineas = await correrEnHermes('bench/hermes/decodificacion.ts');
  const comparaciones = lineas.map((l) => JSON.parse(l) as Comparacion);
  return [
    'json (Hermes 0.12, hermes -O): cada medida repite el trabajo 4 veces (el reloj de Hermes es de milisegundos); la referencia es JSON.parse del texto que el sistema ya decodificó',
    ...comparaciones.flatMap((c) =>
      informe(
        `json (Hermes) ${c.titulo} (${(c.bytes / 1e6).toFixed(2)} MB)`,
        c,
        c.nombres,
        c.titulo.startsWith('desde el texto') ? { razonMaxima: 2 } : undefined,
      ),
    ),
  ];
}
