/**
 * `npm start`: construye la app para el navegador y arranca el back-office de demostración, que
 * la sirve junto con la API en http://127.0.0.1:PORT (8080). La app de cada puerto queda en su
 * propia carpeta, así que dos servidores de la misma copia no se pisan. Con DEMO_PRUEBAS=1 se
 * activan los interruptores de /_pruebas.
 *
 * El script de npm lo arranca con `exec`, así que un SIGTERM a `npm start` llega hasta aquí (sin
 * `exec`, la consola de en medio moría y dejaba el servidor andando). Escribe su número de proceso
 * para detenerlo con `kill`.
 */
import { arrancar, puertoDelEntorno } from '../servidor_demo/src/main';
import { carpetaDeConstruccion } from './carpeta_web';
import { construirWeb } from './construir_web';

const puerto = puertoDelEntorno();
const host = `127.0.0.1:${puerto}`;
const carpeta = carpetaDeConstruccion(host);
construirWeb(carpeta, host)
  .then(() => arrancar(puerto, carpeta, process.env.DEMO_PRUEBAS === '1'))
  .then(() => console.log(`Número de proceso del servidor: ${process.pid} (kill ${process.pid} lo detiene).`))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
