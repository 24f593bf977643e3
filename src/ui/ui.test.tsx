import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { pulsarAtras } from '../pruebas/atras';
import { AccionesDelPie, mostrarAviso } from './avisos';
import { abrirDialogo, ContenidoDialogo, mostrarDialogo, useDialogos, type Dialogos } from './dialogos';
import { LIMITE_CARGA_DE_CODIGO_MS as LIMITE_CARGA_MS } from '../espera';
import { MENSAJE_SIN_CARGAR, pantallaDiferida } from './diferida';
import { useMontado } from './montado';
import { navegador, usePantalla } from './navegacion';
import { Raiz } from './raiz';

function Hija({ nombre }: { nombre: string }) {
  const { cerrar } = usePantalla<string>();
  return (
    <View>
      <Text>{nombre}</Text>
      <Button onPress={() => cerrar('listo ' + nombre)}>cerrar {nombre}</Button>
    </View>
  );
}

function Madre() {
  const [resultado, setResultado] = useState('nada');
  const montado = useMontado();
  const abrir = async () => {
    const r = await navegador.abrir<string>(<Hija nombre="hija" />);
    if (montado()) setResultado(String(r));
  };
  return (
    <View>
      <Text>madre: {resultado}</Text>
      <Button onPress={() => void abrir()}>abrir</Button>
    </View>
  );
}

describe('pila de pantallas', () => {
  it('abrir espera a que la pantalla se cierre y da su valor', async () => {
    render(<Raiz primera={<Madre />} />);
    fireEvent.press(await screen.findByText('abrir'));
    fireEvent.press(await screen.findByText('cerrar hija'));
    expect(await screen.findByText('madre: listo hija')).toBeTruthy();
  });

  it('atrás cierra la de arriba sin valor; desde la primera sale de la app', async () => {
    render(<Raiz primera={<Madre />} />);
    fireEvent.press(await screen.findByText('abrir'));
    await screen.findByText('hija');
    expect(await pulsarAtras()).toBe(false);
    expect(await screen.findByText('madre: undefined')).toBeTruthy();
    expect(await pulsarAtras()).toBe(true);
  });

  it('reemplazar cambia la de arriba y dejarSola vacía la pila', async () => {
    render(<Raiz primera={<Madre />} />);
    await screen.findByText('madre: nada');
    act(() => void navegador.abrir(<Hija nombre="uno" />));
    await screen.findByText('uno');
    act(() => navegador.reemplazar(<Hija nombre="dos" />));
    await screen.findByText('dos');
    expect(await pulsarAtras()).toBe(false);
    expect(await screen.findByText('madre: nada')).toBeTruthy();

    act(() => void navegador.abrir(<Hija nombre="tres" />));
    await screen.findByText('tres');
    act(() => navegador.dejarSola(<Hija nombre="sola" />));
    await screen.findByText('sola');
    expect(await pulsarAtras()).toBe(true);
  });
});

