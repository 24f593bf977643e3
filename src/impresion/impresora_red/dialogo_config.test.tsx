/*
 * Tests the network printer dialog from the outside: it is opened over a small screen, its field
 * and buttons are used as a person would, and the results are read from the fake environment.
 * Three places show what happened: the stored preferences, the list of addresses handed to
 * `alGuardar`, and the connections of the fake TCP socket. Each test starts with a new environment
 * and an empty list, and what a test needs stored or switched off must be set before the dialog
 * opens. The promise of the open dialog is kept aside, so a test can act on the dialog first and
 * wait for its closing later.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { recortar } from '../../models';
import { pulsarAtras } from '../../pruebas/atras';
import { dibujarPantalla, prepararEntorno, type Entorno } from '../../pruebas/entorno';
import { dialogosDeLaApp } from '../../ui/dialogos';
import { dialogoConfigImpresora } from './dialogo_config';
import { ImpresoraRed } from './impresora_red';

let entorno: Entorno;
/**
 * What the default `alGuardar` received, in order. An empty string in it means the address was
 * removed, while an empty list means the callback was not called.
 */
let guardadas: string[];
/**
 * Pending while the dialog of the current test is on screen; set by `abrir`.
 */
let abierto: Promise<void>;

beforeEach(async () => {
  entorno = await prepararEntorno();
  guardadas = [];
});

afterEach(() => entorno.cerrar());

async function abrir({
  sigueEnPantalla = () => true,
  alGuardar = async (ip: string) => void guardadas.push(ip),
}: { sigueEnPantalla?: () => boolean; alGuardar?: (ip: string) => Promise<void> } = {}) {
  dibujarPantalla(<Text>detalle</Text>);
  await screen.findByText('detalle');
  // The promise is stored and not awaited here: it is fulfilled only on closing, so waiting for it
  // would leave `abrir` stuck before the test could touch anything.
  await act(async () => {
    abierto = dialogoConfigImpresora({ sigueEnPantalla, dialogos: dialogosDeLaApp }, alGuardar);
  });
}

/** Toca un botón que cierra el diálogo y espera a que se cierre. */
async function tocarYCerrar(boton: ReturnType<typeof screen.getByText>) {
  // The button handlers are asynchronous and the press does not wait for them. Since "Guardar" and
  // "Quitar" close only after storing and calling `alGuardar`, waiting for `abierto` means both
  // are done when the test looks. A button that leaves the dialog open would hang here.
  await act(async () => {
    fireEvent.press(boton);
    await abierto;
  });
}

/** El texto propio de un elemento, sin el de los elementos de adentro (como el glifo de un ícono). */
function textoPropio(elemento: ReturnType<typeof screen.getByRole>): string {
  return elemento.children.filter((hijo: unknown) => typeof hijo === 'string').join('');
}

/**
 * `queryBy` gives null while there is no state, which lets a test check its absence; `campo`
 * throws instead if the field is gone.
 */
const estado = () => screen.queryByTestId('estado-impresora');
const campo = () => screen.getByTestId('campo-ip');

describe('al abrir', () => {
  it('muestra la dirección guardada, el texto y ningún estado', async () => {
    entorno.preferencias.valores.set('impresora_ip', '192.168.1.50');
    await abrir();
    expect(await screen.findByText('Impresora de red', { exact: false })).toBeTruthy();
    expect(campo().props.value).toBe('192.168.1.50');
    expect(screen.getByText(/^Para una impresora térmica WiFi como la Epson TM-m30III/)).toBeTruthy();
    expect(estado()).toBeNull();
  });

  it('muestra el título, la explicación y el campo con sus textos exactos', async () => {
    await abrir();
    const titulo = await screen.findByRole('header');
    // The title is an icon followed by a space and the text, so the icon's own content is left out
    // and the leading space trimmed before comparing.
    expect(recortar(textoPropio(titulo))).toBe('Impresora de red');
    expect(
      screen.getByText(
        'Para una impresora térmica WiFi como la Epson TM-m30III, escribe aquí la IP que tiene en tu red ' +
          '(por ejemplo 192.168.1.50). Si la dejas vacía, los tickets se envían como PDF.',
      ),
    ).toBeTruthy();
    // The number of matches is left open, because the input may draw its label more than once.
    expect(screen.getAllByText('IP de la impresora').length).toBeGreaterThan(0);
    expect(screen.getByPlaceholderText('192.168.1.50')).toBe(campo());
  });

  it('sin dirección el campo está vacío', async () => {
    await abrir();
    await screen.findByTestId('campo-ip');
    expect(campo().props.value).toBe('');
  });

  it('si la pantalla ya no está, no se muestra', async () => {
    await abrir({ sigueEnPantalla: () => false });
    // Fulfilled without any touch, because the function returns before showing the dialog.
    await abierto;
    expect(screen.queryByTestId('campo-ip')).toBeNull();
  });
});

