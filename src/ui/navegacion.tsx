/**
 * La pila de pantallas. Una pantalla es un elemento de React:
 * `await navegador.abrir(<Pantalla/>)` la pone encima y se cumple cuando la quitan, con el valor
 * con que se cerró (o `undefined` si se cerró con atrás); `reemplazar` cambia la de arriba por
 * otra y `dejarSola` deja una sola pantalla en la pila. Quien la dibuja es `pila` (en el teléfono,
 * React Navigation).
 */
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { atras } from '../platform/atras';
import { reportador } from '../reportes/reportes';
import { ContextoPantalla, type PantallaEnPila } from './contexto_pantalla';
import { alCambiarLasPantallas, atrasEnDialogos } from './dialogos';
import { enfocarTituloSiSePerdio } from './foco_pantalla';
import { LimiteDeErrores } from './limite_de_errores';
import { pila, VistaDeLaPila } from './pila';
import type { PropsDePantalla } from './pila_tipos';

// Los elementos de las pantallas viven aquí y no en los parámetros de la ruta, que deben poder
// guardarse como texto.
const elementos = new Map<string, ReactElement>();
const esperas = new Map<string, (valor: unknown) => void>();
const resultados = new Map<string, unknown>();
// Las pantallas que ya se vieron en la pila: solo esas pueden haber salido de ella.
const vistas = new Set<string>();
// Las que se están cerrando: ya no cuentan como mostradas, aunque todavía se vean salir.
const saliendo = new Set<string>();
let contador = 0;

function registrar(pantalla: ReactElement): string {
  const id = String(++contador);
  elementos.set(id, pantalla);
  return id;
}

function idsEnLaPila(): string[] {
  return pila.ids();
}

/** La pantalla de arriba, sin contar las que se están cerrando. */
function idDeArriba(): string | undefined {
  return idsEnLaPila()
    .filter((id) => !saliendo.has(id))
    .pop();
}

/** Estas pantallas empiezan a cerrarse: sus diálogos se cierran con ellas. */
function marcarSalida(ids: string[]): void {
  ids.forEach((id) => saliendo.add(id));
  alCambiarLasPantallas();
}

// La pantalla de arriba la última vez que cambió la pila, para anotar cada cambio una vez.
let anotadaArriba: string | undefined;

/**
 * El nombre de la pantalla para los reportes de fallas: el `displayName` de su componente (que la
 * minificación no cambia) o, sin él, el nombre de la función.
 */
function nombreDePantalla(pantalla: ReactElement | undefined): string {
  const tipo = pantalla?.type;
  if (typeof tipo !== 'function') return 'Pantalla';
  return (tipo as { displayName?: string }).displayName ?? (tipo.name || 'Pantalla');
}

/** Cumple la espera de cada pantalla que salió de la pila y anota la que quedó arriba. */
function alCambiarLaPila(): void {
  const arriba = idDeArriba();
  if (arriba !== undefined && arriba !== anotadaArriba) reportador.pantalla(nombreDePantalla(elementos.get(arriba)));
  anotadaArriba = arriba;
  const presentes = new Set(idsEnLaPila());
  presentes.forEach((id) => vistas.add(id));
  for (const id of [...vistas]) {
    if (presentes.has(id)) continue;
    vistas.delete(id);
    saliendo.delete(id);
    elementos.delete(id);
    const cumplir = esperas.get(id);
    esperas.delete(id);
    const valor = resultados.get(id);
    resultados.delete(id);
    cumplir?.(valor);
  }
  alCambiarLasPantallas();
}

export const navegador = {
  abrir<T>(pantalla: ReactElement): Promise<T | undefined> {
    if (!pila.lista()) return Promise.resolve(undefined);
    const id = registrar(pantalla);
    const promesa = new Promise<T | undefined>((cumplir) => esperas.set(id, cumplir as (valor: unknown) => void));
    pila.poner(id);
    atras.alAbrirPantalla();
    // La de abajo ya no está delante: sus diálogos se cierran.
    alCambiarLasPantallas();
    return promesa;
  },

  reemplazar(pantalla: ReactElement): void {
    if (!pila.lista()) return;
    const reemplazada = idDeArriba();
    if (reemplazada !== undefined) marcarSalida([reemplazada]);
    pila.reemplazar(registrar(pantalla));
  },

  dejarSola(pantalla: ReactElement): void {
    if (!pila.lista()) return;
    marcarSalida(idsEnLaPila());
    const cerradas = idsEnLaPila().length - 1;
    pila.dejarSola(registrar(pantalla));
    atras.alCerrarPantallas(cerradas);
  },
};

/** Para que una pantalla se cierre sola, con un resultado para quien la abrió. */
export function usePantalla<T = unknown>(): { cerrar: (valor?: T) => void } {
  const contexto = useContext(ContextoPantalla);
  if (!contexto) throw new Error('usePantalla fuera de una pantalla de la pila');
  return contexto;
}

function VistaPantalla({ id, quitar, alQuedarDelante }: PropsDePantalla) {
  // El elemento se toma una vez: sigue dibujándose mientras la pantalla sale, aunque ya no esté en el registro.
  const [elemento] = useState(() => elementos.get(id));
  const [contexto] = useState<PantallaEnPila>(() => ({
    cerrar(valor?: unknown) {
      if (saliendo.has(id) || !idsEnLaPila().includes(id)) return;
      resultados.set(id, valor);
      marcarSalida([id]);
      quitar();
      atras.alCerrarPantallas(1);
    },
    sigueEnLaPila: () => elementos.has(id) && !saliendo.has(id),
    estaArriba: () => idDeArriba() === id,
  }));
  // Si la pantalla falla al dibujarse, "Volver" la cierra; si es la única, la dibuja de nuevo.
  const salir = () => {
    if (idsEnLaPila().length < 2) return false;
    contexto.cerrar();
    return true;
  };
  // Al quedar delante, el foco que se perdió con la pantalla de antes pasa a su título.
  const region = useRef<View>(null);
  useEffect(() => {
    const enfocar = () => requestAnimationFrame(() => enfocarTituloSiSePerdio(region.current));
    enfocar();
    return alQuedarDelante(enfocar);
  }, [alQuedarDelante]);

  // Cada pantalla es el contenido principal de la página: lo que un lector de pantalla encuentra
  // como su región (los diálogos y los avisos van aparte).
  return (
    <ContextoPantalla.Provider value={contexto}>
      <View ref={region} role="main" style={estilos.pantalla}>
        <LimiteDeErrores salir={salir}>{elemento ?? null}</LimiteDeErrores>
      </View>
    </ContextoPantalla.Provider>
  );
}

/** La acción atrás del navegador: primero los diálogos, después la pantalla de arriba. */
function alAtrasDelSistema(): void {
  if (atrasEnDialogos()) {
    // La entrada del historial se gastó sin cerrar ninguna pantalla: se repone.
    if (idsEnLaPila().length > 1) atras.alAbrirPantalla();
    return;
  }
  pila.volver();
}

export function PilaDePantallas({ primera }: { primera: ReactElement }) {
  const [idPrimera] = useState(() => {
    const id = registrar(primera);
    vistas.add(id);
    return id;
  });
  useEffect(() => atras.escuchar(alAtrasDelSistema), []);
  return <VistaDeLaPila idPrimera={idPrimera} alCambiar={alCambiarLaPila} Pantalla={VistaPantalla} />;
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
});
