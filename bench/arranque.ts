/**
 * El arranque de la app en el navegador frente a una página mínima de Expo + Paper (un campo de
 * texto y un botón, con las mismas versiones instaladas en node_modules y el mismo juego de íconos
 * en lugar de la familia entera que carga Paper, como hace la app), construidas con el mismo
 * `expo export` (con las mismas opciones) y servidas por el mismo back-office de demostración, en el Chromium del sistema:
 * - el formulario de ingreso visible desde la navegación, en frío (un contexto nuevo en cada
 *   carga, sin caché), alternando las dos páginas, sin ralentizar y con la CPU 4 veces más lenta
 *   (CDP). Meta: a lo sumo 1.2 veces la página mínima.
 * - lo que transfiere la app hasta que se ve el formulario de ingreso (cabeceras y cuerpos tal como
 *   viajan, fuentes incluidas, de lo pedido antes de verse). Meta: a lo sumo 230 KB. La primera
 *   carga entera, con lo que baja después (el inicio, el ícono), sale como dato.
 * - el mismo formulario en la app construida con un DSN de reportes frente a la de sin él, y lo
 *   que la de con DSN pide antes del formulario: nada del SDK, que llega después en su archivo.
 * Los servidores escuchan en PUERTO_BENCH y los dos que le siguen (8161 si no se da), para no
 * chocar con otras pruebas que corren a la vez.
 */
import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buscarChromium } from '../playwright.config';
import { construirWeb, SIN_CODIGO_MUERTO } from '../scripts/construir_web';
import { CLAVE_DE_PRUEBAS } from '../servidor_demo/src/receptor_reportes';
import { crearServidor } from '../servidor_demo/src/servidor';
import { informe, resumen, texto, type Tiempos } from './medir';

const RAIZ = path.resolve(__dirname, '..');
const PUERTO_APP = Number(process.env.PUERTO_BENCH ?? 8161);
const PUERTO_MINIMA = PUERTO_APP + 1;
const PUERTO_CON_REPORTES = PUERTO_APP + 2;
const VUELTAS = 31;
const PANTALLA = { width: 412, height: 915 };

/** La página mínima: el mismo campo y el mismo botón que busca la medición. */
const PAGINA_MINIMA = `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

function Minima() {
  const [correo, setCorreo] = useState('');
  return (
    <PaperProvider>
      <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
        <TextInput mode="outlined" label="Correo" value={correo} onChangeText={setCorreo} testID="campo-correo" />
        <Button mode="contained" onPress={() => undefined} testID="boton-ingresar">
          Ingresar
        </Button>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(Minima);
`;

