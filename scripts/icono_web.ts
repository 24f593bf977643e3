/**
 * Los íconos de la app instalada desde el navegador (192 y 512 px): el camión de la pantalla de
 * ingreso, en blanco, sobre el color principal del tema, dentro de la zona segura de un ícono
 * "maskable" (el sistema puede recortarlo en círculo). Los dibuja el Chromium del sistema con la
 * fuente de íconos de la app y quedan guardados en assets/web/. Se corre al cambiar el ícono o el tema:
 *   npx tsx scripts/icono_web.ts
 */
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buscarChromium } from '../playwright.config';
import { PALETA } from '../src/corlan_theme_paleta';
import { GLIFOS } from '../src/ui/glifos';
import { ARCHIVO_FUENTE } from './iconos';

const RAIZ = path.resolve(__dirname, '..');
export const TAMANOS = [192, 512] as const;
export const ICONO = 'truck-delivery';
/** El glifo ocupa esta parte del lado: queda dentro del círculo del 80 % que nunca se recorta. */
const PROPORCION_GLIFO = 0.56;

export function archivoIcono(tamano: number): string {
  return path.join(RAIZ, 'assets/web', `icono-${tamano}.png`);
}

async function dibujar(): Promise<void> {
  const navegador = await chromium.launch({ executablePath: buscarChromium(), args: ['--disable-gpu'] });
  try {
    const pagina = await navegador.newPage();
    const fuente = readFileSync(ARCHIVO_FUENTE).toString('base64');
    for (const tamano of TAMANOS) {
      const datos = await pagina.evaluate(
        async ({ fuente, tamano, fondo, glifo, proporcion }) => {
          const cara = new FontFace('iconos', `url(data:font/ttf;base64,${fuente})`);
          await cara.load();
          document.fonts.add(cara);
          const lienzo = document.createElement('canvas');
          lienzo.width = tamano;
          lienzo.height = tamano;
          const c = lienzo.getContext('2d');
          if (!c) throw new Error('sin lienzo 2d');
          c.fillStyle = fondo;
          c.fillRect(0, 0, tamano, tamano);
          c.fillStyle = '#ffffff';
          c.font = `${Math.round(tamano * proporcion)}px iconos`;
          c.textAlign = 'center';
          c.textBaseline = 'middle';
          c.fillText(String.fromCodePoint(glifo), tamano / 2, tamano / 2);
          return lienzo.toDataURL('image/png');
        },
        { fuente, tamano, fondo: PALETA.primary, glifo: GLIFOS[ICONO], proporcion: PROPORCION_GLIFO },
      );
      writeFileSync(archivoIcono(tamano), Buffer.from(datos.replace(/^data:image\/png;base64,/, ''), 'base64'));
      console.log(path.relative(RAIZ, archivoIcono(tamano)));
    }
  } finally {
    await navegador.close();
  }
}

if (require.main === module) {
  dibujar().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
