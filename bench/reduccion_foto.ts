/**
 * Reducir una foto de 12 megapíxeles (4000 × 3000, JPEG de cámara) a 1280 px en JPEG 0.6, en el
 * Chromium del sistema, con el código de la app (`reducirEnCanvas` del adaptador de la cámara del
 * navegador: decodificar, dibujar reducida en un canvas y escribir el JPEG) frente a lo que daría
 * el navegador solo (createImageBitmap que ya reduce al decodificar, y el mismo JPEG). Los dos
 * lados reciben el mismo Blob y dejan el tamaño del JPEG en el mismo sumidero.
 * En el teléfono la reducción la hace expo-image-manipulator, en código nativo: no se mide aquí.
 */
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';

import { buscarChromium } from '../playwright.config';
import { alternar, informe } from './medir';

const RAIZ = path.resolve(__dirname, '..');
const VUELTAS = 15;

/** El adaptador de la app empaquetado para la página: deja `reducirEnCanvas` en `window.__app`. */
async function codigoDeLaApp(): Promise<string> {
  const salida = await build({
    entryPoints: [path.join(RAIZ, 'src/platform/camara.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__app',
    platform: 'browser',
    target: 'es2022',
  });
  return salida.outputFiles[0].text;
}

/** Una foto de 4000 × 3000 con degradados, figuras y grano, como JPEG 0.92 (unos 4 MB). */
const HACER_FOTO = `(async () => {
  const w = 4000, h = 3000;
  const lienzo = document.createElement('canvas');
  lienzo.width = w; lienzo.height = h;
  const c = lienzo.getContext('2d');
  const cielo = c.createLinearGradient(0, 0, w, h);
  cielo.addColorStop(0, '#8fb8de'); cielo.addColorStop(1, '#4a6b3a');
  c.fillStyle = cielo; c.fillRect(0, 0, w, h);
  let semilla = 7;
  const azar = () => (semilla = (semilla * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 400; i++) {
    c.fillStyle = 'hsl(' + Math.floor(azar() * 360) + ' 40% ' + (30 + Math.floor(azar() * 40)) + '%)';
    c.fillRect(azar() * w, azar() * h, azar() * w / 8, azar() * h / 8);
  }
  const grano = c.getImageData(0, 0, w, h);
  for (let i = 0; i < grano.data.length; i += 4) {
    const r = (azar() - 0.5) * 24;
    grano.data[i] += r; grano.data[i + 1] += r; grano.data[i + 2] += r;
  }
  c.putImageData(grano, 0, 0);
  window.__foto = await new Promise((listo) => lienzo.toBlob(listo, 'image/jpeg', 0.92));
  return window.__foto.size;
})()`;

const CON_LA_APP = `window.__app.reducirEnCanvas(window.__foto).then((b) => b.size)`;

const SOLO_EL_NAVEGADOR = `(async () => {
  const mapa = await createImageBitmap(window.__foto, { resizeWidth: 1280, resizeHeight: 960, resizeQuality: 'high' });
  const lienzo = document.createElement('canvas');
  lienzo.width = 1280; lienzo.height = 960;
  lienzo.getContext('2d').drawImage(mapa, 0, 0);
  mapa.close();
  const jpeg = await new Promise((listo) => lienzo.toBlob(listo, 'image/jpeg', 0.6));
  return jpeg.size;
})()`;

export async function correr(): Promise<string[]> {
  const codigo = await codigoDeLaApp();
  const navegador = await chromium.launch({ executablePath: buscarChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const pagina = await navegador.newPage();
    await pagina.setContent('<!DOCTYPE html><html><body></body></html>');
    await pagina.addScriptTag({ content: codigo });
    const original = (await pagina.evaluate(HACER_FOTO)) as number;
    const tamanos = { app: 0, navegador: 0 };
    const tiempos = await alternar(
      { nombre: 'app', trabajo: async () => (tamanos.app = (await pagina.evaluate(CON_LA_APP)) as number) },
      { nombre: 'navegador', trabajo: async () => (tamanos.navegador = (await pagina.evaluate(SOLO_EL_NAVEGADOR)) as number) },
      { vueltas: VUELTAS, calentamiento: 2 },
    );
    return [
      ...informe('Reducir una foto de 12 MP a 1280 px', tiempos, ['canvas de la app', 'createImageBitmap que reduce']),
      `Reducir una foto de 12 MP a 1280 px: de ${(original / 1024).toFixed(0)} KB a ${(tamanos.app / 1024).toFixed(0)} KB (app) y ${(tamanos.navegador / 1024).toFixed(0)} KB (navegador)`,
    ];
  } finally {
    await navegador.close();
  }
}
