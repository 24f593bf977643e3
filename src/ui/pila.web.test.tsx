/*
 * Mounts PilaDePantallas with React DOM in jsdom and judges the stack by the document: which role
 * main elements exist, which are displayed and what text they hold. Each case starts from a fresh
 * root with Madre alone, opens or closes screens by tapping or through navegador, and reads the
 * outcome with pantallas and seVe. The registry inside navegacion and the window's history outlive
 * a case.
 */
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text, View } from 'react-native';

import { enfocarTituloSiSePerdio } from './foco_pantalla';
import { useMontado } from './montado';
import { navegador, PilaDePantallas, usePantalla } from './navegacion';

// jsdom no calcula medidas: se mira a qué pantalla se le pide llevar el foco a su título.
jest.mock('./foco_pantalla', () => ({ enfocarTituloSiSePerdio: jest.fn() }));

// React DOM sobre el documento de jsdom: la pila del navegador se mira como la ve el navegador.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Hija({ nombre }: { nombre: string }) {
  const { cerrar } = usePantalla<string>();
  return (
    <View>
      <Text role="heading">{nombre}</Text>
      <Pressable role="button" onPress={() => cerrar('listo ' + nombre)}>
        <Text>cerrar {nombre}</Text>
      </Pressable>
    </View>
  );
}

function Madre() {
  const [resultado, setResultado] = useState('nada');
  // This count lasts only while Madre stays mounted, so it shows that being covered does not
  // recreate the screen.
  const [toques, setToques] = useState(0);
  const montado = useMontado();
  const abrir = async () => {
    const r = await navegador.abrir<string>(<Hija nombre="hija" />);
    // A screen closed by going back gives undefined, which String turns into text the tests can
    // look for.
    if (montado()) setResultado(String(r));
  };
  return (
    <View>
      <Text role="heading">madre</Text>
      <Text>madre: {resultado}</Text>
      <Pressable role="button" onPress={() => setToques((t) => t + 1)}>
        <Text>toques {toques}</Text>
      </Pressable>
      <Pressable role="button" onPress={() => void abrir()}>
        <Text>abrir</Text>
      </Pressable>
    </View>
  );
}

let raiz: Root;
let lugar: HTMLElement;

beforeEach(() => {
  lugar = document.createElement('div');
  document.body.appendChild(lugar);
  raiz = createRoot(lugar);
  act(() => raiz.render(<PilaDePantallas primera={<Madre />} />));
});

afterEach(() => {
  // Unmounting runs the cleanup of the effect that listens for back, so an old root does not
  // answer the next case's popstate.
  act(() => raiz.unmount());
  lugar.remove();
});

/** Las pantallas en el documento, de abajo hacia arriba. */
function pantallas(): HTMLElement[] {
  return [...lugar.querySelectorAll<HTMLElement>('[role="main"]')];
}

function visible(elemento: HTMLElement): boolean {
  // display is not inherited: a child of a hidden element reports its own value, so the ancestors
  // have to be asked too.
  for (let e: HTMLElement | null = elemento; e; e = e.parentElement) {
    if (getComputedStyle(e).display === 'none') return false;
  }
  return true;
}

/** El texto de las pantallas que se ven. */
function seVe(): string[] {
  return pantallas()
    .filter(visible)
    .map((p) => p.textContent ?? '');
}

function tocar(texto: string): void {
  const objetivo = [...lugar.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => visible(b) && b.textContent === texto);
  if (!objetivo) throw new Error(`no se ve "${texto}"`);
  act(() => objetivo.click());
}

async function cuadro(): Promise<void> {
  // The focus check is itself queued with requestAnimationFrame, so a callback requested
  // afterwards runs once it has been done.
  await act(() => new Promise<void>((listo) => requestAnimationFrame(() => listo())));
}

/** El botón atrás del navegador: el historial avisa después, como en el navegador. */
async function atrasDelNavegador(): Promise<void> {
  await act(
    () =>
      new Promise<void>((listo) => {
        // The listener is set before going back, and setTimeout lets the other popstate listeners
        // finish before act ends.
        window.addEventListener('popstate', () => setTimeout(listo), { once: true });
        window.history.back();
      }),
  );
}

describe('pila de pantallas en el navegador', () => {
  it('solo se ve la de arriba; la de abajo sigue montada, con su estado, y se entera al volver delante', async () => {
    tocar('toques 0');
    tocar('abrir');
    expect(seVe()).toEqual(['hijacerrar hija']);
    expect(pantallas()).toHaveLength(2);
    expect(pantallas()[0].closest('[aria-hidden="true"]')).not.toBeNull();
    expect(pantallas()[1].closest('[aria-hidden="true"]')).toBeNull();

    // La madre vuelve delante: el foco que se perdió con la hija pasa a su título.
    await cuadro();
    // The frame just awaited has already run the calls due to mounting, so clearing here leaves
    // only those caused by the return.
    jest.mocked(enfocarTituloSiSePerdio).mockClear();
    tocar('cerrar hija');
    await cuadro();
    // textContent joins the pieces without spaces: title, result, the kept count of 1 and the
    // abrir button.
    expect(seVe()).toEqual(['madremadre: listo hijatoques 1abrir']);
    expect(jest.mocked(enfocarTituloSiSePerdio).mock.calls).toEqual([[pantallas()[0]]]);
  });

  it('atrás del navegador cierra la de arriba sin valor; reemplazar y dejarSola cambian lo que queda', async () => {
    tocar('abrir');
    await atrasDelNavegador();
    expect(seVe()).toEqual(['madremadre: undefinedtoques 0abrir']);

    // The promise is voided because it stays pending until the screen closes, and act would wait
    // for it.
    act(() => void navegador.abrir(<Hija nombre="uno" />));
    act(() => navegador.reemplazar(<Hija nombre="dos" />));
    expect(seVe()).toEqual(['doscerrar dos']);
    expect(pantallas()).toHaveLength(2);
    await atrasDelNavegador();
    // One step back is enough, since reemplazar does not change how many screens there are; the
    // undefined is still the result of the first opening.
    expect(seVe()).toEqual(['madremadre: undefinedtoques 0abrir']);

    act(() => void navegador.abrir(<Hija nombre="tres" />));
    act(() => navegador.dejarSola(<Hija nombre="sola" />));
    expect(seVe()).toEqual(['solacerrar sola']);
    expect(pantallas()).toHaveLength(1);
  });

  it('una pantalla que se cierra a sí misma deja en su lugar a las que tenga encima', async () => {
    const uno = { cerrar: () => undefined as void };
    function Uno() {
      const { cerrar } = usePantalla();
      useEffect(() => {
        uno.cerrar = cerrar;
      }, [cerrar]);
      return <Text>uno</Text>;
    }
    act(() => void navegador.abrir(<Uno />));
    act(() => void navegador.abrir(<Hija nombre="dos" />));
    act(() => uno.cerrar());
    // Madre still says nada because these screens were opened directly through navegador, not by
    // its own abrir.
    expect(pantallas().map((p) => p.textContent)).toEqual(['madremadre: nadatoques 0abrir', 'doscerrar dos']);
    expect(seVe()).toEqual(['doscerrar dos']);
  });
});
