/** La pantalla de inicio del piloto: sus despachos y su carga, en dos pestañas. */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigationState } from '@react-navigation/native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Appbar, Badge, Button, Dialog, Text } from 'react-native-paper';

import type { Api } from '../api';
import { HomeFactory } from '../arranque/home_factory';
import { CorlanTheme } from '../corlan_theme';
import { guardada } from '../guardia';
import { sondearImpresoras } from '../impresion/impresora';
import type { JsonObjeto } from '../json';
import { LoginPage } from '../login_page';
import { str } from '../models';
import { entregasQueEsperan, esPorEnviar, useBandeja, useEsperaLarga } from '../datos/bandeja';
import { useFotosPorEnviar } from '../datos/fotos';
import { empezarInicio, salir as salirDeLaSesion } from '../datos/inicio';
import { ANCHO_LEGIBLE } from '../ui/ancho_legible';
import { AccionDeBarra } from '../ui/accion_de_barra';
import { AvisoEsperaLarga } from '../ui/aviso_espera_larga';
import { BarraDePestanas } from '../ui/barra_de_pestanas';
import { ContenedorDePestanas } from '../ui/contenedor_de_pestanas';
import { useEstiloDelTitulo } from '../ui/barra';
import { useDialogos } from '../ui/dialogos';
import { Icono, type NombreIcono } from '../ui/iconos';
import { useMontado } from '../ui/montado';
import { estiloDelMarcoDePestanas, PaginaDePestana } from '../ui/pagina_de_pestana';
import { navegador } from '../ui/navegacion';
import { CargaView } from './carga_view';
import { DespachosLista } from './despachos_lista';
import { EntregasPorEnviarPage } from './entregas_por_enviar_page';
import { MiDiaPage } from './mi_dia_page';

const Pestanas = createMaterialTopTabNavigator();

/**
 * "Despachos" no guarda su estado mientras se ve la otra pestaña: al volver se crea de nuevo
 * (carga otra vez y el filtro vuelve a pendientes). "Mi carga" sí lo guarda.
 */
function PestanaDespachos({ api }: { api: Api }) {
  const pestanaVisible = useNavigationState((estado) => estado.index);
  return pestanaVisible === 0 ? <DespachosLista api={api} /> : null;
}

/** El ícono de una pestaña; el espacio tras el glifo lo separa de la etiqueta en el texto que se ve. */
function IconoDePestana({ name, color }: { name: NombreIcono; color: string }) {
  return (
    <Icono name={name} size={20} color={color}>
      {' '}
    </Icono>
  );
}

function PestanaCarga({ api }: { api: Api }) {
  const pestanaVisible = useNavigationState((estado) => estado.index);
  return (
    <PaginaDePestana visible={pestanaVisible === 1}>
      <CargaView api={api} />
    </PaginaDePestana>
  );
}

