// La lectura de JSON en la máquina virtual de Hermes (con su JSON.parse, que acepta números que
// JSON no admite) da lo mismo que el lector completo en Node, en textos generados válidos y estropeados.
import { decodificarJson } from '../src/json';
import { resultado, textosGenerados } from '../src/pruebas/json_generado';
import { correrEnHermes } from './hermes';

it('en Hermes, la lectura da lo mismo que el lector completo en Node', async () => {
  const enHermes = await correrEnHermes('scripts/hermes/json_generado.ts');
  const distintos = textosGenerados(4000)
    .map((texto, i) => ({ texto, hermes: enHermes[i], node: resultado(decodificarJson, texto) }))
    .filter((r) => r.hermes !== r.node);
  expect(distintos).toEqual([]);
}, 60_000);