describe('donde no hay conexiones TCP (el navegador)', () => {
  beforeEach(() => {
    entorno.socketTcp.disponible = false;
  });

  it('dice arriba que la impresora WiFi es del teléfono, guarda la IP y no ofrece la prueba', async () => {
    entorno.preferencias.valores.set('impresora_ip', '192.168.1.50');
    await abrir();
    expect(await screen.findByText(/^La impresora WiFi funciona solo en la app del teléfono\./)).toBeTruthy();
    expect(campo().props.value).toBe('192.168.1.50');
    expect(screen.queryByText('Probar y guardar')).toBeNull();
    fireEvent.changeText(campo(), '10.0.0.9');
    await tocarYCerrar(screen.getByText('Guardar'));
    expect(entorno.preferencias.valores.get('impresora_ip')).toBe('10.0.0.9');
    expect(guardadas).toEqual(['10.0.0.9']);
  });

  it('en el teléfono no hay aviso y sí la prueba', async () => {
    // Undoes the `beforeEach` of this group, and must come before `abrir` because the dialog asks
    // for the availability while it is drawn.
    entorno.socketTcp.disponible = true;
    await abrir();
    expect(await screen.findByText('Probar y guardar')).toBeTruthy();
    expect(screen.queryByTestId('impresora-solo-telefono')).toBeNull();
  });
});

describe('Guardar y Quitar', () => {
  it('"Guardar" guarda sin espacios, avisa al servidor y cierra', async () => {
    await abrir();
    fireEvent.changeText(await screen.findByTestId('campo-ip'), '  10.0.0.7 ');
    await tocarYCerrar(screen.getByText('Guardar'));
    expect(entorno.preferencias.valores.get('impresora_ip')).toBe('10.0.0.7');
    expect(guardadas).toEqual(['10.0.0.7']);
    await waitFor(() => expect(screen.queryByTestId('campo-ip')).toBeNull());
  });

  // Three spaces are trimmed to '', which takes the removal branch; `alGuardar` is still called,
  // with ''.
  it('"Guardar" con solo espacios quita la dirección y manda el texto vacío', async () => {
    entorno.preferencias.valores.set('impresora_ip', '192.168.1.50');
    await abrir();
    fireEvent.changeText(await screen.findByTestId('campo-ip'), '   ');
    await tocarYCerrar(screen.getByText('Guardar'));
    expect(entorno.preferencias.valores.has('impresora_ip')).toBe(false);
    expect(guardadas).toEqual(['']);
  });

  it('"Quitar" no mira el campo', async () => {
    entorno.preferencias.valores.set('impresora_ip', '192.168.1.50');
    await abrir();
    // This address is typed but never saved: "Quitar" removes the stored one and reports ''
    // whatever the field holds.
    fireEvent.changeText(await screen.findByTestId('campo-ip'), '10.0.0.9');
    await tocarYCerrar(screen.getByText('Quitar'));
    expect(entorno.preferencias.valores.has('impresora_ip')).toBe(false);
    expect(guardadas).toEqual(['']);
  });

  it('un toque afuera cierra sin guardar', async () => {
    await abrir();
    fireEvent.changeText(await screen.findByTestId('campo-ip'), '10.0.0.9');
    await tocarYCerrar(screen.getByLabelText('Cerrar el diálogo'));
    expect(entorno.preferencias.valores.has('impresora_ip')).toBe(false);
    expect(guardadas).toEqual([]);
  });

  it('la tecla atrás cierra sin guardar y sin cerrar la pantalla', async () => {
    entorno.preferencias.valores.set('impresora_ip', '192.168.1.50');
    await abrir();
    fireEvent.changeText(await screen.findByTestId('campo-ip'), '10.0.0.9');
    expect(await pulsarAtras()).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('campo-ip')).toBeNull());
    await abierto;
    expect(entorno.preferencias.valores.get('impresora_ip')).toBe('192.168.1.50');
    expect(guardadas).toEqual([]);
    // The screen underneath is still drawn, so the key closed the dialog alone.
    expect(screen.getByText('detalle')).toBeTruthy();
  });

  it('con un servidor lento, el diálogo se cierra cuando su copia terminó', async () => {
    let terminar: () => void = () => undefined;
    // This `alGuardar` stays pending until the test calls `terminar`, which stands for a slow
    // server.
    await abrir({ alGuardar: () => new Promise<void>((r) => (terminar = r)) });
    fireEvent.changeText(await screen.findByTestId('campo-ip'), '10.0.0.7');
    fireEvent.press(screen.getByText('Guardar'));
    // The phone's copy is written before `alGuardar` is awaited, so the new address is already
    // stored while the field is still on screen.
    await waitFor(() => expect(entorno.preferencias.valores.get('impresora_ip')).toBe('10.0.0.7'));
    expect(screen.getByTestId('campo-ip')).toBeTruthy();
    await act(async () => terminar());
    await abierto;
  });
});

