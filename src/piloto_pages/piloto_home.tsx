/** La pantalla de inicio del piloto: sus despachos y su carga, en dos pestañas. */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigationState } from '@react-navigation/native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import type { Api } from '../api';
import { sondearImpresoras } from '../impresion/impresora';
import type { JsonObjeto } from '../json';
import { LoginPage } from '../login_page';
import { str } from '../models';
import { Icono } from '../ui/iconos';
import { useMontado } from '../ui/montado';
import { navegador } from '../ui/navegacion';
import { CargaView } from './carga_view';
import { DespachosLista } from './despachos_lista';

const Pestanas = createMaterialTopTabNavigator();

/**
 * "Despachos" no guarda su estado mientras se ve la otra pestaña: al volver se crea de nuevo
 * (carga otra vez y el filtro vuelve a pendientes). "Mi carga" sí lo guarda.
 */
function PestanaDespachos({ api }: { api: Api }) {
  const pestanaVisible = useNavigationState((estado) => estado.index);
  return pestanaVisible === 0 ? <DespachosLista api={api} /> : null;
}

export interface PilotoHomeProps {
  api: Api;
  perfil: JsonObjeto;
}

export function PilotoHome({ api, perfil }: PilotoHomeProps) {
  const montado = useMontado();
  const primerNombre = str(perfil.nombre_piloto).split(' ')[0];

  // Las impresoras se prueban una vez por ejecución; empezar tras el primer cuadro evita que el
  // primer ticket espere esas pruebas.
  useEffect(() => {
    const cuadro = requestAnimationFrame(sondearImpresoras);
    return () => cancelAnimationFrame(cuadro);
  }, []);

  const salir = async () => {
    await api.cerrarSesion();
    if (!montado()) return;
    navegador.dejarSola(<LoginPage api={api} appNombre="App de Reparto" perfil="piloto" icono="truck-delivery" />);
  };

  return (
    <View style={estilos.pantalla}>
      <Appbar.Header>
        <Appbar.Content title={'Corlan Reparto — ' + primerNombre} />
        <Tooltip title="Salir">
          <Appbar.Action icon="logout" accessibilityLabel="Salir" onPress={() => void salir()} testID="boton-salir" />
        </Tooltip>
      </Appbar.Header>
      <Pestanas.Navigator
        // Con el ancho conocido desde el comienzo, la pestaña que no se ve sigue montada y guarda su estado.
        initialLayout={{ width: Dimensions.get('window').width }}
        screenOptions={{ tabBarShowIcon: true, tabBarLabelStyle: estilos.etiqueta, lazy: true }}
      >
        <Pestanas.Screen
          name="Despachos"
          options={{ tabBarIcon: ({ color }) => <Icono name="truck-delivery" size={20} color={color} /> }}
        >
          {() => <PestanaDespachos api={api} />}
        </Pestanas.Screen>
        <Pestanas.Screen
          name="Mi carga"
          options={{ tabBarIcon: ({ color }) => <Icono name="package-variant-closed" size={20} color={color} /> }}
        >
          {() => <CargaView api={api} />}
        </Pestanas.Screen>
      </Pestanas.Navigator>
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  etiqueta: { textTransform: 'none' },
});
