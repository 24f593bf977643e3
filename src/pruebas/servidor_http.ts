/**
 * Un servidor HTTP de verdad en 127.0.0.1 para las pruebas del cliente: cada prueba decide qué
 * contesta y el servidor guarda lo que recibió (método, ruta, cabeceras y cuerpo crudo).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { codificarJson, type Json } from '../json';

export interface PeticionRecibida {
  metodo: string;
  url: string;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: string;
}

export type Manejador = (peticion: PeticionRecibida, respuesta: http.ServerResponse) => void;

export interface ServidorDePrueba {
  /** "127.0.0.1:puerto" */
  host: string;
  recibidas: PeticionRecibida[];
  contestar(manejador: Manejador): void;
  cerrar(): Promise<void>;
}

export async function servidorDePrueba(): Promise<ServidorDePrueba> {
  const recibidas: PeticionRecibida[] = [];
  let manejador: Manejador = (_, r) => r.writeHead(204).end();
  const servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const peticion = { metodo: req.method ?? '', url: req.url ?? '', cabeceras: req.headers, cuerpo: Buffer.concat(partes).toString('utf8') };
      recibidas.push(peticion);
      manejador(peticion, res);
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    recibidas,
    contestar: (m) => (manejador = m),
    cerrar: () =>
      new Promise((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}

/** Contesta con el estado, el Content-Type (o ninguno) y el cuerpo dados. */
export function contestarCon(estado: number, tipoContenido: string | undefined, cuerpo: string | Buffer): Manejador {
  return (_, res) => {
    // Sin Content-Type, Node no agrega uno por su cuenta.
    res.writeHead(estado, tipoContenido === undefined ? {} : { 'Content-Type': tipoContenido });
    res.end(cuerpo);
  };
}

/** Contesta con el JSON del valor, escrito como lo haría el servidor (2.0 sigue siendo 2.0). */
export function contestarJson(estado: number, valor: Json): Manejador {
  return contestarCon(estado, 'application/json', codificarJson(valor));
}