describe('Probar y guardar', () => {
  // The style is an array of the fixed style and the colour, so it is flattened first. With no
  // state on screen there is nothing to flatten and reading `.color` throws, which fails the test.
  const color = () => StyleSheet.flatten(estado()?.props.style) as { color: string };

  it('sin IP pide escribirla, en rojo, sin mandar nada', async () => {
    await abrir();
    fireEvent.press(await screen.findByText('Probar y guardar'));
    expect((await screen.findByTestId('estado-impresora')).props.children).toBe('Falta escribir la IP.');
    expect(color().color).toBe('#D32F2F');
    // The empty field is caught before sending, so no connection was even attempted.
    expect(entorno.socketTcp.conexiones).toEqual([]);
  });

  it('con una impresora que contesta imprime la prueba, guarda y se queda abierto en verde', async () => {
    await abrir();
    fireEvent.changeText(await screen.findByTestId('campo-ip'), ' 10.0.0.7 ');
    fireEvent.press(screen.getByText('Probar y guardar'));
    await waitFor(() => expect(estado()?.props.children).toBe('¡Impresó la prueba! Configuración guardada.'));
    expect(color().color).toBe('#388E3C');
    const [conexion] = entorno.socketTcp.conexiones;
    expect(conexion.host).toBe('10.0.0.7');
    const esperado = ImpresoraRed._comandos(ImpresoraRed.ticketPrueba());
    // Fuera de la hora, el ticket de prueba es el de siempre.
    expect(conexion.escrito[0].slice(0, 20)).toEqual(esperado.slice(0, 20));
    expect(entorno.preferencias.valores.get('impresora_ip')).toBe('10.0.0.7');
    expect(guardadas).toEqual(['10.0.0.7']);
    // Unlike "Guardar", a successful test does not close the dialog, so the message can be read.
    expect(screen.getByTestId('campo-ip')).toBeTruthy();
  });

  it('una impresora que no contesta da "No funcionó: Bad state: …" en rojo y no guarda', async () => {
    entorno.preferencias.valores.set('impresora_ip', '192.168.1.50');
    entorno.socketTcp.fallaAlConectar = new Error('sin respuesta en 5 s');
    await abrir();
    fireEvent.changeText(await screen.findByTestId('campo-ip'), '10.0.0.8');
    fireEvent.press(screen.getByText('Probar y guardar'));
    // Only the start and the end of the message are checked, in two steps; "Bad state: " comes
    // from the error turned into text, and the dialog adds "No funcionó: " before it.
    await waitFor(() => expect(estado()?.props.children).toMatch(/^No funcionó: Bad state: No se pudo conectar a la impresora 10\.0\.0\.8:9100\./));
    expect(estado()?.props.children).toMatch(/\(sin respuesta en 5 s\)$/);
    expect(color().color).toBe('#D32F2F');
    // Sending fails before the saving step, so the earlier address survives.
    expect(entorno.preferencias.valores.get('impresora_ip')).toBe('192.168.1.50');
    expect(guardadas).toEqual([]);
  });

  it('mientras se manda dice "Enviando prueba…"; si se cierra antes, igual guarda', async () => {
    let conectar: () => void = () => undefined;
    const real = entorno.socketTcp.conectar.bind(entorno.socketTcp);
    // Holds the connection back: the real method runs only when the test calls `conectar`. It was
    // bound beforehand because it is called here without its object.
    entorno.socketTcp.conectar = (...argumentos) => new Promise((r) => (conectar = () => r(real(...argumentos))));
    await abrir();
    fireEvent.changeText(await screen.findByTestId('campo-ip'), '10.0.0.7');
    fireEvent.press(screen.getByText('Probar y guardar'));
    expect((await screen.findByTestId('estado-impresora')).props.children).toBe('Enviando prueba…');
    expect(color().color).toBe('#388E3C');
    // Closes by touching outside while the test ticket is still waiting for its connection.
    await tocarYCerrar(screen.getByLabelText('Cerrar el diálogo'));
    // Lets the pending send go on with the dialog already gone; saving follows, and the final
    // message is simply dropped.
    await act(async () => conectar());
    await waitFor(() => expect(guardadas).toEqual(['10.0.0.7']));
    expect(entorno.preferencias.valores.get('impresora_ip')).toBe('10.0.0.7');
  });
});
