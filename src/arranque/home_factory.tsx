/**
 * El registro que convierte un perfil con sesión en su pantalla de inicio. Lo comparten las apps
 * de la familia: cada una registra la suya al arrancar, y la pantalla de ingreso la abre sin
 * conocerla.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Api } from '../api';
import type { JsonObjeto } from '../json';

export type ConstructorHome = (perfilNombre: string, api: Api, perfil: JsonObjeto) => ReactElement;

function HomeNoRegistrada() {
  return (
    <View style={estilos.centro}>
      <Text>Home no registrada</Text>
    </View>
  );
}

export class HomeFactory {
  static builder: ConstructorHome = () => <HomeNoRegistrada />;

  static homeFor(api: Api, perfil: JsonObjeto): ReactElement {
    return HomeFactory.builder('piloto', api, perfil);
  }
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
