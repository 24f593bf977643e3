/**
 * Para las pruebas: un receptor de los reportes de fallas que habla como un servidor de Sentry.
 * La app construida con EXPO_PUBLIC_REPORTES_DSN=http://CLAVE_DE_PRUEBAS@127.0.0.1:PUERTO/_pruebas/reportes/1
 * manda aquí sus sobres; los eventos que traen se guardan (los últimos, con límite) y se leen en
 * GET /_pruebas/reportes. Solo existe cuando el servidor se arranca para pruebas.
 */
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** La clave pública del DSN de pruebas (en un DSN no es un secreto: viaja dentro de la app). */
export const CLAVE_DE_PRUEBAS = 'corlanpruebas';
export const MAX_SOBRES = 100;
const LIMITE_SOBRE = 1024 * 1024;

export interface SobreRecibido {
  recibido: string;
  eventos: Record<string, unknown>[];
}

export class SobreInvalido extends Error {}

/** La clave del sobre: en la consulta (navegador) o en la cabecera X-Sentry-Auth (teléfono). */
function claveDe(request: FastifyRequest): string | undefined {
  const consulta = (request.query as Record<string, unknown>).sentry_key;
  if (typeof consulta === 'string') return consulta;
  const cabecera = request.headers['x-sentry-auth'];
  return typeof cabecera === 'string' ? /sentry_key=([^,\s]+)/.exec(cabecera)?.[1] : undefined;
}

function json(texto: string): Record<string, unknown> {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new SobreInvalido('Una línea del sobre no es JSON.');
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) throw new SobreInvalido('Una línea del sobre no es un objeto.');
  return valor as Record<string, unknown>;
}

/**
 * Los eventos de un sobre: una cabecera, y después cada elemento con su cabecera y su contenido
 * (de `length` bytes si la cabecera lo dice, si no hasta el fin de la línea).
 */
export function eventosDelSobre(sobre: Buffer): Record<string, unknown>[] {
  let posicion = 0;
  const linea = (): Buffer | undefined => {
    if (posicion >= sobre.length) return undefined;
    const fin = sobre.indexOf(0x0a, posicion);
    const trozo = sobre.subarray(posicion, fin < 0 ? sobre.length : fin);
    posicion = fin < 0 ? sobre.length : fin + 1;
    return trozo;
  };
  const cabecera = linea();
  if (cabecera === undefined) throw new SobreInvalido('El sobre está vacío.');
  json(cabecera.toString('utf8'));
  const eventos: Record<string, unknown>[] = [];
  for (let texto = linea(); texto !== undefined; texto = linea()) {
    if (texto.length === 0) continue;
    const elemento = json(texto.toString('utf8'));
    let contenido: Buffer | undefined;
    if (typeof elemento.length === 'number') {
      if (!Number.isInteger(elemento.length) || elemento.length < 0 || posicion + elemento.length > sobre.length) {
        throw new SobreInvalido('El largo de un elemento no cabe en el sobre.');
      }
      contenido = sobre.subarray(posicion, posicion + elemento.length);
      posicion += elemento.length;
      if (sobre[posicion] === 0x0a) posicion++;
    } else {
      contenido = linea();
    }
    if (contenido === undefined) throw new SobreInvalido('Un elemento del sobre no tiene contenido.');
    if (elemento.type === 'event') eventos.push(json(contenido.toString('utf8')));
  }
  return eventos;
}

export function registrarReceptorDeReportes(app: FastifyInstance): void {
  let sobres: SobreRecibido[] = [];

  app.register(async (ambito) => {
    // El SDK manda el sobre como texto, como sobre de Sentry o sin tipo: se lee tal cual llega.
    ambito.removeAllContentTypeParsers();
    ambito.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: LIMITE_SOBRE }, (_request, cuerpo, listo) => listo(null, cuerpo));

    ambito.post('/_pruebas/reportes/api/:proyecto/envelope/', async (request, reply) => {
      if (claveDe(request) !== CLAVE_DE_PRUEBAS) return reply.code(403).send({ ok: false, error: 'La clave del reporte no es la de pruebas.' });
      let cuerpo = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      try {
        if (request.headers['content-encoding'] === 'gzip') cuerpo = gunzipSync(cuerpo, { maxOutputLength: LIMITE_SOBRE });
        const eventos = eventosDelSobre(cuerpo);
        if (eventos.length > 0) sobres.push({ recibido: new Date().toISOString(), eventos });
        sobres = sobres.slice(-MAX_SOBRES);
      } catch (error) {
        const mensaje = error instanceof SobreInvalido ? error.message : 'El sobre no se pudo leer.';
        return reply.code(400).send({ ok: false, error: mensaje });
      }
      return {};
    });
  });

  app.get('/_pruebas/reportes', async () => ({ ok: true, eventos: sobres.flatMap((s) => s.eventos) }));

  app.post('/_pruebas/reportes/vaciar', async () => {
    sobres = [];
    return { ok: true };
  });
}
