/*
 * Tests what the user sees, and what gets reported, when a component throws while rendering under
 * Raiz. A module-level switch, fallas.activas, makes Fragil throw, so each case picks the moment
 * of failure: after Madre is on screen for a pushed screen or a dialog, before the first render
 * for the only screen. The recovery cases turn the switch off before pressing "Volver", since a
 * redraw with it on would throw again. The second group repeats the three failures and reads what
 * ReportesFalsos captured.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ReportesFalsos } from '../platform/falsos/reportes';
import { reportador } from '../reportes/reportes';
import { mostrarDialogo } from './dialogos';
import { MENSAJE_FALLA } from './limite_de_errores';
import { useMontado } from './montado';
import { navegador } from './navegacion';
import { Raiz } from './raiz';

/** Falla al dibujarse mientras `fallas.activas` sea true. */
const fallas = { activas: false };
/**
 * The switch is read on each render, so changing it has no effect on a Fragil already drawn until
 * it renders again.
 */
function Fragil({ nombre }: { nombre: string }) {
  if (fallas.activas) throw new RangeError('Maximum call stack size exceeded');
  return <Text>{nombre}</Text>;
}

/**
 * Its state tells whether it stayed mounted: "nada" at first, then the text of whatever the opened
 * screen resolved with.
 */
function Madre() {
  const [resultado, setResultado] = useState('nada');
  const montado = useMontado();
  const abrir = async () => {
    const r = await navegador.abrir<string>(<Fragil nombre="detalle" />);
    if (montado()) setResultado(String(r));
  };
  return (
    <View>
      <Text>madre: {resultado}</Text>
      <Button onPress={() => void abrir()}>abrir</Button>
    </View>
  );
}

let silenciar: jest.SpyInstance;
// Runs before each test in both groups, so a test that stops with the switch on doesn't make the
// next one fail.
beforeEach(() => {
  fallas.activas = false;
  // React informa en la consola cada falla que un límite atrapa.
  silenciar = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => silenciar.mockRestore());

describe('una falla al dibujar', () => {
  it('en una pantalla encima de otra: mensaje y "Volver", que vuelve a la de abajo tal como estaba', async () => {
    render(<Raiz primera={<Madre />} />);
    fallas.activas = true;
    fireEvent.press(await screen.findByText('abrir'));
    expect(await screen.findByText(MENSAJE_FALLA)).toBeTruthy();
    fallas.activas = false;
    fireEvent.press(screen.getByText('Volver'));
    // Closing without a value resolves to undefined, which String() turns into "undefined"; a
    // remounted Madre would show "nada" instead.
    expect(await screen.findByText('madre: undefined')).toBeTruthy();
    expect(screen.queryByText(MENSAJE_FALLA)).toBeNull();
  });

  it('en la única pantalla: "Volver" la dibuja de nuevo', async () => {
    fallas.activas = true;
    render(<Raiz primera={<Fragil nombre="inicio" />} />);
    expect(await screen.findByText(MENSAJE_FALLA)).toBeTruthy();
    fallas.activas = false;
    fireEvent.press(screen.getByText('Volver'));
    expect(await screen.findByText('inicio')).toBeTruthy();
  });

  it('en un diálogo: el mensaje de la raíz, y "Volver" empieza la app de nuevo', async () => {
    render(<Raiz primera={<Madre />} />);
    // Dialogs need LugarDeDialogos mounted: before that, mostrarDialogo resolves at once and draws
    // nothing.
    await screen.findByText('madre: nada');
    fallas.activas = true;
    // The dialog's promise is discarded with void because it settles only on closing; awaiting it
    // here would block the test.
    await act(async () => void mostrarDialogo(() => <Fragil nombre="diálogo" />, { cierraAlTocarFuera: true }));
    expect(await screen.findByText(MENSAJE_FALLA)).toBeTruthy();
    fallas.activas = false;
    fireEvent.press(screen.getByText('Volver'));
    expect(await screen.findByText('madre: nada')).toBeTruthy();
    // With the switch off, an entry left in the dialog list would draw this text.
    expect(screen.queryByText('diálogo')).toBeNull();
  });
});

describe('el reporte de una pantalla que falla', () => {
  const reportes = new ReportesFalsos();
  beforeAll(() => reportador.iniciar('https://clave@reportes.corlan.gt/1', reportes));
  // splice empties the array in place, so each case counts only its own captures.
  beforeEach(() => reportes.capturas.splice(0));

  it.each([
    ['en una pantalla encima de otra', async () => {
      render(<Raiz primera={<Madre />} />);
      fallas.activas = true;
      fireEvent.press(await screen.findByText('abrir'));
    }],
    ['en la única pantalla', async () => {
      fallas.activas = true;
      render(<Raiz primera={<Fragil nombre="inicio" />} />);
    }],
    ['en un diálogo', async () => {
      render(<Raiz primera={<Madre />} />);
      await screen.findByText('madre: nada');
      fallas.activas = true;
      await act(async () => void mostrarDialogo(() => <Fragil nombre="diálogo" />, { cierraAlTocarFuera: true }));
    }],
  ])('%s sale una vez, como caída, con la pila de componentes', async (_caso, fallar) => {
    await fallar();
    expect(await screen.findByText(MENSAJE_FALLA)).toBeTruthy();
    // Comparing the whole list fails on a missing report as well as on a duplicate.
    expect(reportes.capturas.map((c) => [c.error.name, c.datos.mecanismo, c.datos.manejada, c.datos.etiquetas])).toEqual([
      ['RangeError', 'limite_de_errores', false, { falla: 'pantalla' }],
    ]);
    expect(reportes.capturas[0].datos.pilaDeComponentes).toMatch(/\bat \S/);
  });
});