function DialogoSalir({ cuantas, cerrar }: { cuantas: number; cerrar: (salir?: boolean) => void }) {
  return (
    <>
      <Dialog.Title>¿Salir?</Dialog.Title>
      <Dialog.Content>
        <Text>
          {cuantas === 1
            ? 'Tienes 1 entrega por enviar. Se enviará cuando vuelvas a ingresar con este usuario.'
            : `Tienes ${cuantas} entregas por enviar. Se enviarán cuando vuelvas a ingresar con este usuario.`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => cerrar(false)}>Cancelar</Button>
        <Button mode="contained" onPress={() => cerrar(true)}>
          Salir
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** La nube de la barra: cuántas entregas guardadas hay en el teléfono; abre la lista. */
function AccionPorEnviar({ api }: { api: Api }) {
  const filas = useBandeja(api);
  const fotos = useFotosPorEnviar(api).grupos.length;
  const rechazadas = filas.some((f) => !esPorEnviar(f));
  const titulo = filas.length === 0 ? 'Entregas por enviar' : `Entregas por enviar: ${filas.length}`;
  return (
    <AccionDeBarra
      icono={filas.length === 0 && fotos === 0 ? 'cloud-check-outline' : 'cloud-upload'}
      nombre={titulo}
      alTocar={() => void navegador.abrir(<EntregasPorEnviarPage api={api} />)}
      testID="accion-por-enviar"
      insignia={
        filas.length > 0 && (
          <Badge style={[estilos.insignia, rechazadas && estilos.insigniaRechazada]} size={18} testID="cuenta-por-enviar">
            {filas.length}
          </Badge>
        )
      }
    />
  );
}

/** Una entrega que lleva más de 12 horas sin enviarse: que el piloto busque señal. */
function EsperaLarga({ api }: { api: Api }) {
  const desde = useEsperaLarga(api);
  return desde === undefined ? null : <AvisoEsperaLarga desde={desde} />;
}

export interface PilotoHomeProps {
  api: Api;
  perfil: JsonObjeto;
}

export function PilotoHome({ api, perfil }: PilotoHomeProps) {
  const montado = useMontado();
  const primerNombre = str(perfil.nombre_piloto).split(' ')[0];
  const estiloDelTitulo = useEstiloDelTitulo();
  const dialogos = useDialogos();

  // La bandeja de salida trabaja mientras haya una sesión en el inicio.
  useEffect(() => {
    return empezarInicio(api);
  }, [api]);

  // Las impresoras se prueban una vez por ejecución; empezar tras el primer cuadro evita que el
  // primer ticket espere esas pruebas.
  useEffect(() => {
    const cuadro = requestAnimationFrame(guardada('sondear impresoras', sondearImpresoras));
    return () => cancelAnimationFrame(cuadro);
  }, []);

  const salir = async () => {
    const esperan = entregasQueEsperan(api);
    if (esperan > 0) {
      const si = await dialogos.mostrar<boolean>((cerrar) => <DialogoSalir cuantas={esperan} cerrar={cerrar} />, { cierraAlTocarFuera: true, testID: 'dialogo-salir' });
      if (si !== true || !montado()) return;
    }
    // Las copias de lo leído son de este usuario y se van con él; la bandeja se queda para su regreso.
    await salirDeLaSesion(api);
    if (!montado()) return;
    navegador.dejarSola(<LoginPage api={api} appNombre="App de Reparto" perfil="piloto" icono="truck-delivery" abrirHome={HomeFactory.homeFor} />);
  };

  return (
    <View style={estilos.pantalla}>
      <Appbar.Header>
        <Appbar.Content title={'Corlan Reparto — ' + primerNombre} titleStyle={estiloDelTitulo} />
        <AccionDeBarra icono="calendar-today" nombre="Mi día" alTocar={() => void navegador.abrir(<MiDiaPage api={api} />)} testID="accion-mi-dia" />
        <AccionPorEnviar api={api} />
        <AccionDeBarra icono="logout" nombre="Salir" alTocar={() => void salir()} testID="boton-salir" />
      </Appbar.Header>
      <EsperaLarga api={api} />
      <ContenedorDePestanas>
        <Pestanas.Navigator
          // Con el ancho conocido desde el comienzo, la pestaña que no se ve sigue montada y guarda su estado.
          initialLayout={{ width: Dimensions.get('window').width }}
          screenOptions={{
            tabBarShowIcon: true,
            tabBarLabelStyle: estilos.etiqueta,
            lazy: true,
            // La pestaña sin elegir, en el gris de Material 3: la de la librería es el color principal a media luz, con poco contraste.
            tabBarActiveTintColor: CorlanTheme.tema.colors.primary,
            tabBarInactiveTintColor: CorlanTheme.tema.colors.onSurfaceVariant,
          }}
          style={[estilos.pestanas, estiloDelMarcoDePestanas]}
          tabBar={(props) => <BarraDePestanas {...props} />}
        >
          <Pestanas.Screen
            name="Despachos"
            options={{ tabBarIcon: ({ color }) => <IconoDePestana name="truck-delivery" color={color} />, tabBarAccessibilityLabel: 'Despachos' }}
          >
            {() => <PestanaDespachos api={api} />}
          </Pestanas.Screen>
          <Pestanas.Screen
            name="Mi carga"
            options={{ tabBarIcon: ({ color }) => <IconoDePestana name="package-variant-closed" color={color} />, tabBarAccessibilityLabel: 'Mi carga' }}
          >
            {() => <PestanaCarga api={api} />}
          </Pestanas.Screen>
        </Pestanas.Navigator>
      </ContenedorDePestanas>
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  etiqueta: { textTransform: 'none' },
  insignia: { position: 'absolute', top: 4, right: 2, backgroundColor: '#A15C00', color: '#FFFFFF' },
  insigniaRechazada: { backgroundColor: CorlanTheme.tema.colors.error },
  pestanas: { width: '100%', maxWidth: ANCHO_LEGIBLE, alignSelf: 'center' },
});
