/**
 * Las actualizaciones de la app: el punto de versión (/new/api/version.php, fuera de /api como en
 * el servidor de verdad) y el paquete de la versión más nueva (/new/apk/…). La versión más nueva,
 * sus novedades y su tamaño son un ajuste; los bytes del paquete se arman al enviarlos, siempre
 * los mismos para el mismo tamaño, sin guardar ningún archivo.
 */
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { invalido, numero, texto, type Cuerpo } from './validar';

export interface AjustesActualizacion {
  ultimaVersion: string;
  notas: string;
  /** Megabytes de 1,000,000 bytes. */
  tamanoMb: number;
}

/** Cómo se manda el paquete: entero, cortado a la mitad de lo anunciado, o sin Content-Length. */
export type FormaDelPaquete = 'completo' | 'truncado' | 'sin_largo';
const FORMAS: FormaDelPaquete[] = ['completo', 'truncado', 'sin_largo'];

/** La versión de la app: sin otro ajuste, la app está al día y no se le ofrece nada. */
export const AJUSTES_POR_OMISION: AjustesActualizacion = {
  ultimaVersion: '1.0.0',
  notas: 'Mejoras en la lista de despachos y en la impresión de tickets.',
  tamanoMb: 12.5,
};

const APPS: Record<string, { nombre: string; paquete: string }> = {
  repartidor: { nombre: 'App de Reparto', paquete: 'corlan-reparto' },
};

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}/;
const TAMANO_MAXIMO_MB = 1000;
const TIPO_PAQUETE = 'application/vnd.android.package-archive';

/** Falla si los ajustes no sirven (al arrancar, con el mensaje para quien los puso). */
export function revisarAjustes(ajustes: AjustesActualizacion): AjustesActualizacion {
  if (!new RegExp(VERSION.source + '$').test(ajustes.ultimaVersion)) {
    throw new Error(`La versión más nueva debe tener la forma 1.2.3: «${ajustes.ultimaVersion}».`);
  }
  if (!Number.isFinite(ajustes.tamanoMb) || ajustes.tamanoMb < 0 || ajustes.tamanoMb > TAMANO_MAXIMO_MB) {
    throw new Error(`El tamaño del paquete debe ser un número de 0 a ${TAMANO_MAXIMO_MB} MB.`);
  }
  return ajustes;
}

/** Los ajustes en uso; los interruptores de prueba los cambian y `reiniciar` los devuelve. */
export class EstadoActualizacion {
  ajustes: AjustesActualizacion;
  forma: FormaDelPaquete = 'completo';

  constructor(private readonly iniciales: AjustesActualizacion = AJUSTES_POR_OMISION) {
    this.ajustes = { ...revisarAjustes(iniciales) };
  }

  reiniciar(): void {
    this.ajustes = { ...this.iniciales };
    this.forma = 'completo';
  }

  /** El cuerpo de /_pruebas/actualizacion: cualquiera de ultima_version, notas, tamano_mb y forma. */
  ajustar(cuerpo: Cuerpo): void {
    const nuevos = { ...this.ajustes };
    if (cuerpo.ultima_version !== undefined) nuevos.ultimaVersion = texto(cuerpo, 'ultima_version', { maximo: 30 });
    if (cuerpo.notas !== undefined) nuevos.notas = texto(cuerpo, 'notas', { maximo: 2000 });
    if (cuerpo.tamano_mb !== undefined) nuevos.tamanoMb = numero(cuerpo.tamano_mb, 'tamano_mb');
    let forma = this.forma;
    if (cuerpo.forma !== undefined) {
      forma = texto(cuerpo, 'forma') as FormaDelPaquete;
      if (!FORMAS.includes(forma)) invalido(`La forma debe ser una de: ${FORMAS.join(', ')}.`);
    }
    try {
      revisarAjustes(nuevos);
    } catch (error) {
      invalido((error as Error).message);
    }
    this.ajustes = nuevos;
    this.forma = forma;
  }
}

