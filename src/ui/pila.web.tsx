/**
 * La pila de pantallas en el navegador. Allí la pila nativa de React Navigation solo dibuja cada
 * pantalla de la pila y esconde todas menos la de arriba, sin transiciones, y la acción atrás es
 * la del historial (que atiende `platform/atras.web.ts`); esta hace lo mismo sin traer React
 * Navigation al archivo que la página baja antes del formulario de ingreso. Las pantallas de
 * abajo siguen montadas, con su estado, y la que vuelve a quedar delante se entera.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CorlanTheme } from '../corlan_theme';
import type { PilaDibujada, PropsDeLaPila } from './pila_tipos';

// Las pantallas en la pila, de abajo hacia arriba. Cambian en el acto (quien cambia la pila la lee
// enseguida); el dibujo las sigue.
let actuales: string[] = [];
let dibujar: ((ids: string[]) => void) | undefined;

function cambiar(ids: string[]): void {
  if (dibujar === undefined) return;
  actuales = ids;
  dibujar(ids);
}

function quitar(id: string): void {
  // Como en la pila nativa, la de abajo del todo no se quita.
  if (actuales.indexOf(id) > 0) cambiar(actuales.filter((otro) => otro !== id));
}

export const pila: PilaDibujada = {
  lista: () => dibujar !== undefined,
  ids: () => actuales,
  poner: (id) => cambiar([...actuales, id]),
  reemplazar: (id) => cambiar([...actuales.slice(0, -1), id]),
  dejarSola: (id) => cambiar([id]),
  volver() {
    if (actuales.length > 1) cambiar(actuales.slice(0, -1));
  },
};

const PantallaDeLaPila = memo(function PantallaDeLaPila({ id, delante, Pantalla }: { id: string; delante: boolean } & Pick<PropsDeLaPila, 'Pantalla'>) {
  const [escuchas] = useState(() => new Set<() => void>());
  const [propias] = useState(() => ({
    quitar: () => quitar(id),
    alQuedarDelante(escucha: () => void) {
      escuchas.add(escucha);
      return () => void escuchas.delete(escucha);
    },
  }));
  const estabaDelante = useRef(delante);
  useEffect(() => {
    if (delante && !estabaDelante.current) escuchas.forEach((escucha) => escucha());
    estabaDelante.current = delante;
  }, [delante, escuchas]);
  return (
    <View aria-hidden={!delante} style={[StyleSheet.absoluteFill, estilos.pantalla, !delante && estilos.escondida]}>
      <Pantalla id={id} {...propias} />
    </View>
  );
});

export function VistaDeLaPila({ idPrimera, alCambiar, Pantalla }: PropsDeLaPila) {
  const [ids, setIds] = useState(() => [idPrimera]);
  useLayoutEffect(() => {
    actuales = [idPrimera];
    dibujar = setIds;
    return () => {
      dibujar = undefined;
      actuales = [];
    };
  }, [idPrimera]);
  const dibujadas = useRef(ids);
  useEffect(() => {
    if (dibujadas.current === ids) return;
    dibujadas.current = ids;
    alCambiar();
  }, [ids, alCambiar]);
  const arriba = ids[ids.length - 1];
  return (
    <View style={estilos.pila}>
      {ids.map((id) => (
        <PantallaDeLaPila key={id} id={id} delante={id === arriba} Pantalla={Pantalla} />
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  pila: { flex: 1 },
  pantalla: { backgroundColor: CorlanTheme.tema.colors.background },
  escondida: { display: 'none' },
});
