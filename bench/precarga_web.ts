/**
 * Lo que cuesta el trabajador de servicio de la app del navegador después del formulario de
 * ingreso: la misma construcción, servida por el mismo back-office detrás de un paso que cuenta
 * los bytes que viajan del servidor al navegador (cabeceras y cuerpos, comprimidos como viajan),
 * en el Chromium del sistema, cada carga en un contexto nuevo sin caché, alternando con el
 * trabajador permitido y bloqueado:
 * - los bytes que bajan desde que el formulario se ve hasta que la red queda quieta (con el
 *   trabajador, hasta que quedó activo con todo guardado); la diferencia es lo que baja la precarga;
 * - el formulario visible desde la navegación (meta: el trabajador no lo retrasa).
 * El paso escucha en PUERTO_BENCH + 2 y el back-office en el siguiente (8163 y 8164 si no se da),
 * al lado de los de la medición del arranque.
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buscarChromium } from '../playwright.config';
import { construirWeb } from '../scripts/construir_web';
import { crearServidor } from '../servidor_demo/src/servidor';
import { informe, resumen, texto, type Tiempos } from './medir';

const PUERTO_APP = Number(process.env.PUERTO_BENCH ?? 8161) + 2;
const PUERTO_SERVIDOR = PUERTO_APP + 1;
const VUELTAS = 15;
const PANTALLA = { width: 412, height: 915 };

const VIGILAR_FORMULARIO = `(() => {
  const mirar = () => {
    const e = document.querySelector('[data-testid="campo-correo"]');
    const r = e && e.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) window.__formularioVisible = performance.now();
    else requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
})();`;

const TRABAJADOR_LISTO = `navigator.serviceWorker.ready.then((r) => new Promise((listo) => {
  const a = r.active;
  if (a.state === 'activated') listo(true);
  else a.addEventListener('statechange', () => a.state === 'activated' && listo(true));
}))`;

/** Un paso entre el navegador y el servidor que cuenta los bytes que van hacia el navegador. */
function pasoQueCuenta(): { servidor: net.Server; bytes: () => number } {
  let bytes = 0;
  const servidor = net.createServer((cliente) => {
    const destino = net.connect(PUERTO_SERVIDOR, '127.0.0.1');
    destino.on('data', (parte: Buffer) => (bytes += parte.length));
    cliente.pipe(destino).pipe(cliente);
    const cerrar = () => {
      cliente.destroy();
      destino.destroy();
    };
    cliente.on('error', cerrar).on('close', cerrar);
    destino.on('error', cerrar).on('close', cerrar);
  });
  return { servidor, bytes: () => bytes };
}

interface Carga {
  formularioMs: number;
  bytesDespues: number;
}

async function cargar(navegador: Browser, conTrabajador: boolean, bytes: () => number): Promise<Carga> {
  const contexto = await navegador.newContext({ viewport: PANTALLA, serviceWorkers: conTrabajador ? 'allow' : 'block' });
  try {
    const pagina = await contexto.newPage();
    await pagina.addInitScript(VIGILAR_FORMULARIO);
    await pagina.goto(`http://127.0.0.1:${PUERTO_APP}/`, { waitUntil: 'commit' });
    const visible = await pagina.waitForFunction('window.__formularioVisible', undefined, { timeout: 60_000 });
    const alFormulario = bytes();
    const formularioMs = (await visible.jsonValue()) as number;
    if (conTrabajador) await pagina.evaluate(TRABAJADOR_LISTO);
    await pagina.waitForLoadState('networkidle');
    return { formularioMs, bytesDespues: bytes() - alFormulario };
  } finally {
    await contexto.close();
  }
}

export async function correr(): Promise<string[]> {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'corlan-precarga-'));
  let navegador: Browser | undefined;
  const paso = pasoQueCuenta();
  const cerrarServidor: (() => Promise<unknown>)[] = [];
  try {
    await construirWeb(path.join(carpeta, 'web'), `127.0.0.1:${PUERTO_APP}`);
    const demo = await crearServidor({ carpetaWeb: path.join(carpeta, 'web') });
    await demo.listen({ host: '127.0.0.1', port: PUERTO_SERVIDOR });
    cerrarServidor.push(() => demo.close());
    await new Promise<void>((listo) => paso.servidor.listen(PUERTO_APP, '127.0.0.1', listo));
    cerrarServidor.push(() => new Promise((listo) => paso.servidor.close(listo)));
    navegador = await chromium.launch({
      executablePath: buscarChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    for (let i = 0; i < 2; i++) {
      await cargar(navegador, true, paso.bytes);
      await cargar(navegador, false, paso.bytes);
    }
    const con: Carga[] = [];
    const sin: Carga[] = [];
    for (let i = 0; i < VUELTAS; i++) {
      if (i % 2 === 0) {
        con.push(await cargar(navegador, true, paso.bytes));
        sin.push(await cargar(navegador, false, paso.bytes));
      } else {
        sin.push(await cargar(navegador, false, paso.bytes));
        con.push(await cargar(navegador, true, paso.bytes));
      }
    }
    const kb = (valores: number[]) => texto(resumen(valores.map((b) => b / 1000)), 1, ' KB');
    const tiempos: Tiempos = { a: con.map((c) => c.formularioMs), b: sin.map((c) => c.formularioMs) };
    return [
      `precarga del trabajador: Chromium del sistema sin ventana, ${PANTALLA.width}×${PANTALLA.height}, ${VUELTAS} cargas de cada lado, alternadas`,
      `bytes después del formulario, con el trabajador: ${kb(con.map((c) => c.bytesDespues))}`,
      `bytes después del formulario, sin el trabajador: ${kb(sin.map((c) => c.bytesDespues))}`,
      `lo que baja la precarga (cada par): ${kb(con.map((c, i) => c.bytesDespues - sin[i].bytesDespues))}`,
      ...informe('formulario de ingreso visible', tiempos, ['con el trabajador', 'sin el trabajador'], { razonMaxima: 1.1 }),
    ];
  } finally {
    await navegador?.close();
    for (const cerrar of cerrarServidor.reverse()) await cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}
