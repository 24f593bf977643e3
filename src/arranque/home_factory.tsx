/**
 * El registro que convierte un perfil con sesión en su pantalla de inicio. Lo comparten las apps
 * de la familia: cada una registra la suya al arrancar, y el arranque y la pantalla de ingreso la
 * abren sin conocerla.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Api } from '../api';
import type { JsonObjeto } from '../json';

export type ConstructorHome = (perfilNombre: string, api: Api, perfil: JsonObjeto) => ReactElement;

/** Lo que abre la pantalla de inicio de un perfil con sesión. */
export type AbrirHome = (api: Api, perfil: JsonObjeto) => ReactElement;

function HomeNoRegistrada() {
  return (
    <View style={estilos.centro}>
      <Text>Home no registrada</Text>
    </View>
  );
}

const sinRegistrar: ConstructorHome = () => <HomeNoRegistrada />;
let constructorRegistrado = sinRegistrar;

export class HomeFactory {
  /** La app registra su pantalla de inicio una vez, al arrancar. */
  static registrar(constructor: ConstructorHome): void {
    constructorRegistrado = constructor;
  }

  /** Para las pruebas: deja el registro como al arrancar, sin pantalla registrada. */
  static reiniciar(): void {
    constructorRegistrado = sinRegistrar;
  }

  static homeFor: AbrirHome = (api, perfil) => constructorRegistrado('piloto', api, perfil);
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
