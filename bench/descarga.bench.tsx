/**
 * La descarga de un paquete de 200 MB desde el back-office de demostración (en otro proceso, en
 * este equipo) con el código de la app: el flujo de la respuesta, el escritor por trozos y el
 * diálogo de progreso dibujado. Se mide cuánto crece la memoria en el pico y la velocidad, frente
 * a curl bajando el mismo archivo al mismo destino, alternando: los dos a un archivo en la misma
 * carpeta (el mismo disco) y los dos a un destino que descarta los bytes. Meta: menos de 16 MB de
 * crecimiento y al menos 80% de la velocidad de curl.
 */
import { act, render } from '@testing-library/react-native';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, promises as fs, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Text } from 'react-native';

import type { Archivos } from '../src/platform/archivos';
import { descargaConFetch } from '../src/platform/descarga_fetch';
import { InstaladorFalso } from '../src/platform/falsos/instalador';
import { plataforma } from '../src/platform/plataforma';
import { fetchDeNode } from '../src/pruebas/fetch_de_node';
import { Raiz } from '../src/ui/raiz';
import { VersionCheck } from '../src/version_check/version_check';
import { ahora, razones, resumen, texto } from './medir';

const MEGABYTES = 200;
const BYTES = MEGABYTES * 1_000_000;
const CALENTAMIENTO = 2;
const VUELTAS = 7;
const RAIZ = path.resolve(__dirname, '..');

/** Un puerto libre de este equipo. */
function puertoLibre(): Promise<number> {
  return new Promise((listo, falla) => {
    const s = createServer();
    s.on('error', falla);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });
}

