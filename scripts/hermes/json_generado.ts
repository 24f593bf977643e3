/**
 * Corre en Hermes: lee los textos generados con la lectura de la app (en Hermes, el camino rápido
 * con JSON.parse y, si no sirve, el lector completo) y escribe, por texto, una línea con lo leído
 * o el error.
 */
import { decodificarJson } from '../../src/json';
import { resultado, textosGenerados } from '../../src/pruebas/json_generado';

declare function print(...valores: unknown[]): void;
declare const HermesInternal: unknown;

if (typeof HermesInternal === 'undefined') throw new Error('esto corre en Hermes');
for (const texto of textosGenerados(4000)) print(resultado(decodificarJson, texto));
