/** Punto de entrada de la app del piloto. */
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from './api';
import { Bootstrap } from './arranque/bootstrap';
import { HomeFactory } from './arranque/home_factory';
import { CorlanTheme } from './corlan_theme';
import { PilotoHome } from './piloto_pages/piloto_home';
import { LugarDeAvisos } from './ui/avisos';
import { LugarDeDialogos } from './ui/dialogos';
import { PilaDePantallas } from './ui/navegacion';

export function CorlanRepartoApp({ api }: { api: Api }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={CorlanTheme.tema}>
        <View style={estilos.raiz}>
          <PilaDePantallas primera={<Bootstrap api={api} perfilNombre="piloto" appNombre="App de Reparto" />} />
          <LugarDeDialogos />
          <LugarDeAvisos />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** La pantalla de inicio de esta app: la del piloto, sea cual sea el nombre de perfil. */
export function registrarHomePiloto(): void {
  HomeFactory.builder = (_perfilNombre, api, perfil) => <PilotoHome api={api} perfil={perfil} />;
}

export function main(): void {
  registrarHomePiloto();
  const api = new Api();
  registerRootComponent(() => <CorlanRepartoApp api={api} />);
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
});