async function arrancarServidor(puerto: number): Promise<ChildProcess> {
  const hijo = spawn(process.execPath, [require.resolve('tsx/cli'), 'servidor_demo/src/main.ts'], {
    cwd: RAIZ,
    env: { ...process.env, PORT: String(puerto), DEMO_WEB: '', DEMO_ULTIMA_VERSION: '1.1.0', DEMO_TAMANO_MB: String(MEGABYTES) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((listo, falla) => {
    hijo.stdout?.on('data', (d: Buffer) => d.toString().includes('127.0.0.1') && listo());
    hijo.on('exit', (codigo) => falla(new Error(`el back-office terminó con ${codigo}`)));
  });
  return hijo;
}

/**
 * Archivos con la misma interfaz que los del teléfono: en el disco de este equipo o, con
 * `descartar`, un destino que solo cuenta los bytes (como /dev/null para curl).
 */
function archivosEnDisco(carpeta: string, descartar: boolean): Archivos {
  return {
    carpetas: async () => [carpeta],
    existe: async (ruta) => existsSync(ruta),
    borrar: (ruta) => fs.rm(ruta, { force: true }),
    leer: async (ruta) => new Uint8Array(await fs.readFile(ruta)),
    carpetaPropia: async () => carpeta,
    async abrirParaEscribir(ruta) {
      if (descartar) {
        let largo = 0;
        return {
          async escribir(trozos) {
            for (const t of trozos) largo += t.length;
          },
          async cerrar() {
            await fs.writeFile(ruta, String(largo));
          },
        };
      }
      const manija = await fs.open(ruta, 'w');
      return {
        async escribir(trozos) {
          const largo = trozos.reduce((suma, t) => suma + t.length, 0);
          const { bytesWritten } = await manija.writev(trozos);
          if (bytesWritten !== largo) throw new Error(`se escribieron ${bytesWritten} de ${largo} bytes`);
        },
        cerrar: () => manija.close(),
      };
    },
  };
}

function curl(url: string, destino: string): Promise<number> {
  return new Promise((listo, falla) => {
    const inicio = ahora();
    const proceso = spawn('curl', ['-sS', '--fail', '-o', destino, url], { stdio: 'inherit' });
    proceso.on('error', falla);
    proceso.on('exit', (codigo) => (codigo === 0 ? listo(ahora() - inicio) : falla(new Error(`curl terminó con ${codigo}`))));
  });
}

// Para medir la memoria viva: los trozos ya escritos son basura que V8 junta cuando le conviene.
setFlagsFromString('--expose-gc');
const recolectar = runInNewContext('gc') as () => void;

function memoriaViva(): number {
  recolectar();
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
}

interface Vuelta {
  ms: number;
  /** Lo más que creció el proceso (RSS) durante la descarga. */
  picoRss: number;
  /** Lo más que creció la memoria viva (montón y búferes tras recolectar), si se midió. */
  picoVivo: number;
}

/** Una descarga con el código de la app, de principio a fin; `vivo` mide la memoria viva (más lento). */
async function conLaApp(url: string, carpeta: string, { vivo = false, descartar = false } = {}): Promise<Vuelta> {
  const instalador = new InstaladorFalso();
  Object.assign(plataforma, { descarga: descargaConFetch(fetchDeNode), archivos: archivosEnDisco(carpeta, descartar), instalador });
  if (vivo) recolectar();
  const rssInicial = process.memoryUsage.rss();
  const vivoInicial = vivo ? memoriaViva() : 0;
  let picoRss = 0;
  let picoVivo = 0;
  const muestra = () => {
    picoRss = Math.max(picoRss, process.memoryUsage.rss() - rssInicial);
    if (vivo) picoVivo = Math.max(picoVivo, memoriaViva() - vivoInicial);
  };
  const muestreo = setInterval(muestra, vivo ? 20 : 10);
  const inicio = ahora();
  await act(() => VersionCheck._descargarEInstalar(() => true, new URL(url), MEGABYTES));
  const ms = ahora() - inicio;
  clearInterval(muestreo);
  muestra();
  if (instalador.abiertos.length !== 1) throw new Error('la descarga no llegó al instalador');
  const recibidos = descartar ? Number(await fs.readFile(instalador.abiertos[0], 'utf8')) : statSync(instalador.abiertos[0]).size;
  if (recibidos !== BYTES) throw new Error('el archivo no quedó entero');
  return { ms, picoRss, picoVivo };
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
const velocidad = (ms: number) => BYTES / 1e6 / (ms / 1000);

it('descarga de 200 MB', async () => {
  const originales = { ...plataforma };
  const carpeta = mkdtempSync(path.join(tmpdir(), 'corlan-descarga-'));
  const puerto = await puertoLibre();
  const servidor = await arrancarServidor(puerto);
  const url = `http://127.0.0.1:${puerto}/new/apk/corlan-reparto-1.1.0.apk`;
  const lineas = [`descarga: ${MEGABYTES} MB del back-office de demostración en este equipo, ${VUELTAS} vueltas alternadas por destino`];
  try {
    render(<Raiz primera={<Text>Inicio</Text>} />);
    // Las primeras vueltas cargan y compilan el código del diálogo y del cliente; no es lo que se mide.
    for (let i = 0; i < CALENTAMIENTO; i++) await conLaApp(url, carpeta);
    let picoRss = 0;
    for (const descartar of [false, true]) {
      const deCurl: number[] = [];
      const deLaApp: number[] = [];
      const destinoCurl = descartar ? '/dev/null' : path.join(carpeta, 'curl.apk');
      for (let i = 0; i < VUELTAS; i++) {
        // Cada vuelta baja con curl y con la app seguidos, una vez cada uno primero.
        const vueltaApp = async () => {
          const v = await conLaApp(url, carpeta, { descartar });
          picoRss = Math.max(picoRss, v.picoRss);
          deLaApp.push(v.ms);
        };
        if (i % 2 === 0) {
          deCurl.push(await curl(url, destinoCurl));
          await vueltaApp();
        } else {
          await vueltaApp();
          deCurl.push(await curl(url, destinoCurl));
        }
      }
      const destino = descartar ? 'sin guardar (la app descarta, curl a /dev/null)' : 'a un archivo en la misma carpeta';
      const r = resumen(razones(deCurl, deLaApp));
      lineas.push(
        `descarga ${destino}: la app ${texto(resumen(deLaApp.map(velocidad)), 0, ' MB/s')}`,
        `descarga ${destino}: curl ${texto(resumen(deCurl.map(velocidad)), 0, ' MB/s')}`,
        `descarga ${destino}: velocidad de la app / curl ${texto(r)}; meta al menos 0.80: ${r.mediana >= 0.8 ? 'se cumple' : 'NO se cumple'}`,
      );
    }
    // Al final: recolectar a cada rato frena la descarga y cambia lo que V8 hace después.
    const { picoVivo } = await conLaApp(url, carpeta, { vivo: true });
    lineas.push(`descarga: crecimiento en el pico: memoria viva ${mb(picoVivo)} MB, proceso (RSS) ${mb(picoRss)} MB (meta: menos de 16 MB)`);
    console.log(lineas.join('\n'));
  } finally {
    Object.assign(plataforma, originales);
    servidor.kill();
    rmSync(carpeta, { recursive: true, force: true });
  }
}, 900_000);
