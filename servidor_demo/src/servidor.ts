/** El back-office de demostración: la API, la app para el navegador y, en pruebas, los interruptores. */
import { existsSync } from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { EstadoActualizacion, registrarActualizaciones, type AjustesActualizacion } from './actualizaciones';
import { FotosDeEntrega, registrarFotos } from './fotos';
import { IntentosDeIngreso } from './intentos';
import { registrarPruebas } from './pruebas';
import { registrarReceptorDeReportes } from './receptor_reportes';
import { RespuestasHechas } from './respuestas_hechas';
import { registrarApi, type Almacen } from './rutas_api';
import { crearEstado } from './semilla';
import { HORAS_POR_OMISION, Sesiones } from './sesiones';
import { ErrorPeticion } from './validar';
import { registrarWeb } from './web';

export interface OpcionesServidor {
  /** Carpeta con la app construida para el navegador; sin ella no se sirve la app. */
  carpetaWeb?: string;
  /** Activa los interruptores de /_pruebas. */
  pruebas?: boolean;
  /** La versión más nueva que se ofrece, sus novedades y su tamaño (por omisión, la de la app). */
  actualizacion?: AjustesActualizacion;
  /** Horas que vale un token desde el ingreso (12). */
  horasDeSesion?: number;
}

// Mensajes para los errores de petición que detecta el propio framework.
const MENSAJES: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la petición está vacío.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'El cuerpo debe ser JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la petición es demasiado grande.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo no coincide con lo recibido.',
};

export async function crearServidor(opciones: OpcionesServidor = {}): Promise<FastifyInstance> {
  const app = Fastify({ forceCloseConnections: true, bodyLimit: 256 * 1024 });
  const almacen: Almacen = {
    estado: crearEstado(),
    sesiones: new Sesiones((opciones.horasDeSesion ?? HORAS_POR_OMISION) * 3_600_000),
    respuestasHechas: new RespuestasHechas(),
    intentos: new IntentosDeIngreso(),
    fotos: new FotosDeEntrega(),
  };

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, cuerpo, listo) => {
    const texto = String(cuerpo);
    (request as typeof request & { cuerpoCrudo?: string }).cuerpoCrudo = texto;
    if (texto.trim() === '') return listo(new ErrorPeticion(400, 'El cuerpo de la petición está vacío.'), undefined);
    try {
      listo(null, JSON.parse(texto));
    } catch {
      listo(new ErrorPeticion(400, 'El cuerpo de la petición no es JSON válido.'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ErrorPeticion, _request, reply) => {
    if (error instanceof ErrorPeticion) return reply.code(error.estado).send({ ok: false, error: error.message });
    const estado = error.statusCode ?? 500;
    if (estado >= 400 && estado < 500) {
      return reply.code(estado).send({ ok: false, error: MENSAJES[error.code] ?? 'Petición inválida.' });
    }
    return reply.code(500).send({ ok: false, error: 'Error interno del servidor.' });
  });

  const actualizacion = new EstadoActualizacion(opciones.actualizacion);
  if (opciones.pruebas) registrarPruebas(app, almacen, actualizacion);
  if (opciones.pruebas) registrarReceptorDeReportes(app);
  registrarFotos(app, almacen.fotos, registrarApi(app, almacen), opciones.pruebas === true);
  registrarActualizaciones(app, actualizacion);

  const carpeta = opciones.carpetaWeb && path.resolve(opciones.carpetaWeb);
  const hayApp = carpeta !== undefined && carpeta !== '' && existsSync(path.join(carpeta, 'index.html'));
  if (hayApp) await registrarWeb(app, carpeta);

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api' || !hayApp || request.method !== 'GET') {
      return reply.code(404).send({ ok: false, error: 'Ruta no encontrada.' });
    }
    // Cualquier otra dirección es de la app, que tiene una sola página.
    return reply.sendFile('index.html');
  });

  return app;
}