/** Las partes numéricas del comienzo de una versión ("1.10.2+5" → [1, 10, 2]). */
function partes(version: string): number[] | undefined {
  return VERSION.exec(version)?.[0].split('.').map(Number);
}

function noMenor(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diferencia = (a[i] ?? 0) - (b[i] ?? 0);
    if (diferencia !== 0) return diferencia > 0;
  }
  return true;
}

function parametro(request: FastifyRequest, nombre: string): string {
  const v = (request.query as Record<string, unknown>)[nombre];
  if (typeof v !== 'string' || v === '') invalido(`Falta el parámetro «${nombre}».`);
  if (v.length > 50) invalido(`El parámetro «${nombre}» es demasiado largo.`);
  return v;
}

function nombreDelPaquete(ajustes: AjustesActualizacion): string {
  return `${APPS.repartidor.paquete}-${ajustes.ultimaVersion}.apk`;
}

const TROZO = 64 * 1024;
const FIRMA_ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

// Bytes de relleno fijos (xorshift con semilla fija): el paquete no se comprime ni cambia entre envíos.
const RELLENO = (() => {
  const bytes = Buffer.alloc(TROZO);
  let x = 0x2545f491;
  for (let i = 0; i < TROZO; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  FIRMA_ZIP.copy(bytes);
  return bytes;
})();

function* trozosDelPaquete(largo: number): Generator<Buffer> {
  for (let enviados = 0; enviados < largo; enviados += TROZO) yield RELLENO.subarray(0, Math.min(TROZO, largo - enviados));
}

/** Los `largo` bytes del paquete, juntos (para las pruebas). */
export function bytesDelPaquete(largo: number): Buffer {
  return Buffer.concat([...trozosDelPaquete(largo)]);
}

function enviarPaquete(reply: FastifyReply, largo: number, forma: FormaDelPaquete): FastifyReply | undefined {
  if (forma === 'sin_largo') return reply.type(TIPO_PAQUETE).send(Readable.from(trozosDelPaquete(largo)));
  if (forma === 'completo') {
    return reply.type(TIPO_PAQUETE).header('content-length', String(largo)).send(Readable.from(trozosDelPaquete(largo)));
  }
  // Anuncia el paquete entero, manda la mitad y cierra la conexión.
  reply.hijack();
  const respuesta = reply.raw;
  respuesta.writeHead(200, { 'content-type': TIPO_PAQUETE, 'content-length': String(largo) });
  const mitad = Readable.from(trozosDelPaquete(Math.floor(largo / 2)));
  mitad.pipe(respuesta, { end: false });
  mitad.on('end', () => respuesta.socket?.end());
  return undefined;
}

export function registrarActualizaciones(app: FastifyInstance, estado: EstadoActualizacion): void {
  app.get('/new/api/version.php', async (request) => {
    const tipo = parametro(request, 'app');
    const instalada = parametro(request, 'version');
    const datos = Object.hasOwn(APPS, tipo) ? APPS[tipo] : undefined;
    if (!datos) invalido(`App desconocida: «${tipo}».`);
    const partesInstalada = partes(instalada);
    if (!partesInstalada) invalido(`La versión «${instalada}» no es válida.`);
    const { ultimaVersion, notas, tamanoMb } = estado.ajustes;
    return {
      ok: true,
      actualizada: noMenor(partesInstalada, partes(ultimaVersion) ?? []),
      ultima_version: ultimaVersion,
      nombre: datos.nombre,
      instalada,
      notas,
      tamano_mb: tamanoMb,
      url: '/new/apk/' + nombreDelPaquete(estado.ajustes),
    };
  });

  app.get('/new/apk/:archivo', async (request, reply) => {
    const { archivo } = request.params as { archivo: string };
    if (archivo !== nombreDelPaquete(estado.ajustes)) return reply.code(404).send({ ok: false, error: 'Paquete no encontrado.' });
    return enviarPaquete(reply, Math.round(estado.ajustes.tamanoMb * 1_000_000), estado.forma);
  });
}
