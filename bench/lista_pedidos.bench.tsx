/**
 * La lista de despachos con una respuesta de 2,000 pedidos: cuánto tarda en dibujar las primeras
 * filas desde que llega la respuesta, y cuántas filas quedan montadas (meta: menos de 100 ms y
 * unas pocas pantallas de filas).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Api } from '../src/api';
import { decimal, type Json } from '../src/json';
import { DespachosLista } from '../src/piloto_pages/despachos_lista';
import { Raiz } from '../src/ui/raiz';

const CANTIDAD = 2000;
const VUELTAS = 9;
const ALTO_PANTALLA = 860;

function pedidos(cantidad: number): Json[] {
  return Array.from({ length: cantidad }, (_, i) => ({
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

const filasMontadas = () =>
  screen.queryAllByTestId(/^pedido-/).filter((e) => !String(e.props.testID).endsWith('-container')).length;

/** Dibuja la lista y devuelve cuánto tardó desde que llegó la respuesta hasta el dibujo. */
async function dibujar(lista: Json[]): Promise<number> {
  let responder: (lista: Json[]) => void = () => undefined;
  const api = { pedidos: () => new Promise<Json[]>((r) => (responder = r)) } as unknown as Api;
  render(<Raiz primera={<DespachosLista api={api} />} />);
  await act(async () => undefined);
  const inicio = performance.now();
  await act(async () => responder(lista));
  return performance.now() - inicio;
}

it('lista de 2,000 pedidos', async () => {
  // La primera vez carga y compila los componentes; no es lo que se mide.
  await dibujar(pedidos(20));
  screen.unmount();

  const tiempos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    tiempos.push(await dibujar(pedidos(CANTIDAD)));
    if (i < VUELTAS - 1) screen.unmount();
  }
  tiempos.sort((a, b) => a - b);
  const alDibujar = filasMontadas();

  // Con la pantalla medida, la lista sigue dibujando por tandas hasta llenar su ventana.
  fireEvent(screen.getByTestId('lista-pedidos'), 'layout', { nativeEvent: { layout: { width: 412, height: ALTO_PANTALLA } } });
  await act(() => new Promise((r) => setTimeout(r, 500)));

  console.log(
    [
      `lista: ${CANTIDAD} pedidos; primeras filas dibujadas en ${tiempos[Math.floor(VUELTAS / 2)].toFixed(1)} ms (mediana de ${VUELTAS}; meta: menos de 100 ms)`,
      `lista: filas montadas al dibujar ${alDibujar} y medio segundo después ${filasMontadas()}, de ${CANTIDAD}`,
    ].join('\n'),
  );
});