/** Construye la página mínima en `carpeta` con los node_modules del proyecto y la exporta a `salida`. */
function construirMinima(carpeta: string, salida: string): void {
  const modulos = realpathSync(path.join(RAIZ, 'node_modules'));
  mkdirSync(carpeta, { recursive: true });
  symlinkSync(modulos, path.join(carpeta, 'node_modules'), 'dir');
  writeFileSync(path.join(carpeta, 'package.json'), JSON.stringify({ name: 'minima', version: '1.0.0', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(carpeta, 'app.json'),
    JSON.stringify({ expo: { name: 'Minima', slug: 'minima', web: { bundler: 'metro', output: 'single', lang: 'es' } } }),
  );
  writeFileSync(path.join(carpeta, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  // La configuración de Metro que trae Expo, con el juego de íconos de la app en lugar de la
  // familia entera (como en metro.config.js); los módulos están fuera de la carpeta, detrás del enlace.
  const iconos = path.join(RAIZ, 'src', 'ui', 'iconos_de_paper.ts');
  writeFileSync(
    path.join(carpeta, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = ${JSON.stringify([modulos, path.join(RAIZ, 'src'), path.join(RAIZ, 'assets')])};
const resolverOriginal = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  if (/^(@expo\\/vector-icons|react-native-vector-icons)\\/MaterialCommunityIcons$/.test(modulo)) {
    return { type: 'sourceFile', filePath: ${JSON.stringify(iconos)} };
  }
  return (resolverOriginal ?? contexto.resolveRequest)(contexto, modulo, plataforma);
};
module.exports = config;
`,
  );
  writeFileSync(path.join(carpeta, 'index.js'), PAGINA_MINIMA);
  const resultado = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', salida], {
    cwd: carpeta,
    stdio: 'inherit',
    env: { ...process.env, ...SIN_CODIGO_MUERTO, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (resultado.status !== 0) throw new Error(`expo export de la página mínima terminó con ${resultado.status ?? resultado.signal}`);
}

/**
 * En la página: el momento (desde el comienzo de la navegación, con su reloj de alta resolución)
 * en que corre el primer cuadro en que el campo de correo y el botón de ingresar tienen tamaño,
 * con su estilo y su lugar ya calculados; el cuadro se pinta enseguida. Se mira en cada cuadro:
 * el tamaño puede llegar con una regla de estilo, sin cambio en el documento. No sirve la marca
 * de tiempo que recibe requestAnimationFrame: es la del comienzo del cuadro, que el navegador
 * fija antes de la tarea larga que lo retrasa, y puede ser anterior a que el formulario exista.
 * Va como texto: tsx agrega ayudantes propios a las funciones que compila.
 */
const VIGILAR_FORMULARIO = `(() => {
  const tieneTamano = (selector) => {
    const e = document.querySelector(selector);
    const r = e && e.getBoundingClientRect();
    return !!r && r.width > 0 && r.height > 0;
  };
  const mirar = () => {
    if (tieneTamano('[data-testid="campo-correo"]') && tieneTamano('[data-testid="boton-ingresar"]')) {
      window.__formularioVisible = performance.now();
    } else {
      requestAnimationFrame(mirar);
    }
  };
  requestAnimationFrame(mirar);
})();`;

const ESPERAR_FORMULARIO = 'window.__formularioVisible';

/** Una carga en frío; devuelve los milisegundos hasta el formulario visible. */
async function cargar(navegador: Browser, url: string, ralentizar: number): Promise<number> {
  const contexto = await navegador.newContext({ viewport: PANTALLA });
  try {
    const pagina = await contexto.newPage();
    await pagina.addInitScript(VIGILAR_FORMULARIO);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralentizar });
    await pagina.goto(url, { waitUntil: 'commit' });
    const visible = await pagina.waitForFunction(ESPERAR_FORMULARIO, undefined, { timeout: 60_000 });
    return (await visible.jsonValue()) as number;
  } finally {
    await contexto.close();
  }
}

async function compararArranque(navegador: Browser, ralentizar: number, a: string, b: string): Promise<Tiempos> {
  // Dos cargas de cada una primero: el navegador y el servidor también se calientan.
  for (let i = 0; i < 2; i++) {
    await cargar(navegador, a, ralentizar);
    await cargar(navegador, b, ralentizar);
  }
  const tiempos: Tiempos = { a: [], b: [] };
  for (let i = 0; i < VUELTAS; i++) {
    if (i % 2 === 0) {
      tiempos.a.push(await cargar(navegador, a, ralentizar));
      tiempos.b.push(await cargar(navegador, b, ralentizar));
    } else {
      tiempos.b.push(await cargar(navegador, b, ralentizar));
      tiempos.a.push(await cargar(navegador, a, ralentizar));
    }
  }
  return tiempos;
}

interface Pedido {
  nombre: string;
  /** Cuándo empezó la petición y cuántos bytes viajaron (Resource Timing, el reloj de la página). */
  inicio: number;
  bytes: number;
}

/**
 * Lo que la app con reportes pide antes del formulario de ingreso y después: el SDK debe llegar
 * después, en su propio archivo.
 */
async function pedidosAlrededorDelFormulario(navegador: Browser, url: string): Promise<{ formulario: number; pedidos: Pedido[] }> {
  const contexto = await navegador.newContext({ viewport: PANTALLA });
  try {
    const pagina = await contexto.newPage();
    await pagina.addInitScript(VIGILAR_FORMULARIO);
    await pagina.goto(url, { waitUntil: 'commit' });
    const formulario = (await (await pagina.waitForFunction(ESPERAR_FORMULARIO, undefined, { timeout: 60_000 })).jsonValue()) as number;
    await pagina.waitForFunction('performance.getEntriesByType("resource").some((r) => r.name.includes("/reportes_sdk-"))', undefined, { timeout: 60_000 });
    await pagina.waitForLoadState('networkidle');
    const pedidos = (await pagina.evaluate(
      'performance.getEntriesByType("resource").map((r) => ({ nombre: new URL(r.name).pathname, inicio: r.startTime, bytes: r.transferSize }))',
    )) as Pedido[];
    return { formulario, pedidos };
  } finally {
    await contexto.close();
  }
}

interface Recurso {
  url: string;
  bytes: number;
  codificacion: string;
  /** Cuándo se pidió, en milisegundos desde la navegación: el reloj del formulario visible. */
  inicio: number;
}

interface Carga {
  /** Cuándo se vio el formulario de ingreso, desde la navegación. */
  formulario: number;
  recursos: Recurso[];
}

/**
 * Lo que viaja en una carga en frío: cada respuesta con sus cabeceras, hasta que la red queda
 * quieta, y cuándo se pidió cada una. Los bytes son los de la red (CDP); el momento en que se pidió
 * es el de Resource Timing, el mismo reloj de alta resolución de la página con que se mira el
 * formulario. Lo que Resource Timing no anota (el ícono de la pestaña, que pide el navegador) toma
 * el momento de CDP, llevado a ese reloj con lo que tardó la misma petición en las dos cuentas.
 */
async function transferencia(navegador: Browser, url: string): Promise<Carga> {
  // Sin el trabajador de servicio: lo que guarda para trabajar sin señal baja después del
  // formulario y lo cuenta bench/precarga_web.ts.
  const contexto = await navegador.newContext({ viewport: PANTALLA, serviceWorkers: 'block' });
  try {
    const pagina = await contexto.newPage();
    await pagina.addInitScript(VIGILAR_FORMULARIO);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Network.enable');
    const pedidas = new Map<string, { url: string; momento: number; codificacion: string }>();
    const terminadas: { url: string; momento: number; codificacion: string; bytes: number }[] = [];
    cdp.on('Network.requestWillBeSent', (e) => pedidas.set(e.requestId, { url: e.request.url, momento: e.timestamp * 1000, codificacion: 'sin comprimir' }));
    cdp.on('Network.responseReceived', (e) => {
      const pedida = pedidas.get(e.requestId);
      const cabeceras = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      if (pedida) pedida.codificacion = cabeceras['content-encoding'] ?? 'sin comprimir';
    });
    cdp.on('Network.loadingFinished', (e) => {
      const pedida = pedidas.get(e.requestId);
      if (pedida) terminadas.push({ ...pedida, bytes: e.encodedDataLength });
    });
    await pagina.goto(url, { waitUntil: 'commit' });
    const formulario = (await (await pagina.waitForFunction(ESPERAR_FORMULARIO, undefined, { timeout: 60_000 })).jsonValue()) as number;
    await pagina.evaluate('document.fonts.ready.then(() => undefined)');
    await pagina.waitForLoadState('networkidle');
    const anotadas = (await pagina.evaluate(
      '[...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")].map((e) => ({ url: e.name, inicio: e.startTime }))',
    )) as { url: string; inicio: number }[];
    // La diferencia entre los dos relojes, de las peticiones que están en las dos cuentas.
    const usadas = new Set<number>();
    const anotada = (url: string) => {
      const i = anotadas.findIndex((a, j) => !usadas.has(j) && a.url === url);
      if (i >= 0) usadas.add(i);
      return i >= 0 ? anotadas[i].inicio : undefined;
    };
    const conInicio = terminadas.map((t) => ({ ...t, inicio: anotada(t.url) }));
    const diferencias = conInicio.flatMap((t) => (t.inicio === undefined ? [] : [t.momento - t.inicio]));
    const diferencia = resumen(diferencias).mediana;
    const recursos = conInicio.map(({ url, bytes, codificacion, inicio, momento }) => ({ url, bytes, codificacion, inicio: inicio ?? momento - diferencia }));
    return { formulario, recursos };
  } finally {
    await contexto.close();
  }
}

const CARGAS_TRANSFERENCIA = 5;

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const suma = (recursos: readonly Recurso[]) => recursos.reduce((total, r) => total + r.bytes, 0);
const antesDelFormulario = (carga: Carga) => carga.recursos.filter((r) => r.inicio <= carga.formulario);

/**
 * Varias cargas en frío: los bytes pedidos antes de verse el formulario (lo que la meta cuenta) y
 * la primera carga entera, hasta que la red queda quieta (lo que baja después, como el inicio,
 * queda como dato). El detalle es el de la carga de la mediana.
 */
async function informeDeTransferencia(navegador: Browser, nombre: string, url: string, meta?: number): Promise<string[]> {
  const cargas: Carga[] = [];
  for (let i = 0; i < CARGAS_TRANSFERENCIA; i++) cargas.push(await transferencia(navegador, url));
  const antes = cargas.map((c) => suma(antesDelFormulario(c)));
  const enteras = cargas.map((c) => suma(c.recursos));
  const kbs = (valores: number[]) => texto(resumen(valores.map((v) => v / 1000)), 1, ' KB');
  const lineas = [
    `transferencia de ${nombre} antes del formulario de ingreso visible: ${kbs(antes)} (${CARGAS_TRANSFERENCIA} cargas en frío)`,
    `transferencia de ${nombre}, la primera carga entera hasta que la red queda quieta: ${kbs(enteras)}`,
  ];
  const mediana = resumen(antes).mediana;
  const tipica = cargas[antes.indexOf(mediana)];
  lineas.push(`  formulario visible a los ${tipica.formulario.toFixed(0)} ms; cada respuesta, por el momento en que se pidió:`);
  for (const r of [...tipica.recursos].sort((a, b) => a.inicio - b.inicio)) {
    const cuando = r.inicio <= tipica.formulario ? 'antes  ' : 'después';
    lineas.push(`  ${cuando} ${r.inicio.toFixed(0).padStart(6)} ms ${kb(r.bytes).padStart(9)}  ${r.codificacion.padEnd(13)} ${new URL(r.url).pathname}`);
  }
  if (meta !== undefined) {
    lineas.push(`transferencia antes del formulario: meta a lo sumo ${kb(meta)} (mediana): ${mediana <= meta ? 'se cumple' : 'NO se cumple'} (${kb(mediana)})`);
  }
  return lineas;
}

export async function correr(): Promise<string[]> {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'corlan-arranque-'));
  const servidores: { close(): Promise<unknown> }[] = [];
  let navegador: Browser | undefined;
  try {
    const webApp = path.join(carpeta, 'app');
    const webMinima = path.join(carpeta, 'minima-web');
    const webConReportes = path.join(carpeta, 'app-con-reportes');
    await construirWeb(webApp, `127.0.0.1:${PUERTO_APP}`, { reportesDsn: '' });
    // Los reportes van al receptor de pruebas de su propio back-office; al arrancar no sale ninguno.
    await construirWeb(webConReportes, `127.0.0.1:${PUERTO_CON_REPORTES}`, {
      reportesDsn: `http://${CLAVE_DE_PRUEBAS}@127.0.0.1:${PUERTO_CON_REPORTES}/_pruebas/reportes/1`,
    });
    construirMinima(path.join(carpeta, 'minima'), webMinima);
    for (const [web, puerto] of [
      [webApp, PUERTO_APP],
      [webMinima, PUERTO_MINIMA],
      [webConReportes, PUERTO_CON_REPORTES],
    ] as const) {
      // Los tres con los interruptores de prueba (el receptor de reportes es uno), para que sirvan igual.
      const servidor = await crearServidor({ carpetaWeb: web, pruebas: true });
      await servidor.listen({ host: '127.0.0.1', port: puerto });
      servidores.push(servidor);
    }
    navegador = await chromium.launch({
      executablePath: buscarChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const lineas = [`arranque: Chromium del sistema sin ventana, ${PANTALLA.width}×${PANTALLA.height}, cada carga en un contexto nuevo`];
    const app = `http://127.0.0.1:${PUERTO_APP}/`;
    const conReportes = `http://127.0.0.1:${PUERTO_CON_REPORTES}/`;
    for (const ralentizar of [1, 4]) {
      const tiempos = await compararArranque(navegador, ralentizar, app, `http://127.0.0.1:${PUERTO_MINIMA}/`);
      const titulo = ralentizar === 1 ? 'arranque sin ralentizar' : `arranque con la CPU ${ralentizar}× más lenta`;
      lineas.push(...informe(`${titulo}: formulario de ingreso visible`, tiempos, ['app', 'página mínima'], { razonMaxima: 1.2 }));
      const conDsn = await compararArranque(navegador, ralentizar, conReportes, app);
      lineas.push(...informe(`${titulo}: formulario de ingreso visible`, conDsn, ['con DSN de reportes', 'sin DSN']));
    }
    lineas.push(...(await informeDeTransferencia(navegador, 'la página mínima', `http://127.0.0.1:${PUERTO_MINIMA}/`)));
    const { formulario, pedidos } = await pedidosAlrededorDelFormulario(navegador, conReportes);
    const antes = pedidos.filter((p) => p.inicio <= formulario);
    const sdk = pedidos.filter((p) => p.nombre.includes('/reportes_sdk-'));
    lineas.push(
      `con DSN de reportes: antes del formulario (${formulario.toFixed(0)} ms) se pidieron ${antes.length} archivos, ` +
        `${(antes.reduce((suma, p) => suma + p.bytes, 0) / 1000).toFixed(1)} KB; el SDK, ${sdk.map((p) => `${(p.bytes / 1000).toFixed(1)} KB a los ${p.inicio.toFixed(0)} ms`).join(', ')}`,
      `con DSN de reportes: nada del SDK antes del formulario: ${sdk.every((p) => p.inicio > formulario) ? 'se cumple' : 'NO se cumple'}`,
    );
    lineas.push(...(await informeDeTransferencia(navegador, 'la app', app, 230_000)));
    return lineas;
  } finally {
    await navegador?.close();
    for (const s of servidores) await s.close();
    rmSync(carpeta, { recursive: true, force: true });
  }
}
