/**
 * Para las pruebas de navegador: construye la app en dist-e2e-PUERTO (hablando con ese puerto) y
 * arranca el servidor con los interruptores de prueba. Al lado, en PUERTO_E2E_REPORTES (el que
 * sigue), la misma app construida con los reportes de fallas hacia el receptor de ese servidor.
 */
import { arrancar } from '../servidor_demo/src/main';
import { CLAVE_DE_PRUEBAS } from '../servidor_demo/src/receptor_reportes';
import { construirWeb } from './construir_web';

const puerto = Number(process.env.PUERTO_E2E ?? 18080);
const puertoReportes = Number(process.env.PUERTO_E2E_REPORTES ?? puerto + 1);

async function main(): Promise<void> {
  const conReportes = `dist-e2e-${puertoReportes}`;
  await construirWeb(conReportes, `127.0.0.1:${puertoReportes}`, {
    reportesDsn: `http://${CLAVE_DE_PRUEBAS}@127.0.0.1:${puertoReportes}/_pruebas/reportes/1`,
  });
  const carpeta = `dist-e2e-${puerto}`;
  await construirWeb(carpeta, `127.0.0.1:${puerto}`, { reportesDsn: '' });
  // El de los reportes primero: las pruebas empiezan cuando contesta el principal.
  await arrancar(puertoReportes, conReportes, true);
  await arrancar(puerto, carpeta, true);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
