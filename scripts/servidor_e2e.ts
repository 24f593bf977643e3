/** Para las pruebas de navegador: construye la app en dist-e2e y arranca el servidor con los interruptores de prueba. */
import { arrancar } from '../servidor_demo/src/main';
import { construirWeb } from './construir_web';

const puerto = Number(process.env.PUERTO_E2E ?? 18080);
construirWeb('dist-e2e', `127.0.0.1:${puerto}`);
arrancar(puerto, 'dist-e2e', true).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
