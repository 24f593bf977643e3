/**
 * La lista de despachos con una respuesta de 2,000 pedidos: desde que llegan los bytes de la
 * respuesta hasta que se dibujan las primeras filas, pasando por `Api` (el paso a texto, el
 * JSON y la lectura de la lista), y cuántas filas quedan montadas. Meta: menos de 100 ms y unas
 * pocas pantallas de filas.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../src/api';
import { DespachosLista } from '../src/piloto_pages/despachos_lista';
import type { RespuestaHttp, Transporte } from '../src/platform/http';
import { Raiz } from '../src/ui/raiz';
import { PEDIDOS, respuestaPedidos } from './datos_pedidos';
import { ahora, resumen, texto } from './medir';

const VUELTAS = 15;
const ALTO_PANTALLA = 860;

const filasMontadas = () =>
  screen.queryAllByTestId(/^pedido-/).filter((e) => !String(e.props.testID).endsWith('-container')).length;

/** Un transporte que contesta cuando la medición lo suelta. */
function transporteRetenido(): { transporte: Transporte; soltar: (respuesta: RespuestaHttp) => void } {
  let soltar: (respuesta: RespuestaHttp) => void = () => undefined;
  const transporte: Transporte = { enviar: () => new Promise((listo) => (soltar = listo)) };
  return { transporte, soltar: (respuesta) => soltar(respuesta) };
}

/** Dibuja la lista y devuelve los milisegundos desde que llegan los bytes hasta la primera fila. */
async function dibujar(cuerpo: Uint8Array): Promise<number> {
  const { transporte, soltar } = transporteRetenido();
  const api = new Api({ host: '127.0.0.1:9', transporte });
  render(<Raiz primera={<DespachosLista api={api} />} />);
  await act(async () => undefined);
  const inicio = ahora();
  await act(async () => soltar({ estado: 200, tipoContenido: 'application/json; charset=utf-8', cuerpo }));
  // La lectura de la respuesta sigue en tareas que el primer act puede no haber esperado.
  while (filasMontadas() === 0) await act(() => Promise.resolve());
  return ahora() - inicio;
}

it('lista de 2,000 pedidos', async () => {
  const cuerpo = new TextEncoder().encode(respuestaPedidos(PEDIDOS));
  // La primera vez carga y compila los componentes; no es lo que se mide.
  await dibujar(new TextEncoder().encode(respuestaPedidos(20)));
  screen.unmount();

  const tiempos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    tiempos.push(await dibujar(cuerpo));
    if (i < VUELTAS - 1) screen.unmount();
  }
  const alDibujar = filasMontadas();

  // Con la pantalla medida, la lista sigue dibujando por tandas hasta llenar su ventana.
  fireEvent(screen.getByTestId('lista-pedidos'), 'layout', { nativeEvent: { layout: { width: 412, height: ALTO_PANTALLA } } });
  await act(() => new Promise((r) => setTimeout(r, 500)));

  const r = resumen(tiempos);
  console.log(
    [
      `lista: ${PEDIDOS.toLocaleString('en-US')} pedidos (${(cuerpo.length / 1e6).toFixed(2)} MB) de los bytes a las primeras filas: ${texto(r, 1, ' ms')} (${VUELTAS} vueltas)`,
      `lista: meta menos de 100 ms: ${r.mediana < 100 ? 'se cumple' : 'NO se cumple'} (mediana ${r.mediana.toFixed(1)} ms)`,
      `lista: filas montadas al dibujar ${alDibujar} y medio segundo después ${filasMontadas()}, de ${PEDIDOS.toLocaleString('en-US')}`,
    ].join('\n'),
  );
}, 600_000);
