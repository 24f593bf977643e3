/** axe-core en la página: lo que revisa de accesibilidad, sin ninguna falla. */
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

import { expect } from './ayuda';

const ARCHIVO_AXE = createRequire(__filename).resolve('axe-core/axe.min.js');

interface Falla {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

declare global {
  interface Window {
    axe?: { run(contexto: Document, opciones: object): Promise<{ violations: Falla[] }> };
  }
}

/** axe no encuentra ninguna falla en lo que se ve ahora (`donde` dice qué es, para el informe). */
export async function sinFallasDeAccesibilidad(page: Page, donde: string): Promise<void> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ path: ARCHIVO_AXE });
  const fallas = await page.evaluate(async () => {
    const { violations } = await window.axe!.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      regla: v.id,
      impacto: v.impact,
      ayuda: v.help,
      donde: v.nodes.slice(0, 5).map((n) => ({ elemento: n.target.join(' '), resumen: n.failureSummary })),
    }));
  });
  expect(fallas, donde).toEqual([]);
}
