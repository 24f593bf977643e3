/**
 * El arranque de la app sin señal con 2,000 pedidos guardados: desde que se dibuja la app (con la
 * sesión guardada) hasta que la lista de despachos muestra sus primeras filas desde la copia en
 * SQLite (sql.js, el mismo SQL que en el teléfono). Al lado, en el mismo proceso y alternando, el
 * mismo arranque con señal, con un servidor local que contesta esos mismos 2,000 pedidos. Meta: la
 * lista guardada, dibujada en menos de 150 ms.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Api } from '../src/api';
import { codificarJson, decimal, type Json } from '../src/json';
import { CorlanRepartoApp, registrarHomePiloto } from '../src/main_piloto';
import { almacenSqlite } from '../src/platform/almacen_local_sqlite';
import { AlmacenSeguroFalso } from '../src/platform/falsos/almacen_seguro';
import { PreferenciasFalsas } from '../src/platform/falsos/preferencias';
import { PrimerPlanoFalso } from '../src/platform/falsos/primer_plano';
import { RedFalsa } from '../src/platform/falsos/red';
import { ErrorTransporte, transporteConFetch, type Transporte } from '../src/platform/http_fetch';
import { plataforma } from '../src/platform/plataforma';
import { fetchDeNode } from '../src/pruebas/fetch_de_node';
import { contestarCon, servidorDePrueba, type ServidorDePrueba } from '../src/pruebas/servidor_http';
import { sqliteEnMemoria } from '../src/pruebas/sqlite_en_memoria';

const CANTIDAD = 2000;
const VUELTAS = 9;
const PRIMERA_FILA = 'pedido-P-100000';

function pedidos(): Json[] {
  return Array.from({ length: CANTIDAD }, (_, i) => ({
    codigo: `P-${100000 + i}`,
    cliente: `Abarrotería La Bendición ${i}`,
    direccion: `3a. Avenida ${i % 30}-45 Zona ${i % 25}, Mixco`,
    fecha: '2026-12-18 08:30',
    vendedor: 'Ana Lucía Pérez',
    total: decimal((i * 137.37) % 9000),
    estado: 'PENDIENTE',
    ruta: `Ruta ${1 + Math.floor(i / 200)}`,
    secuencia: String(1 + (i % 200)),
  }));
}

const sinSenal: Transporte = {
  enviar: () => Promise.reject(new ErrorTransporte(false, 'TypeError: Network request failed')),
};

let servidor: ServidorDePrueba;
// Lo que tarda SQLite (sql.js) en dar la copia en cada arranque, para ver qué parte es suya.
let enLeerCopia = 0;

/** Desde el primer dibujo hasta que la primera fila de la lista está montada, en ms. */
async function arrancar(transporte: Transporte): Promise<number> {
  const api = new Api({ host: servidor.host, transporte });
  enLeerCopia = 0;
  const inicio = process.hrtime.bigint();
  render(<CorlanRepartoApp api={api} />);
  for (let i = 0; i < 10_000 && screen.queryByTestId(PRIMERA_FILA) === null; i++) {
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
  const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
  if (screen.queryByTestId(PRIMERA_FILA) === null) throw new Error('la lista no se dibujó');
  screen.unmount();
  return ms;
}

const resumen = (xs: number[], decimales = 1) => {
  const o = [...xs].sort((a, b) => a - b);
  return `mín ${o[0].toFixed(decimales)} · mediana ${o[Math.floor(o.length / 2)].toFixed(decimales)} · máx ${o[o.length - 1].toFixed(decimales)}`;
};

beforeAll(async () => {
  registrarHomePiloto();
  const lista = pedidos();
  servidor = await servidorDePrueba();
  servidor.contestar(contestarCon(200, 'application/json', codificarJson({ ok: true, pedidos: lista })));
  // La sesión guardada de un piloto y, en SQLite, la copia de sus 2,000 pedidos.
  const preferencias = new PreferenciasFalsas();
  const almacenSeguro = new AlmacenSeguroFalso();
  almacenSeguro.valores.set('token', 't');
  preferencias.valores.set('perfil', '{"id":1,"rol":"piloto","nombre_piloto":"Mario Xicará"}');
  const { base } = await sqliteEnMemoria();
  const sqlite = almacenSqlite(async () => base);
  const almacenLocal = {
    ...sqlite,
    async leerCopia(usuario: string, clave: string) {
      const desde = process.hrtime.bigint();
      try {
        return await sqlite.leerCopia(usuario, clave);
      } finally {
        enLeerCopia += Number(process.hrtime.bigint() - desde) / 1e6;
      }
    },
  };
  await almacenLocal.guardarCopia('id:1', 'pedidos', { texto: codificarJson(lista), recibida: Date.now(), llegada: 1 });
  Object.assign(plataforma, { preferencias, almacenSeguro, almacenLocal, red: new RedFalsa(), primerPlano: new PrimerPlanoFalso() });
});

afterAll(() => servidor.cerrar());

it('arranque sin señal con 2,000 pedidos guardados', async () => {
  const conSenal = transporteConFetch(fetchDeNode);
  // La primera vuelta de cada forma carga y compila los componentes; no se cuenta.
  await arrancar(sinSenal);
  await arrancar(conSenal);
  const guardada: number[] = [];
  const lecturas: number[] = [];
  const delServidor: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    guardada.push(await arrancar(sinSenal));
    lecturas.push(enLeerCopia);
    delServidor.push(await arrancar(conSenal));
  }
  console.log(
    [
      `arranque: ${CANTIDAD} pedidos, ${VUELTAS} vueltas alternadas (ms hasta las primeras filas)`,
      `arranque: sin señal, desde la copia   ${resumen(guardada)} (meta: menos de 150 ms)`,
      `arranque:   de eso, sql.js leyendo la copia (${(codificarJson(pedidos()).length / 1e6).toFixed(2)} MB de texto) ${resumen(lecturas)}`,
      `arranque: con señal, del servidor      ${resumen(delServidor)}`,
      `arranque: razón copia / servidor        ${resumen(guardada.map((g, i) => g / delServidor[i]), 2)}`,
    ].join('\n'),
  );
});
