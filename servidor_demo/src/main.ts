/**
 * Arranca el back-office de demostración en 127.0.0.1.
 *   PORT          puerto (8080)
 *   DEMO_WEB      carpeta de la app construida para el navegador (la de ese puerto, dist/web-127.0.0.1_PORT)
 *   DEMO_PRUEBAS  "1" activa los interruptores de /_pruebas (solo para las pruebas)
 *   DEMO_SESION_HORAS  horas que vale un token desde el ingreso (12)
 *   DEMO_ULTIMA_VERSION, DEMO_NOTAS, DEMO_TAMANO_MB
 *                 la actualización que se ofrece: versión más nueva (1.0.0, la de la app, así
 *                 que no se ofrece nada), novedades y tamaño del paquete en MB (12.5)
 */
import { carpetaDeConstruccion } from '../../scripts/carpeta_web';
import { AJUSTES_POR_OMISION, revisarAjustes, type AjustesActualizacion } from './actualizaciones';
import { crearServidor } from './servidor';

const CUENTAS = [
  ['piloto@corlan.gt', 'piloto123', 'piloto principal'],
  ['piloto2@corlan.gt', 'piloto123', 'segundo piloto'],
  ['vendedor@corlan.gt', 'vendedor123', 'rol vendedor'],
  ['usuario@corlan.gt', 'usuario123', 'sin perfil de app'],
];

export function puertoDelEntorno(): number {
  const puerto = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(puerto) || puerto < 1 || puerto > 65535) throw new Error(`PORT inválido: ${process.env.PORT}`);
  return puerto;
}

function actualizacionDelEntorno(): AjustesActualizacion {
  const tamano = process.env.DEMO_TAMANO_MB;
  return revisarAjustes({
    ultimaVersion: process.env.DEMO_ULTIMA_VERSION ?? AJUSTES_POR_OMISION.ultimaVersion,
    notas: process.env.DEMO_NOTAS ?? AJUSTES_POR_OMISION.notas,
    tamanoMb: tamano === undefined ? AJUSTES_POR_OMISION.tamanoMb : /^\s*\d+(\.\d+)?\s*$/.test(tamano) ? Number(tamano) : NaN,
  });
}

/** Las horas de DEMO_SESION_HORAS: un número mayor que cero y de a lo sumo un año. */
export function horasDeSesionDelEntorno(): number | undefined {
  const texto = process.env.DEMO_SESION_HORAS;
  if (texto === undefined) return undefined;
  const horas = /^\s*\d+(\.\d+)?\s*$/.test(texto) ? Number(texto) : NaN;
  if (!(horas > 0 && horas <= 24 * 366)) throw new Error(`DEMO_SESION_HORAS inválido: ${texto} (horas, mayor que 0)`);
  return horas;
}

export async function arrancar(puerto: number, carpetaWeb: string, pruebas: boolean): Promise<void> {
  const app = await crearServidor({ carpetaWeb, pruebas, actualizacion: actualizacionDelEntorno(), horasDeSesion: horasDeSesionDelEntorno() });
  await app.listen({ host: '127.0.0.1', port: puerto });
  console.log(`Corlan Reparto (demostración) en http://127.0.0.1:${puerto}/`);
  console.log('Cuentas de demostración:');
  for (const [correo, clave, nota] of CUENTAS) console.log(`  ${correo.padEnd(20)} ${clave.padEnd(12)} ${nota}`);
  if (pruebas) console.log(`Interruptores de prueba activos en http://127.0.0.1:${puerto}/_pruebas/`);
  console.log('Ctrl+C (o SIGTERM) detiene el servidor.');
  const cerrar = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', cerrar);
  process.on('SIGTERM', cerrar);
}

if (require.main === module) {
  const puerto = puertoDelEntorno();
  arrancar(puerto, process.env.DEMO_WEB ?? carpetaDeConstruccion(`127.0.0.1:${puerto}`), process.env.DEMO_PRUEBAS === '1').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
