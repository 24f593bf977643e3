/**
 * La pila de pantallas en el teléfono: la pila nativa de React Navigation, con sus transiciones y
 * su manejo de la tecla atrás.
 */
import { CommonActions, createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import type { PilaDibujada, PropsDeLaPila } from './pila_tipos';
import { temaDeNavegacion } from './tema_navegacion';

type Rutas = { pantalla: { id: string } };

const Pila = createNativeStackNavigator<Rutas>();
const referencia = createNavigationContainerRef<Rutas>();

export const pila: PilaDibujada = {
  lista: () => referencia.isReady(),
  // The order is bottom to top, which is why navegador takes the last id as the top screen. Before
  // the container is ready the list is empty. The cast relies on each route getting an id, from
  // initialParams or from the dispatches below.
  ids() {
    const estado = referencia.isReady() ? referencia.getRootState() : undefined;
    return estado ? estado.routes.map((r) => (r.params as Rutas['pantalla']).id) : [];
  },
  poner: (id) => referencia.dispatch(StackActions.push('pantalla', { id })),
  reemplazar: (id) => referencia.dispatch(StackActions.replace('pantalla', { id })),
  dejarSola: (id) => referencia.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'pantalla', params: { id } }] })),
  // With a single screen canGoBack is false, so the last one stays.
  volver() {
    if (referencia.isReady() && referencia.canGoBack()) referencia.goBack();
  },
};

function Ruta({ route, navigation, Pantalla }: NativeStackScreenProps<Rutas, 'pantalla'> & Pick<PropsDeLaPila, 'Pantalla'>) {
  // Built once per route: the focus effect in VistaPantalla depends on alQuedarDelante and would
  // subscribe again on each draw if this were a new function.
  const [propias] = useState(() => ({
    quitar: () => navigation.dispatch({ ...StackActions.pop(), source: route.key }),
    alQuedarDelante: (escucha: () => void) => navigation.addListener('focus', escucha),
  }));
  return <Pantalla id={route.params.id} {...propias} />;
}

/**
 * Changes made by the native back action arrive through onStateChange just like dispatched ones,
 * so alCambiar settles the promises of abrir in both cases. initialParams serves the first screen;
 * a pushed route's own id overrides it.
 */
export function VistaDeLaPila({ idPrimera, alCambiar, Pantalla }: PropsDeLaPila) {
  return (
    <NavigationContainer ref={referencia} theme={temaDeNavegacion} onStateChange={alCambiar} documentTitle={{ formatter: () => 'Corlan Reparto' }}>
      <Pila.Navigator screenOptions={{ headerShown: false }}>
        <Pila.Screen name="pantalla" initialParams={{ id: idPrimera }}>
          {(props) => <Ruta {...props} Pantalla={Pantalla} />}
        </Pila.Screen>
      </Pila.Navigator>
    </NavigationContainer>
  );
}
