/**
 * Lo que cuesta al primer dibujo de la lista traer en segundo plano una ruta de 40 pedidos: desde
 * que llegan los bytes de la lista hasta que se dibujan sus primeras filas, con la precarga que
 * trae los 40 detalles (el servidor contesta cada uno en el acto) frente a la misma lista cuyos
 * pedidos ya se trajeron hace un momento (la precarga no pide nada). Mismo proceso, vueltas
 * alternadas. Meta: nada que se note (razón ≈ 1).
 */
import { act, render, screen } from '@testing-library/react-native';

import { Api } from '../src/api';
import { precargaDe } from '../src/datos/precarga';
import { leerListaDePedidos } from '../src/dominio/pedido';
import { decodificarJson, esObjeto } from '../src/json';
import { DespachosLista } from '../src/piloto_pages/despachos_lista';
import { AlmacenLocalFalso } from '../src/platform/falsos/almacen_local';
import { AlmacenSeguroFalso } from '../src/platform/falsos/almacen_seguro';
import { PreferenciasFalsas } from '../src/platform/falsos/preferencias';
import type { PeticionHttp, RespuestaHttp } from '../src/platform/http';
import { plataforma } from '../src/platform/plataforma';
import { Raiz } from '../src/ui/raiz';
import { respuestaPedidos } from './datos_pedidos';
import { ahora, informe, type Tiempos } from './medir';

const PEDIDOS_DE_LA_RUTA = 40;
const VUELTAS = 21;
const JSON_UTF8 = 'application/json; charset=utf-8';

const filasMontadas = () => screen.queryAllByTestId(/^pedido-P-/).filter((e) => !String(e.props.testID).endsWith('-container')).length;

const codificar = (texto: string) => new TextEncoder().encode(texto);

/** El detalle de un pedido como lo manda el servidor: tres líneas. */
function respuestaDetalle(codigo: string): Uint8Array {
  const lineas = [1, 2, 3].map(
    (n) => `{"iddetalle":${n},"idproducto":${n},"descripcion":"Producto ${n} de la ruta, caja de 12","cantidad":${n + 1}.0,"cantidad_entregada":0,"precio":${n * 12.5}}`,
  );
  return codificar(
    `{"pedido":{"codigo":"${codigo}","idpedido":1,"cliente":"Abarrotería La Bendición","nit":"CF","direccion":"3a. Avenida 12-45 Zona 1",` +
      `"telefono":"5555-0000","total":450.75,"estado":"PENDIENTE","observaciones":""},"detalle":[${lineas.join(',')}]}`,
  );
}

/** Contesta la lista cuando la medición la suelta; los detalles, en el acto. */
function servidor(): { enviar: (p: PeticionHttp) => Promise<RespuestaHttp>; soltarLista: (cuerpo: Uint8Array) => void } {
  let soltar: (r: RespuestaHttp) => void = () => undefined;
  return {
    enviar: (peticion) => {
      const codigo = /\/pedido\/([^/?]+)$/.exec(peticion.url)?.[1];
      if (codigo !== undefined) return Promise.resolve({ estado: 200, tipoContenido: JSON_UTF8, cuerpo: respuestaDetalle(decodeURIComponent(codigo)) });
      return new Promise((listo) => (soltar = listo));
    },
    soltarLista: (cuerpo) => soltar({ estado: 200, tipoContenido: JSON_UTF8, cuerpo }),
  };
}

/** Dibuja la lista; con `yaTraida`, los pedidos cuentan como traídos hace un momento. Ms hasta la primera fila. */
async function dibujar(cuerpo: Uint8Array, yaTraida: boolean): Promise<number> {
  const almacen = new AlmacenLocalFalso();
  Object.assign(plataforma, { almacenLocal: almacen });
  const { enviar, soltarLista } = servidor();
  const api = new Api({ host: '127.0.0.1:9', transporte: { enviar }, preferencias: new PreferenciasFalsas(), almacenSeguro: new AlmacenSeguroFalso() });
  await api._guardarSesion('t', { id: 1, rol: 'piloto' });
  if (yaTraida) {
    const precarga = precargaDe(api);
    const respuesta = decodificarJson(new TextDecoder().decode(cuerpo));
    for (const p of leerListaDePedidos(esObjeto(respuesta) ? (respuesta.pedidos ?? null) : null)) precarga.traido(p.codigo, p.estado);
  }
  render(<Raiz primera={<DespachosLista api={api} />} />);
  await act(async () => undefined);
  const inicio = ahora();
  await act(async () => soltarLista(cuerpo));
  while (filasMontadas() === 0) await act(() => Promise.resolve());
  const ms = ahora() - inicio;
  // La precarga termina (sus 40 copias guardadas) antes de la próxima vuelta: nada se cuela en ella.
  const copias = yaTraida ? 0 : PEDIDOS_DE_LA_RUTA;
  while (almacen.copias.size < copias) await act(() => new Promise((listo) => setTimeout(listo, 5)));
  await act(() => new Promise((listo) => setTimeout(listo, 20)));
  screen.unmount();
  return ms;
}

it('precarga de una ruta de 40 pedidos frente al primer dibujo de la lista', async () => {
  const originales = { ...plataforma };
  try {
    // Todos abiertos: cada uno se trae.
    const cuerpo = codificar(respuestaPedidos(PEDIDOS_DE_LA_RUTA).replaceAll('"ENTREGADO"', '"PENDIENTE"'));
    for (let i = 0; i < 3; i++) {
      await dibujar(cuerpo, false);
      await dibujar(cuerpo, true);
    }
    const tiempos: Tiempos = { a: [], b: [] };
    for (let i = 0; i < VUELTAS; i++) {
      if (i % 2 === 0) {
        tiempos.a.push(await dibujar(cuerpo, false));
        tiempos.b.push(await dibujar(cuerpo, true));
      } else {
        tiempos.b.push(await dibujar(cuerpo, true));
        tiempos.a.push(await dibujar(cuerpo, false));
      }
    }
    console.log(
      informe(
        `precarga: lista de ${PEDIDOS_DE_LA_RUTA} pedidos, de los bytes a las primeras filas`,
        tiempos,
        ['trayendo los 40 detalles', 'sin nada que traer'],
        { razonMaxima: 1.05 },
      ).join('\n'),
    );
  } finally {
    Object.assign(plataforma, originales);
  }
}, 600_000);
