/**
 * Interruptores para las pruebas: volver a la semilla, demora en cada respuesta, fallas del
 * servidor o de la red (también una respuesta que se pierde después de que el servidor aplicó la
 * petición) y la actualización que se ofrece. Solo existen cuando el servidor se
 * arranca para pruebas.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { codificarJson, decodificarJson, esLista, esObjeto, type Json } from '../../src/json';
import type { EstadoActualizacion } from './actualizaciones';
import { crearEstado } from './semilla';
import type { Almacen } from './rutas_api';
import { cuerpoObjeto, entero, ErrorPeticion, invalido, texto } from './validar';

export type TipoDeFalla = 'html500' | 'no_json' | 'negar' | 'cortar' | 'colgar' | 'perder_respuesta';
const TIPOS: TipoDeFalla[] = ['html500', 'no_json', 'negar', 'cortar', 'colgar', 'perder_respuesta'];

interface Falla {
  tipo: TipoDeFalla;
  /** Se aplica a las rutas que empiezan así. */
  ruta: string;
  /** Cuántas peticiones más la reciben. */
  veces: number;
}

export interface PeticionVista {
  metodo: string;
  url: string;
  autorizacion: string | undefined;
  tipoContenido: string | undefined;
  cuerpo: string | undefined;
  claveIdempotencia: string | undefined;
  registradoEn: string | undefined;
}

/**
 * La autorización sin el token: "Bearer [oculto]" dice que vino uno, no cuál. Solo se muestra un
 * esquema conocido; cualquier otra cosa podría ser el secreto mismo.
 */
function sinToken(autorizacion: string | undefined): string | undefined {
  if (autorizacion === undefined) return undefined;
  const esquema = /^(Bearer|Basic)\s/i.exec(autorizacion)?.[1];
  return esquema === undefined ? '[oculto]' : `${esquema} [oculto]`;
}

/**
 * El cuerpo leído como JSON (con el lector de la app, que guarda 2.0 como 2.0) y escrito otra
 * vez, con el valor de cada clave que se lee "password", a cualquier hondura, cambiado por
 * "[oculta]". Se decide sobre lo leído y nunca sobre el texto: "pass\u0077ord" también es
 * "password". Uno que no se puede leer no se muestra.
 */
function sinContrasenas(cuerpo: string | undefined): string | undefined {
  if (cuerpo === undefined) return undefined;
  try {
    return codificarJson(ocultarContrasenas(decodificarJson(cuerpo)));
  } catch {
    return '[oculto]';
  }
}

function ocultarContrasenas(valor: Json): Json {
  if (esLista(valor)) return valor.map(ocultarContrasenas);
  if (!esObjeto(valor)) return valor;
  return Object.fromEntries(
    Object.entries(valor).map(([clave, v]) => [clave, clave === 'password' ? '[oculta]' : v === undefined ? v : ocultarContrasenas(v)]),
  );
}

const PAGINA_DE_ERROR = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';

