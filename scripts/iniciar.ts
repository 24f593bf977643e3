/**
 * `npm start`: construye la app para el navegador y arranca el back-office de demostración, que
 * la sirve junto con la API en http://127.0.0.1:PORT (8080).
 */
import { arrancar, puertoDelEntorno } from '../servidor_demo/src/main';
import { construirWeb } from './construir_web';

const puerto = puertoDelEntorno();
construirWeb('dist', `127.0.0.1:${puerto}`);
arrancar(puerto, 'dist', false).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
