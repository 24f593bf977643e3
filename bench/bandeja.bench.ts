/**
 * La bandeja de salida mandando 500 entregas guardadas al back-office de demostración (en este
 * equipo), sobre SQLite (sql.js, el mismo SQL que en el teléfono), frente a las mismas 500 entregas
 * mandadas directo con `entregar`, como lo hace el detalle con señal. Las dos formas se alternan en
 * el mismo proceso, contra el mismo servidor vuelto a la semilla. Se mide el tiempo por entrega y
 * la memoria que ocupan las 500 guardadas. Meta: la bandeja agrega a lo sumo unos pocos ms por
 * entrega a lo que tarda el envío directo.
 *
 * Aparte, lo que la escritura previa agrega a cada entrega registrada con señal: `registrarEntrega`
 * (la fila en SQLite antes del intento, la anotación de enviada, el borrado y las copias del pedido,
 * de la lista y de la carga puestas al día) frente a `entregar` directo, alternados, con las copias
 * ya guardadas como en el teléfono. Meta: menos de 5 ms por entrega.
 */
import { randomUUID } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { FastifyInstance } from 'fastify';

import { crearServidor } from '../servidor_demo/src/servidor';
import { Api } from '../src/api';
import { decimal, esLista, esObjeto, type JsonObjeto } from '../src/json';
import { int, num, type Entero } from '../src/models';
import { almacenSqlite } from '../src/platform/almacen_local_sqlite';
import { transporteConFetch } from '../src/platform/http_fetch';
import { plataforma } from '../src/platform/plataforma';
import { fetchDeNode } from '../src/pruebas/fetch_de_node';
import { sqliteEnMemoria } from '../src/pruebas/sqlite_en_memoria';
import { leerCargaDelPiloto } from '../src/datos/carga';
import { leerDespachos } from '../src/datos/despachos';
import { registrarEntrega } from '../src/datos/entregas';
import { leerPedidoDelPiloto } from '../src/datos/pedido';
import { BandejaDeSalida } from '../src/sin_senal/bandeja';
import { momentoConZona } from '../src/sin_senal/momento';
import type { Registro } from '../src/sin_senal/entrada';

const ENTREGAS = 500;
const CANTIDAD = 0.25;
const VUELTAS = 5;

let servidor: FastifyInstance;
let host: string;

const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;

setFlagsFromString('--expose-gc');
const recolectar = runInNewContext('gc') as () => void;
/** El montón de JavaScript y la memoria de la base en WebAssembly, después de recolectar. */
const memoria = () => {
  recolectar();
  const m = process.memoryUsage();
  return { monton: m.heapUsed, base: m.arrayBuffers };
};

interface Medida {
  porEntrega: number;
  guardar: number;
  /** Lo que ocupan en el montón las 500 leídas de la base (como al arrancar la app), en bytes. */
  monton: number;
  /** Lo que creció la memoria de SQLite (WebAssembly) al guardarlas. */
  base: number;
  almacen: number;
}

