/**
 * Entorno de las pruebas de pantallas: el back-office de demostración de verdad en 127.0.0.1,
 * un `Api` que habla con él y los falsos de la plataforma en `plataforma`.
 */
import { render } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';
import type { ReactElement } from 'react';

import { crearServidor } from '../../servidor_demo/src/servidor';
import { Api } from '../api';
import { sondaIntegrada } from '../impresion/impresora';
import { reiniciarSondaCiontek } from '../impresion/impresora_ciontek';
import { codificarJson, type JsonObjeto } from '../json';
import { CorlanRepartoApp } from '../main_piloto';
import { AlmacenLocalFalso } from '../platform/falsos/almacen_local';
import { AlmacenSeguroFalso } from '../platform/falsos/almacen_seguro';
import { AutenticacionFalsa } from '../platform/falsos/autenticacion';
import { CamaraFalsa } from '../platform/falsos/camara';
import { CanalCiontekFalso } from '../platform/falsos/canal_ciontek';
import { FotosGuardadasFalsas } from '../platform/falsos/fotos_guardadas';
import { ImpresionPdfFalsa } from '../platform/falsos/impresion_pdf';
import { ImpresoraIntegradaFalsa } from '../platform/falsos/impresora_integrada';
import { MapasYMarcadorFalso } from '../platform/falsos/mapas_y_marcador';
import { PreferenciasFalsas } from '../platform/falsos/preferencias';
import { PrimerPlanoFalso } from '../platform/falsos/primer_plano';
import { RedFalsa } from '../platform/falsos/red';
import { SegundoPlanoFalso } from '../platform/falsos/segundo_plano';
import { SocketTcpFalso } from '../platform/falsos/socket_tcp';
import { UbicacionFalsa } from '../platform/falsos/ubicacion';
import { ErrorTransporte, transporteConFetch } from '../platform/http_fetch';
import { plataforma } from '../platform/plataforma';
import { Raiz } from '../ui/raiz';
import { fetchDeNode } from './fetch_de_node';

export interface Entorno {
  servidor: FastifyInstance;
  /** "127.0.0.1:puerto" del back-office. */
  host: string;
  preferencias: PreferenciasFalsas;
  almacenSeguro: AlmacenSeguroFalso;
  autenticacion: AutenticacionFalsa;
  ubicacion: UbicacionFalsa;
  impresoraIntegrada: ImpresoraIntegradaFalsa;
  canalCiontek: CanalCiontekFalso;
  socketTcp: SocketTcpFalso;
  impresionPdf: ImpresionPdfFalsa;
  mapasYMarcador: MapasYMarcadorFalso;
  almacenLocal: AlmacenLocalFalso;
  red: RedFalsa;
  primerPlano: PrimerPlanoFalso;
  segundoPlano: SegundoPlanoFalso;
  camara: CamaraFalsa;
  fotosGuardadas: FotosGuardadasFalsas;
  /** Con `true`, las `Api` de `nuevaApi` no llegan al servidor, como un teléfono sin señal. */
  sinSenal: boolean;
  nuevaApi(): Api;
  /** Acciona un interruptor de prueba del back-office ("demora", "falla", "reiniciar"). */
  interruptor(nombre: string, cuerpo?: object): Promise<void>;
  /** Lo que recibió el back-office, en orden. */
  peticiones(): Promise<{ metodo: string; url: string; autorizacion?: string; cuerpo?: string }[]>;
  cerrar(): Promise<void>;
}

const originales = { ...plataforma };

export async function prepararEntorno(): Promise<Entorno> {
  const servidor = await crearServidor({ pruebas: true });
  const base = await servidor.listen({ host: '127.0.0.1', port: 0 });
  const host = base.replace('http://', '');
  const preferencias = new PreferenciasFalsas();
  const almacenSeguro = new AlmacenSeguroFalso();
  const autenticacion = new AutenticacionFalsa();
  autenticacion.biometria = false;
  autenticacion.soportado = false;
  const ubicacion = new UbicacionFalsa();
  const impresoraIntegrada = new ImpresoraIntegradaFalsa();
  const canalCiontek = new CanalCiontekFalso();
  const socketTcp = new SocketTcpFalso();
  const impresionPdf = new ImpresionPdfFalsa();
  const mapasYMarcador = new MapasYMarcadorFalso();
  const almacenLocal = new AlmacenLocalFalso();
  const red = new RedFalsa();
  const primerPlano = new PrimerPlanoFalso();
  const segundoPlano = new SegundoPlanoFalso();
  const camara = new CamaraFalsa();
  const fotosGuardadas = new FotosGuardadasFalsas();
  const falsos = {
    preferencias,
    almacenSeguro,
    autenticacion,
    ubicacion,
    impresoraIntegrada,
    canalCiontek,
    socketTcp,
    impresionPdf,
    mapasYMarcador,
    almacenLocal,
    red,
    primerPlano,
    segundoPlano,
    camara,
    fotosGuardadas,
  };
  Object.assign(plataforma, falsos, { transporte: transporteConFetch(fetchDeNode) });
  // Un equipo sin impresoras de terminal, ya revisado: los tickets no esperan las pruebas de vínculo.
  Object.assign(sondaIntegrada, { _integradaRevisada: true, _integradaOk: false });
  reiniciarSondaCiontek({ _revisada: true, _lista: false });
  const entorno: Entorno = {
    servidor,
    host,
    ...falsos,
    sinSenal: false,
    nuevaApi: () =>
      new Api({
        host,
        transporte: {
          enviar: (peticion) =>
            entorno.sinSenal
              ? Promise.reject(new ErrorTransporte(false, 'TypeError: Network request failed'))
              : plataforma.transporte.enviar(peticion),
        },
      }),
    async interruptor(nombre, cuerpo = {}) {
      const r = await fetchDeNode(`${base}/_pruebas/${nombre}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(cuerpo),
      });
      if (!r.ok) throw new Error(`interruptor ${nombre}: ${r.status}`);
    },
    async peticiones() {
      const r = await fetchDeNode(base + '/_pruebas/peticiones');
      return ((await r.json()) as { peticiones: [] }).peticiones;
    },
    async cerrar() {
      Object.assign(plataforma, originales);
      await servidor.close();
    },
  };
  return entorno;
}

/** Deja guardada una sesión como la que deja un ingreso. */
export function guardarSesion(entorno: Entorno, token: string, perfil: JsonObjeto): void {
  entorno.almacenSeguro.valores.set('token', token);
  entorno.preferencias.valores.set('perfil', codificarJson(perfil));
}

/**
 * Una sesión de verdad del piloto guardada en el teléfono, como la deja un ingreso. Con un token
 * inventado, el primer 401 del servidor terminaría la sesión en medio de la prueba.
 */
export async function guardarSesionDelPiloto(entorno: Entorno, perfil: JsonObjeto): Promise<void> {
  const respuesta = await entorno.nuevaApi().login('piloto@corlan.gt', 'piloto123');
  guardarSesion(entorno, String(respuesta.token), perfil);
}

export function dibujarApp(api: Api) {
  return render(<CorlanRepartoApp api={api} />);
}

/** Una pantalla sola, como primera de la pila de la app. */
export function dibujarPantalla(pantalla: ReactElement) {
  return render(<Raiz primera={pantalla} />);
}
