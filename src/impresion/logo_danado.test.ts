import path from 'node:path';

import { correrConLimite } from '../pruebas/con_limite/correr';

// Arrancar jest en el otro proceso toma unos segundos; imprimir los casos, menos de uno.
const LIMITE_MS = 150_000;

it('ningún logotipo dañado cuelga ni detiene un ticket (en otro proceso, con límite de tiempo)', async () => {
  const { terminado, salida } = await correrConLimite(path.join(__dirname, 'logo_danado.con_limite.ts'), LIMITE_MS);
  if (!terminado) throw new Error(salida);
}, LIMITE_MS + 10_000);
