/**
 * Diálogos que se esperan: `await mostrar(...)` da el valor con el que se cerró el diálogo, o
 * `undefined` cuando se cerró sin respuesta (un toque afuera o la tecla atrás, cuando el diálogo
 * lo permite). Se dibujan en un solo lugar, en la raíz de la app.
 *
 * Un diálogo pertenece a la pantalla que lo abrió (`useDialogos`): cuando esa pantalla se cierra
 * o queda debajo de otra, el diálogo se cierra sin respuesta con ella y nunca queda encima de la
 * pantalla de abajo. Los de la app entera (`dialogosDeLaApp`) no son de ninguna pantalla.
 *
 * Cada uno se dibuja como el diálogo de Material 3 (con los `Dialog.Title`, `Dialog.Actions`...
 * de Paper adentro), sobre un fondo que lo separa de la pantalla y que cierra el diálogo al
 * tocarlo solo si el diálogo lo permite.
 */
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContextoPantalla, type PantallaEnPila } from './contexto_pantalla';
import { prepararFocoDelDialogo } from './foco_dialogo';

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
  cerrarConAtras(arriba);
  return true;
}

function cerrarConAtras({ opciones, cerrar }: Entrada): void {
  if (opciones.cierraConAtras ?? opciones.cierraAlTocarFuera) cerrar(undefined);
}

// Material 3: un diálogo mide a lo más 560 de ancho, con 26 a cada lado en una pantalla angosta,
// y nunca más alto que la pantalla: su contenido se desplaza entre el título y las acciones.
export const ANCHO_DIALOGO = 560;
const MARGEN_DIALOGO = 26;
const MARGEN_VERTICAL = 24;

/**
 * El contenido de un diálogo (lo que va entre el título y las acciones). Cuando no cabe se
 * desplaza, con una línea arriba y otra abajo que lo separan de lo fijo; en el navegador se puede
 * enfocar entonces, para desplazarlo con el teclado.
 */
export function ContenidoDialogo({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const { colors } = useTheme();
  const [alto, setAlto] = useState(0);
  const [altoContenido, setAltoContenido] = useState(0);
  const desborda = alto > 0 && altoContenido > alto + 1;
  return (
    <ScrollView
      style={[estilos.desplazable, desborda && { borderColor: colors.outlineVariant, borderTopWidth: 1, borderBottomWidth: 1 }]}
      contentContainerStyle={[estilos.contenido, style]}
      onLayout={(e) => setAlto(e.nativeEvent.layout.height)}
      onContentSizeChange={(_, h) => setAltoContenido(h)}
      focusable={desborda}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

function VistaDialogo({ entrada }: { entrada: Entrada }) {
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  const bordes = useSafeAreaInsets();
  const superficie = useRef<View>(null);
  const { contenido, opciones, cerrar } = entrada;

  useEffect(() => prepararFocoDelDialogo(superficie.current, () => cerrarConAtras(entrada)), [entrada]);
  // La tecla atrás del teléfono es del diálogo de más arriba (el último que empezó a escucharla).
  useEffect(() => {
    const escucha = BackHandler.addEventListener('hardwareBackPress', () => {
      cerrarConAtras(entrada);
      return true;
    });
    return () => escucha.remove();
  }, [entrada]);

  const medidas = {
    width: Math.min(ANCHO_DIALOGO, width - 2 * Math.max(MARGEN_DIALOGO, bordes.left, bordes.right)),
    maxHeight: height - bordes.top - bordes.bottom - 2 * MARGEN_VERTICAL,
    backgroundColor: colors.elevation.level3,
  };
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        onPress={opciones.cierraAlTocarFuera ? () => cerrar(undefined) : undefined}
        disabled={!opciones.cierraAlTocarFuera}
        // Lo que hace un toque afuera también lo hacen Escape y la tecla atrás: el fondo no es otra parada del tabulador.
        focusable={false}
        accessibilityRole={opciones.cierraAlTocarFuera ? 'button' : undefined}
        accessibilityLabel={opciones.cierraAlTocarFuera ? 'Cerrar el diálogo' : undefined}
        importantForAccessibility="no"
        testID="fondo-dialogo"
      />
      <View style={[estilos.envoltura, { paddingTop: bordes.top, paddingBottom: bordes.bottom }]} pointerEvents="box-none">
        <Surface
          ref={superficie}
          elevation={3}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          style={[estilos.dialogo, medidas]}
          testID={opciones.testID}
        >
          {contenido(cerrar)}
        </Surface>
      </View>
    </View>
  );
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
    <>
      {abiertos.map((entrada) => (
        <VistaDialogo key={entrada.id} entrada={entrada} />
      ))}
    </>
  );
}

const estilos = StyleSheet.create({
  envoltura: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  dialogo: { borderRadius: 28, overflow: 'hidden' },
  desplazable: { flexGrow: 0, flexShrink: 1 },
  contenido: { paddingHorizontal: 24, paddingVertical: 8 },
});
