/**
 * Diálogos que se esperan: `await mostrarDialogo(...)` da el valor con el que se cerró el diálogo,
 * o `undefined` cuando se cerró sin respuesta (un toque afuera o la tecla atrás, cuando el diálogo
 * lo permite). Se dibujan en un solo lugar, en la raíz de la app.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Dialog, Portal } from 'react-native-paper';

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

interface Entrada {
  id: number;
  contenido: (cerrar: Cerrar<unknown>) => ReactNode;
  opciones: OpcionesDialogo;
  cerrar: Cerrar<unknown>;
}

let abiertos: Entrada[] = [];
let redibujar: (() => void) | undefined;
let contador = 0;

export function abrirDialogo<T>(contenido: (cerrar: Cerrar<T>) => ReactNode, opciones: OpcionesDialogo): DialogoAbierto<T> {
  let abierto = redibujar !== undefined;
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
    // Sin la raíz de la app no hay dónde mostrarlo: se da por cerrado sin respuesta.
    cumplir(undefined);
  } else {
    abiertos = [...abiertos, { id, contenido: contenido as Entrada['contenido'], opciones, cerrar: cerrar as Cerrar<unknown> }];
    redibujar?.();
  }
  return { resultado, cerrar, estaAbierto: () => abierto };
}

export function mostrarDialogo<T>(contenido: (cerrar: Cerrar<T>) => ReactNode, opciones: OpcionesDialogo): Promise<T | undefined> {
  return abrirDialogo(contenido, opciones).resultado;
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

export function LugarDeDialogos() {
  const [, setVersion] = useState(0);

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
          testID={opciones.testID}
        >
          {contenido(cerrar)}
        </Dialog>
      ))}
    </Portal>
  );
}