export function registrarPruebas(app: FastifyInstance, almacen: Almacen, actualizacion: EstadoActualizacion): void {
  let demoraMs = 0;
  let fallas: Falla[] = [];
  let vistas: PeticionVista[] = [];
  const colgadas = new Set<FastifyReply>();
  // Las peticiones que se atienden, pero cuya respuesta no llega entera: la conexión se corta a
  // mitad del cuerpo. (Con la respuesta ya empezada, el navegador no repite la petición por su cuenta.)
  const sinRespuesta = new WeakSet<FastifyRequest>();

  // Las peticiones colgadas se sueltan al cerrar, para que el cierre no espere para siempre.
  app.addHook('onClose', async () => {
    for (const reply of colgadas) reply.raw.destroy();
  });

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/_pruebas')) return;
    if (request.url.startsWith('/api')) {
      vistas.push({
        metodo: request.method,
        url: request.url,
        autorizacion: sinToken(request.headers.authorization),
        tipoContenido: request.headers['content-type'],
        cuerpo: sinContrasenas((request as FastifyRequest & { cuerpoCrudo?: string }).cuerpoCrudo),
        claveIdempotencia: typeof request.headers['idempotency-key'] === 'string' ? request.headers['idempotency-key'] : undefined,
        registradoEn: typeof request.headers['x-registrado-en'] === 'string' ? request.headers['x-registrado-en'] : undefined,
      });
      if (vistas.length > 500) vistas = vistas.slice(-500);
    }
    if (demoraMs > 0) await new Promise((r) => setTimeout(r, demoraMs));
    const falla = fallas.find((f) => f.veces > 0 && request.url.startsWith(f.ruta));
    if (!falla) return;
    falla.veces--;
    switch (falla.tipo) {
      case 'html500':
        return reply.code(500).type('text/html').send(PAGINA_DE_ERROR);
      case 'no_json':
        return reply.code(200).type('text/html').send('<html><body>Mantenimiento</body></html>');
      case 'negar':
        return reply.code(200).send({ ok: false, error: 'No se pudo registrar: el pedido está bloqueado.' });
      case 'cortar':
        request.raw.socket.destroy();
        return reply.hijack();
      case 'colgar':
        colgadas.add(reply);
        reply.raw.on('close', () => colgadas.delete(reply));
        return reply.hijack();
      case 'perder_respuesta':
        sinRespuesta.add(request);
        return;
    }
  });

  app.addHook('onSend', async (request, reply, carga) => {
    if (!sinRespuesta.has(request)) return carga;
    const cuerpo = Buffer.from(typeof carga === 'string' ? carga : '');
    reply.hijack();
    reply.raw.writeHead(reply.statusCode, { 'Content-Type': 'application/json', 'Content-Length': String(cuerpo.length) });
    // Se corta cuando la mitad ya salió: cortar antes la dejaría sin enviar.
    reply.raw.write(cuerpo.subarray(0, Math.floor(cuerpo.length / 2)), () => reply.raw.destroy());
    return carga;
  });

  app.post('/_pruebas/reiniciar', async () => {
    almacen.estado = crearEstado();
    almacen.sesiones.vaciar();
    almacen.respuestasHechas.vaciar();
    almacen.intentos.vaciar();
    almacen.fotos.vaciar();
    actualizacion.reiniciar();
    demoraMs = 0;
    fallas = [];
    vistas = [];
    return { ok: true };
  });

  app.post('/_pruebas/demora', async (request) => {
    demoraMs = entero(cuerpoObjeto(request.body).ms, 'ms');
    return { ok: true };
  });

  app.post('/_pruebas/falla', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    const tipo = texto(cuerpo, 'tipo') as TipoDeFalla;
    if (!TIPOS.includes(tipo)) invalido(`El tipo de falla debe ser uno de: ${TIPOS.join(', ')}.`);
    const ruta = cuerpo.ruta === undefined ? '/api' : texto(cuerpo, 'ruta');
    const veces = cuerpo.veces === undefined ? 1 : entero(cuerpo.veces, 'veces');
    fallas.push({ tipo, ruta, veces });
    return { ok: true };
  });

  // La versión que se ofrece y cómo se manda el paquete (completo, truncado, sin_largo).
  app.post('/_pruebas/actualizacion', async (request) => {
    actualizacion.ajustar(cuerpoObjeto(request.body));
    return { ok: true };
  });

  app.get('/_pruebas/peticiones', async () => ({ ok: true, peticiones: vistas }));

  // La bitácora de un pedido, que la API no muestra: cuándo se registró y cuándo llegó cada entrega.
  app.get<{ Params: { codigo: string } }>('/_pruebas/bitacora/:codigo', async (request) => {
    const pedido = almacen.estado.pedidos.find((p) => p.codigo === request.params.codigo);
    if (!pedido) throw new ErrorPeticion(404, 'Pedido no encontrado.');
    return { ok: true, bitacora: pedido.bitacora };
  });
}