describe('pantalla cargada aparte', () => {
  function Saludo({ nombre }: { nombre: string }) {
    return <Text>hola {nombre}</Text>;
  }

  it('espera su código con un indicador, se dibuja con sus props y después sale en el acto', async () => {
    let cumplir: (c: typeof Saludo) => void = () => undefined;
    const cargar = jest.fn(() => new Promise<typeof Saludo>((listo) => (cumplir = listo)));
    const { Pantalla } = pantallaDiferida(cargar);
    const primera = render(<Raiz primera={<Pantalla nombre="Mario" />} />);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await act(async () => cumplir(Saludo));
    expect(screen.getByText('hola Mario')).toBeTruthy();
    primera.unmount();

    render(<Raiz primera={<Pantalla nombre="Ana" />} />);
    expect(screen.getByText('hola Ana')).toBeTruthy();
    expect(cargar).toHaveBeenCalledTimes(1);
  });

  it('si el código no llega muestra la falla, y "Reintentar" lo pide otra vez', async () => {
    const cargar = jest
      .fn<Promise<typeof Saludo>, []>()
      .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/piloto_home.js failed.'))
      .mockResolvedValueOnce(Saludo);
    const { Pantalla, precargar } = pantallaDiferida(cargar);
    render(<Raiz primera={<Pantalla nombre="Mario" />} />);
    expect(await screen.findByText(MENSAJE_SIN_CARGAR)).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('hola Mario')).toBeTruthy();
    expect(cargar).toHaveBeenCalledTimes(2);
    await expect(precargar()).resolves.toBe(Saludo);
    expect(cargar).toHaveBeenCalledTimes(2);
  });

  it('un código que no llega nunca muestra la falla al vencer el límite, y "Reintentar" lo pide otra vez', async () => {
    jest.useFakeTimers();
    try {
      const cargar = jest
        .fn<Promise<typeof Saludo>, []>()
        .mockReturnValueOnce(new Promise<typeof Saludo>(() => undefined))
        .mockResolvedValueOnce(Saludo);
      const { Pantalla } = pantallaDiferida(cargar);
      render(<Raiz primera={<Pantalla nombre="Mario" />} />);
      expect(screen.queryByText(MENSAJE_SIN_CARGAR)).toBeNull();
      await act(async () => jest.advanceTimersByTime(LIMITE_CARGA_MS));
      expect(screen.getByText(MENSAJE_SIN_CARGAR)).toBeTruthy();
      fireEvent.press(screen.getByText('Reintentar'));
      expect(await screen.findByText('hola Mario')).toBeTruthy();
      expect(cargar).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('diálogos', () => {
  const dialogo = (cerrar: (v?: string) => void) => (
    <View>
      <Text>¿Seguro?</Text>
      <Button onPress={() => cerrar('si')}>Sí</Button>
    </View>
  );

  it('se cumplen con el valor con que se cierran', async () => {
    render(<Raiz primera={<Text>base</Text>} />);
    await screen.findByText('base');
    let resultado: string | undefined = 'sin cerrar';
    act(() => void mostrarDialogo(dialogo, { cierraAlTocarFuera: true }).then((r) => (resultado = r)));
    fireEvent.press(await screen.findByText('Sí'));
    await waitFor(() => expect(resultado).toBe('si'));
    expect(screen.queryByText('¿Seguro?')).toBeNull();
  });

  it.each([
    [{ cierraAlTocarFuera: true }, true],
    [{ cierraAlTocarFuera: false, cierraConAtras: true }, true],
    [{ cierraAlTocarFuera: false }, false],
  ])('la tecla atrás con %p lo cierra: %p', async (opciones, cierra) => {
    render(<Raiz primera={<Text>base</Text>} />);
    await screen.findByText('base');
    let abierto!: ReturnType<typeof abrirDialogo<string>>;
    act(() => {
      abierto = abrirDialogo(dialogo, opciones);
    });
    await screen.findByText('¿Seguro?');
    expect(await pulsarAtras()).toBe(false);
    expect(abierto.estaAbierto()).toBe(!cierra);
    if (cierra) await expect(abierto.resultado).resolves.toBeUndefined();
    act(() => abierto.cerrar('desde afuera'));
    await waitFor(() => expect(screen.queryByText('¿Seguro?')).toBeNull());
  });

  it.each([
    [true, true],
    [false, false],
  ])('un toque afuera con cierraAlTocarFuera %p lo cierra: %p', async (cierraAlTocarFuera, cierra) => {
    render(<Raiz primera={<Text>base</Text>} />);
    await screen.findByText('base');
    let abierto!: ReturnType<typeof abrirDialogo<string>>;
    act(() => {
      abierto = abrirDialogo(dialogo, { cierraAlTocarFuera, cierraConAtras: true });
    });
    fireEvent.press(await screen.findByTestId('fondo-dialogo'));
    await waitFor(() => expect(abierto.estaAbierto()).toBe(!cierra));
    if (cierra) await expect(abierto.resultado).resolves.toBeUndefined();
  });

  it.each([
    [true, 'Cerrar el diálogo'],
    [false, undefined],
  ])('con cierraAlTocarFuera %p el fondo se nombra %p', async (cierraAlTocarFuera, nombre) => {
    render(<Raiz primera={<Text>base</Text>} />);
    await screen.findByText('base');
    act(() => void mostrarDialogo(dialogo, { cierraAlTocarFuera }));
    const fondo = await screen.findByTestId('fondo-dialogo');
    expect(fondo.props.accessibilityLabel).toBe(nombre);
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });

  it('es un diálogo modal y su contenido largo se desplaza entre el título y las acciones', async () => {
    render(<Raiz primera={<Text>base</Text>} />);
    await screen.findByText('base');
    act(
      () =>
        void mostrarDialogo(
          (cerrar) => (
            <>
              <Dialog.Title>Nueva versión</Dialog.Title>
              <ContenidoDialogo testID="contenido">
                <Text>{'Novedades. '.repeat(200)}</Text>
              </ContenidoDialogo>
              <Dialog.Actions>
                <Button onPress={() => cerrar()}>Después</Button>
              </Dialog.Actions>
            </>
          ),
          { cierraAlTocarFuera: false, testID: 'dialogo' },
        ),
    );
    const dialogo = await screen.findByTestId('dialogo');
    expect(dialogo.props.role).toBe('dialog');
    expect(dialogo.props['aria-modal']).toBe(true);
    // Nunca más alto que la ventana (la de las pruebas mide 750 × 1334), ni más ancho que 560.
    const estilo = StyleSheet.flatten(dialogo.props.style);
    expect(estilo.maxHeight).toBeLessThanOrEqual(1334 - 48);
    expect(estilo.width).toBe(560);
    expect(StyleSheet.flatten(screen.getByTestId('contenido').props.style)).toMatchObject({ flexShrink: 1 });
  });

  it('sin la raíz de la app se da por cerrado sin respuesta', async () => {
    await expect(mostrarDialogo(dialogo, { cierraAlTocarFuera: true })).resolves.toBeUndefined();
  });
});

describe('diálogos de una pantalla', () => {
  interface Manijas {
    dialogos: Dialogos;
    montado: () => boolean;
    cerrar: (valor?: unknown) => void;
  }

  /** Una pantalla que deja a la prueba sus diálogos, su guarda y cómo cerrarse. */
  function Pantalla({ nombre, manijas }: { nombre: string; manijas: Partial<Manijas> }) {
    Object.assign(manijas, { dialogos: useDialogos(), montado: useMontado(), cerrar: usePantalla().cerrar });
    return <Text>{nombre}</Text>;
  }

  const dialogo = (texto: string) =>
    function Contenido() {
      return <Text>{texto}</Text>;
    };

  async function conPantallas() {
    const abajo: Partial<Manijas> = {};
    const arriba: Partial<Manijas> = {};
    render(<Raiz primera={<Pantalla nombre="lista" manijas={abajo} />} />);
    await screen.findByText('lista');
    act(() => void navegador.abrir(<Pantalla nombre="detalle" manijas={arriba} />));
    await screen.findByText('detalle');
    return { abajo: abajo as Manijas, arriba: arriba as Manijas };
  }

  it('se cierran sin respuesta cuando su pantalla se cierra, y desde ese momento la pantalla ya no está', async () => {
    const { arriba } = await conPantallas();
    let abierto!: ReturnType<Dialogos['abrir']>;
    act(() => {
      abierto = arriba.dialogos.abrir(dialogo('Motivo'), { cierraAlTocarFuera: false });
    });
    await screen.findByText('Motivo');
    act(() => arriba.cerrar());
    // Mientras la pantalla sale, los pasos que siguen a una espera ya no hacen nada.
    expect(arriba.montado()).toBe(false);
    expect(abierto.estaAbierto()).toBe(false);
    await expect(abierto.resultado).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('detalle')).toBeNull());
    expect(screen.queryByText('Motivo')).toBeNull();
  });

  it('se cierran cuando otra pantalla queda encima, y una pantalla tapada no abre ninguno', async () => {
    const { abajo, arriba } = await conPantallas();
    // "detalle" tapa a "lista": lo que la lista abra ahora no se muestra y se da por cerrado.
    let tapado!: ReturnType<Dialogos['abrir']>;
    act(() => {
      tapado = abajo.dialogos.abrir(dialogo('De la lista'), { cierraAlTocarFuera: true });
    });
    await expect(tapado.resultado).resolves.toBeUndefined();
    expect(screen.queryByText('De la lista')).toBeNull();
    expect(abajo.montado()).toBe(true);

    let delDetalle!: ReturnType<Dialogos['abrir']>;
    act(() => {
      delDetalle = arriba.dialogos.abrir(dialogo('Del detalle'), { cierraAlTocarFuera: true });
    });
    await screen.findByText('Del detalle');
    const otra: Partial<Manijas> = {};
    act(() => void navegador.abrir(<Pantalla nombre="emisión" manijas={otra} />));
    await screen.findByText('emisión');
    await expect(delDetalle.resultado).resolves.toBeUndefined();
    expect(screen.queryByText('Del detalle')).toBeNull();
  });

  it.each([
    ['reemplazar', () => navegador.reemplazar(<Text>otra</Text>)],
    ['dejarSola', () => navegador.dejarSola(<Text>otra</Text>)],
  ])('%s cierra los de la pantalla que se va', async (_, cambiar) => {
    const { arriba } = await conPantallas();
    let abierto!: ReturnType<Dialogos['abrir']>;
    act(() => {
      abierto = arriba.dialogos.abrir(dialogo('Motivo'), { cierraAlTocarFuera: false });
    });
    await screen.findByText('Motivo');
    act(cambiar);
    expect(arriba.montado()).toBe(false);
    await expect(abierto.resultado).resolves.toBeUndefined();
    await screen.findByText('otra');
    expect(screen.queryByText('Motivo')).toBeNull();
  });

  it('los de la app siguen abiertos aunque las pantallas cambien', async () => {
    const { arriba } = await conPantallas();
    let deLaApp!: ReturnType<typeof abrirDialogo<string>>;
    act(() => {
      deLaApp = abrirDialogo(dialogo('Nueva versión'), { cierraAlTocarFuera: false });
    });
    act(() => arriba.cerrar());
    await waitFor(() => expect(screen.queryByText('detalle')).toBeNull());
    act(() => navegador.reemplazar(<Text>otra</Text>));
    await screen.findByText('otra');
    expect(deLaApp.estaAbierto()).toBe(true);
    expect(screen.getByText('Nueva versión')).toBeTruthy();
  });
});

describe('avisos', () => {
  afterEach(() => jest.useRealTimers());

  it('duran 4 segundos y uno nuevo reemplaza al anterior', async () => {
    jest.useFakeTimers();
    render(<Raiz primera={<Text>base</Text>} />);
    act(() => mostrarAviso('primero', 'exito'));
    expect(screen.getByText('primero')).toBeTruthy();
    act(() => mostrarAviso('segundo', 'error'));
    expect(screen.queryByText('primero')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(screen.getByText('segundo')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.queryByText('segundo')).toBeNull();
  });

  /** La caja que ubica al aviso en la ventana: su distancia al pie y el ancho del aviso. */
  function ubicacionDelAviso() {
    const aviso = screen.getByTestId('aviso');
    let caja = aviso.parent;
    while (caja && StyleSheet.flatten(caja.props.style)?.position !== 'absolute') caja = caja.parent;
    return { bottom: StyleSheet.flatten(caja?.props.style)?.bottom, width: StyleSheet.flatten(aviso.props.style)?.width };
  }

  function ConPie({ nombre }: { nombre: string }) {
    return (
      <View>
        <Text>{nombre}</Text>
        <AccionesDelPie testID={'pie-' + nombre}>
          <Button onPress={() => undefined}>Registrar entrega</Button>
        </AccionesDelPie>
      </View>
    );
  }

  it('salen sobre los botones del pie de la pantalla de arriba, y a lo más de 560 de ancho', async () => {
    render(<Raiz primera={<ConPie nombre="detalle" />} />);
    await screen.findByText('detalle');
    fireEvent(screen.getByTestId('pie-detalle'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 176 } } });
    act(() => mostrarAviso('Entrega registrada', 'exito'));
    // La ventana de las pruebas mide 750 de ancho.
    expect(ubicacionDelAviso()).toEqual({ bottom: 176, width: 560 });

    // Otra pantalla encima, sin pie: el aviso va al fondo.
    act(() => void navegador.abrir(<Text>lista</Text>));
    await screen.findByText('lista');
    act(() => mostrarAviso('otro'));
    expect(ubicacionDelAviso()).toEqual({ bottom: 0, width: 560 });
  });
});