async function reiniciar(): Promise<Api> {
  await fetchDeNode(`http://${host}/_pruebas/reiniciar`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const api = new Api({ host, transporte: transporteConFetch(fetchDeNode) });
  await api.login('piloto@corlan.gt', 'piloto123');
  return api;
}

/** 500 entregas de un cuarto de unidad, repartidas entre las líneas abiertas del piloto. */
async function registros(api: Api): Promise<Registro[]> {
  const huecos: { codigo: string; iddetalle: Entero; quedan: number }[] = [];
  for (const pedido of await api.pedidos()) {
    if (!esObjeto(pedido) || ['ENTREGADO', 'REPROGRAMADO'].includes(String(pedido.estado))) continue;
    const codigo = String(pedido.codigo);
    const { detalle } = await api.pedidoDetalle(codigo);
    for (const linea of esLista(detalle) ? detalle.filter(esObjeto) : []) {
      const quedan = Math.floor((num(linea.cantidad) - num(linea.cantidad_entregada)) / CANTIDAD);
      if (quedan > 0) huecos.push({ codigo, iddetalle: int(linea.iddetalle), quedan });
    }
  }
  const lista: Registro[] = [];
  for (let i = 0; lista.length < ENTREGAS; i++) {
    const hueco = huecos[i % huecos.length];
    if (hueco.quedan-- <= 0) continue;
    const cuerpo: JsonObjeto = {
      codigo: hueco.codigo,
      observaciones: '',
      lat: decimal(14.6349),
      lng: decimal(-90.5069),
      items: [{ iddetalle: hueco.iddetalle, cantidad: decimal(CANTIDAD) }],
    };
    lista.push({ codigo: hueco.codigo, cliente: 'Cliente', cuerpo, clave: randomUUID(), resumen: 'Entrega: 0.25 × producto', creada: Date.now() });
  }
  return lista;
}

async function directo(): Promise<number> {
  const api = await reiniciar();
  const lista = await registros(api);
  const inicio = process.hrtime.bigint();
  for (const r of lista) await api.entregar(r.cuerpo, { claveIdempotencia: r.clave });
  return ms(inicio) / ENTREGAS;
}

async function conBandeja(): Promise<Medida> {
  const api = await reiniciar();
  const { base: sqlite, datos } = await sqliteEnMemoria();
  plataforma.almacenLocal = almacenSqlite(async () => sqlite);
  const lista = await registros(api);
  const antes = memoria();
  const guardadora = new BandejaDeSalida(api);
  const inicioGuardar = process.hrtime.bigint();
  for (const r of lista) await guardadora.guardar(r);
  const guardar = ms(inicioGuardar) / ENTREGAS;
  const base = memoria().base - antes.base;
  const almacen = datos.export().length;
  // La app que arranca con las 500 en la base: lo que ocupan en memoria, leídas de ahí.
  const antesDeLeer = memoria().monton;
  const bandeja = new BandejaDeSalida(api);
  await bandeja.cargada();
  const monton = memoria().monton - antesDeLeer;
  const inicio = process.hrtime.bigint();
  await bandeja.enviar();
  const porEntrega = ms(inicio) / ENTREGAS;
  if (bandeja.foto().length !== 0) throw new Error('quedaron entregas sin enviar');
  datos.close();
  return { porEntrega, guardar, monton, base, almacen };
}

const resumen = (xs: number[], decimales = 2) => {
  const o = [...xs].sort((a, b) => a - b);
  return `mín ${o[0].toFixed(decimales)} · mediana ${o[Math.floor(o.length / 2)].toFixed(decimales)} · máx ${o[o.length - 1].toFixed(decimales)}`;
};

beforeAll(async () => {
  servidor = await crearServidor({ pruebas: true });
  host = (await servidor.listen({ host: '127.0.0.1', port: 0 })).replace('http://', '');
});

afterAll(() => servidor.close());

it('500 entregas por la bandeja de salida', async () => {
  // La primera vuelta de cada forma calienta el código; no se cuenta.
  await directo();
  await conBandeja();
  const directos: number[] = [];
  const bandejas: Medida[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    directos.push(await directo());
    bandejas.push(await conBandeja());
  }
  const agregado = bandejas.map((b, i) => b.porEntrega - directos[i]);
  const razon = bandejas.map((b, i) => b.porEntrega / directos[i]);
  console.log(
    [
      `bandeja: ${ENTREGAS} entregas, ${VUELTAS} vueltas alternadas (ms por entrega)`,
      `bandeja: directo con entregar         ${resumen(directos)}`,
      `bandeja: mandadas por la bandeja      ${resumen(bandejas.map((b) => b.porEntrega))}`,
      `bandeja: lo que agrega la bandeja     ${resumen(agregado)} (meta: unos pocos ms)`,
      `bandeja: razón bandeja / directo      ${resumen(razon)}`,
      `bandeja: guardar cada una             ${resumen(bandejas.map((b) => b.guardar))}`,
      `bandeja: las ${ENTREGAS} leídas de la base, en el montón ${resumen(bandejas.map((b) => b.monton / 1e6))} MB`,
      `bandeja: la memoria de SQLite (sql.js) al guardarlas ${resumen(bandejas.map((b) => b.base / 1e6))} MB; el archivo de la base, ${(bandejas[0].almacen / 1e6).toFixed(2)} MB`,
    ].join('\n'),
  );
});

const CON_SENAL = 200;

/** Las copias que el teléfono tiene al empezar el día: la lista, la carga y cada pedido abierto. */
async function conCopiasGuardadas(api: Api, lista: Registro[]): Promise<void> {
  await leerDespachos(api);
  await leerCargaDelPiloto(api, undefined);
  for (const codigo of new Set(lista.map((r) => r.codigo))) await leerPedidoDelPiloto(api, codigo);
  await new Promise((listo) => setTimeout(listo, 50));
}

async function conSenal(escrituraPrevia: boolean): Promise<number> {
  const api = await reiniciar();
  const { base: sqlite, datos } = await sqliteEnMemoria();
  plataforma.almacenLocal = almacenSqlite(async () => sqlite);
  const lista = (await registros(api)).slice(0, CON_SENAL);
  await conCopiasGuardadas(api, lista);
  const inicio = process.hrtime.bigint();
  for (const r of lista) {
    if (escrituraPrevia) {
      if ((await registrarEntrega(api, r)).guardada) throw new Error('una entrega quedó guardada');
    } else {
      await api.entregar(r.cuerpo, { claveIdempotencia: r.clave, registradoEn: momentoConZona(new Date(r.creada)) });
    }
  }
  const porEntrega = ms(inicio) / CON_SENAL;
  datos.close();
  return porEntrega;
}

it('lo que la escritura previa agrega a una entrega con señal (SQLite)', async () => {
  await conSenal(false);
  await conSenal(true);
  const directos: number[] = [];
  const previas: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    directos.push(await conSenal(false));
    previas.push(await conSenal(true));
  }
  console.log(
    [
      `escritura previa: ${CON_SENAL} entregas con señal, ${VUELTAS} vueltas alternadas (ms por entrega)`,
      `escritura previa: entregar directo                ${resumen(directos)}`,
      `escritura previa: registrarEntrega (bandeja+copias) ${resumen(previas)}`,
      `escritura previa: lo que agrega                   ${resumen(previas.map((p, i) => p - directos[i]))} (meta: < 5 ms)`,
    ].join('\n'),
  );
}, 300_000);
