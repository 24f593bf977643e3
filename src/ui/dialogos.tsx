/**
 * Diálogos que se esperan: `await mostrar(...)` da el valor con el que se cerró el diálogo, o
 * `undefined` cuando se cerró sin respuesta (un toque afuera o la tecla atrás, cuando el diálogo
 * lo permite). Se dibujan en un solo lugar, en la raíz de la app.
 *
 * Un diálogo pertenece a la pantalla que lo abrió (`useDialogos`): cuando esa pantalla se cierra
 * o queda debajo de otra, el diálogo se cierra sin respuesta con ella y nunca queda encima de la
 * pantalla de abajo. Los de la app entera (`dialogosDeLaApp`) no son de ninguna pantalla.
 */
import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { ContextoPantalla, type PantallaEnPila } from './contexto_pantalla';

export interface OpcionesDialogo {
  /** Un toque fuera del diálogo lo cierra sin respuesta. */
  cierraAlTocarFuera: boolean;
  /** La tecla atrás lo cierra sin respuesta; si no se dice, igual que un toque afuera. */
  cierraConAtras?: boolean;
  testID?: string;
}

export type Cerrar<T> = (valor?: T) => void;

export interface DialogoAbierto<T> {
  /** Se cumple cuando el diálogo se cierra, con su valor o `undefined`. */
  resultado: Promise<T | undefined>;
  /** Cierra el diálogo desde afuera; no hace nada si ya se cerró. */
  cerrar: Cerrar<T>;
  estaAbierto(): boolean;
}

type Contenido<T> = (cerrar: Cerrar<T>) => ReactNode;

/** Cómo abre diálogos una pantalla (o la app). */
export interface Dialogos {
  abrir<T>(contenido: Contenido<T>, opciones: OpcionesDialogo): DialogoAbierto<T>;
  mostrar<T>(contenido: Contenido<T>, opciones: OpcionesDialogo): Promise<T | undefined>;
}

interface Entrada {
  id: number;
  contenido: Contenido<unknown>;
  opciones: OpcionesDialogo;
  cerrar: Cerrar<unknown>;
  duena: PantallaEnPila | undefined;
}

let abiertos: Entrada[] = [];
let redibujar: (() => void) | undefined;
let contador = 0;

function abrirDe<T>(duena: PantallaEnPila | undefined, contenido: Contenido<T>, opciones: OpcionesDialogo): DialogoAbierto<T> {
  // Sin la raíz de la app no hay dónde mostrarlo, y una pantalla que no está delante no abre nada:
  // se da por cerrado sin respuesta.
  let abierto = redibujar !== undefined && (duena === undefined || duena.estaArriba());
  let cumplir: (valor: T | undefined) => void = () => undefined;
  const resultado = new Promise<T | undefined>((r) => (cumplir = r));
  const id = ++contador;
  const cerrar: Cerrar<T> = (valor) => {
    if (!abierto) return;
    abierto = false;
    abiertos = abiertos.filter((e) => e.id !== id);
    redibujar?.();
    cumplir(valor);
  };
  if (!abierto) {
    cumplir(undefined);
  } else {
    abiertos = [...abiertos, { id, contenido: contenido as Contenido<unknown>, opciones, cerrar: cerrar as Cerrar<unknown>, duena }];
    redibujar?.();
  }
  return { resultado, cerrar, estaAbierto: () => abierto };
}

function dialogosDe(duena: PantallaEnPila | undefined): Dialogos {
  return {
    abrir: (contenido, opciones) => abrirDe(duena, contenido, opciones),
    mostrar: (contenido, opciones) => abrirDe(duena, contenido, opciones).resultado,
  };
}

/** Los diálogos de la app entera, que no son de ninguna pantalla (la actualización, por ejemplo). */
export const dialogosDeLaApp: Dialogos = dialogosDe(undefined);

export const abrirDialogo = dialogosDeLaApp.abrir;
export const mostrarDialogo = dialogosDeLaApp.mostrar;

/** Los diálogos de la pantalla donde se usa; fuera de una pantalla, los de la app. */
export function useDialogos(): Dialogos {
  const pantalla = useContext(ContextoPantalla);
  return useMemo(() => dialogosDe(pantalla), [pantalla]);
}

/** La pila cambió: se cierran, sin respuesta, los diálogos de las pantallas que ya no están delante. */
export function alCambiarLasPantallas(): void {
  abiertos.filter((e) => e.duena !== undefined && !e.duena.estaArriba()).forEach((e) => e.cerrar(undefined));
}

/**
 * La tecla atrás del navegador: cierra el diálogo de más arriba si lo permite. Devuelve true si
 * había un diálogo abierto (se haya cerrado o no), porque entonces la tecla no es para la pantalla.
 */
export function atrasEnDialogos(): boolean {
  const arriba = abiertos[abiertos.length - 1];
  if (!arriba) return false;
  if (arriba.opciones.cierraConAtras ?? arriba.opciones.cierraAlTocarFuera) arriba.cerrar(undefined);
  return true;
}

// Material 3: un diálogo mide a lo más 560 de ancho, con 26 a cada lado en una pantalla angosta.
const ANCHO_DIALOGO = 560;
const MARGEN_DIALOGO = 26;

export function LugarDeDialogos() {
  const [, setVersion] = useState(0);
  const { width } = useWindowDimensions();
  const ancho = { width: Math.min(ANCHO_DIALOGO, width - 2 * MARGEN_DIALOGO), alignSelf: 'center' } as const;

  useEffect(() => {
    const esta = () => setVersion((v) => v + 1);
    redibujar = esta;
    return () => {
      if (redibujar !== esta) return;
      redibujar = undefined;
      const quedaban = abiertos;
      abiertos = [];
      quedaban.forEach((e) => e.cerrar(undefined));
    };
  }, []);

  return (
    <Portal>
      {abiertos.map(({ id, contenido, opciones, cerrar }) => (
        <Dialog
          key={id}
          visible
          dismissable={opciones.cierraAlTocarFuera}
          dismissableBackButton={opciones.cierraConAtras ?? opciones.cierraAlTocarFuera}
          onDismiss={() => cerrar(undefined)}
          style={ancho}
          testID={opciones.testID}
        >
          {contenido(cerrar)}
        </Dialog>
      ))}
    </Portal>
  );
}
