/**
 * Para las pruebas de navegador: construye la app en dist-e2e-PUERTO (hablando con ese puerto) y
 * arranca el servidor con los interruptores de prueba.
 */
import { arrancar } from '../servidor_demo/src/main';
import { construirWeb } from './construir_web';

const puerto = Number(process.env.PUERTO_E2E ?? 18080);
const carpeta = `dist-e2e-${puerto}`;
construirWeb(carpeta, `127.0.0.1:${puerto}`)
  .then(() => arrancar(puerto, carpeta, true))
  .catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
