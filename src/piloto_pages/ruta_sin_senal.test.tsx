/*
 * La ruta del día en el teléfono antes de la primera parada: la lista trae en segundo plano cada
 * pedido abierto, dice cuántos abren sin señal y los marca; sin señal se abren desde su copia, y
 * uno que no alcanzó a guardarse todavía acepta "No se pudo entregar" con lo que sabe la lista.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Api } from '../api';
import { estaCerrado } from '../dominio/pedido';
import { esLista, esObjeto } from '../json';
import { registrarHomePiloto } from '../main_piloto';
import { str } from '../models';
import { pulsarAtras } from '../pruebas/atras';
import { colorDelAviso } from '../pruebas/avisos';
import { dibujarApp, prepararEntorno, type Entorno } from '../pruebas/entorno';

let entorno: Entorno;

beforeEach(async () => {
  entorno = await prepararEntorno();
  registrarHomePiloto();
});

afterEach(() => entorno.cerrar());

const SIN_SENAL = 'Sin señal: la entrega quedó guardada y se enviará sola.';

async function abrirApp(): Promise<Api> {
  const api = entorno.nuevaApi();
  await api.login('piloto@corlan.gt', 'piloto123');
  dibujarApp(api);
  await screen.findByTestId('pedido-P-10231');
  return api;
}

/** Los códigos de los pedidos abiertos del piloto, según el servidor. */
async function abiertos(api: Api): Promise<string[]> {
  const lista = await api.pedidos();
  return (esLista(lista) ? lista.filter(esObjeto) : []).filter((p) => !estaCerrado(str(p.estado))).map((p) => str(p.codigo));
}

const hayCopia = (codigo: string) => entorno.almacenLocal.copias.has('id:1\npedido:' + codigo);

it('la lista trae la ruta entera, dice cuántos pedidos abren sin señal y los marca; sin señal cada uno abre desde su copia', async () => {
  const api = await abrirApp();
  const codigos = await abiertos(api);
  expect(codigos.length).toBeGreaterThan(3);
  expect(await screen.findByText(`Ruta lista sin señal: ${codigos.length} de ${codigos.length} pedidos`)).toBeTruthy();
  await waitFor(() => expect(codigos.filter((c) => !hayCopia(c))).toEqual([]));
  expect(within(screen.getByTestId('pedido-P-10231')).getByTestId('con-copia')).toBeTruthy();
  // Cada pedido se pidió una sola vez, sin que el piloto abriera ninguno.
  const pedidas = (await entorno.peticiones()).filter((p) => p.url.startsWith('/api/pedido/')).map((p) => p.url);
  expect([...pedidas].sort()).toEqual(codigos.map((c) => '/api/pedido/' + c).sort());

  entorno.sinSenal = true;
  for (const codigo of codigos.slice(0, 3)) {
    fireEvent.press(screen.getByTestId('pedido-' + codigo));
    expect(await screen.findByTestId('aviso-sin-conexion')).toBeTruthy();
    expect(screen.getByTestId('boton-entregar')).toBeTruthy();
    await pulsarAtras();
    await waitFor(() => expect(screen.queryByTestId('boton-entregar')).toBeNull());
  }
});

it('un pedido cuya copia no llegó lo cuenta la lista; sin señal acepta "No se pudo entregar" con lo que ella sabe, y va a la bandeja', async () => {
  await entorno.interruptor('falla', { tipo: 'html500', ruta: '/api/pedido/P-10231', veces: 1 });
  const api = await abrirApp();
  const codigos = await abiertos(api);
  // La falla del segundo plano no se muestra.
  expect(await screen.findByText(`Ruta lista sin señal: ${codigos.length - 1} de ${codigos.length} pedidos`)).toBeTruthy();
  expect(screen.queryByTestId('aviso')).toBeNull();
  expect(within(screen.getByTestId('pedido-P-10231')).queryByTestId('con-copia')).toBeNull();

  entorno.sinSenal = true;
  fireEvent.press(screen.getByTestId('pedido-P-10231'));
  const tarjeta = await screen.findByTestId('pedido-sin-copia');
  expect(within(tarjeta).getByText('Abarrotería La Esperanza')).toBeTruthy();
  expect(within(tarjeta).getByText('P-10231')).toBeTruthy();
  expect(screen.queryByTestId('boton-entregar')).toBeNull();
  expect(screen.queryByTestId('boton-facturar')).toBeNull();
  fireEvent.press(screen.getByTestId('boton-no-entregado'));
  fireEvent.changeText(await screen.findByTestId('campo-motivo'), 'Local cerrado');
  fireEvent.press(screen.getByText('Confirmar'));
  expect(await colorDelAviso(SIN_SENAL)).toBe('ambar');
  await waitFor(() => expect(screen.queryByTestId('pedido-sin-copia')).toBeNull());
  const [guardada] = entorno.almacenLocal.salida;
  expect(JSON.parse(guardada.texto)).toMatchObject({
    codigo: 'P-10231',
    cliente: 'Abarrotería La Esperanza',
    cuerpo: { codigo: 'P-10231', observaciones: 'Local cerrado', no_entregado: true },
  });

  entorno.sinSenal = false;
  act(() => entorno.red.volver());
  expect(await screen.findByText('Se envió 1 entrega guardada.')).toBeTruthy();
  const { pedido } = (await api.pedidoDetalle('P-10231')) as { pedido: { estado: string } };
  expect(pedido.estado).toBe('REPROGRAMADO');
});
