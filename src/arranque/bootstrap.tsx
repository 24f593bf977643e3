/**
 * La pantalla de arranque: restaura la sesión guardada (esperando a lo sumo 4 segundos) y muestra
 * la pantalla de inicio del perfil o la de ingreso.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Api } from '../api';
import { restaurar } from '../datos/sesion';
import { conLimite } from '../espera';
import { enGuardia } from '../guardia';
import type { JsonObjeto } from '../json';
import { LoginPage } from '../login_page';
import { dibujoInmediato } from '../platform/dibujo_inmediato';
import { useMontado } from '../ui/montado';
import { HomeFactory } from './home_factory';

const ESPERA_RESTAURAR_MS = 4000;

export interface BootstrapProps {
  api: Api;
  perfilNombre: string;
  appNombre: string;
  /** Cuando ya se ve la primera pantalla (el ingreso o el inicio), una vez por arranque. */
  alMostrarse?: () => void;
}

export function Bootstrap({ api, perfilNombre, appNombre, alMostrarse }: BootstrapProps) {
  const [listo, setListo] = useState(false);
  // El perfil con que se decidió; lo que la restauración haga después ya no cambia la decisión.
  const [perfil, setPerfil] = useState<JsonObjeto | undefined>();
  const montado = useMontado();

  useEffect(() => {
    if (listo) alMostrarse?.();
  }, [listo, alMostrarse]);

  // La restauración empieza al crearse la pantalla, antes de pintar su primer cuadro; en el
  // navegador, sin sesión guardada, termina enseguida y el ingreso sale en ese mismo cuadro.
  useLayoutEffect(() => {
    enGuardia('restaurar sesión', async () => {
      try {
        await conLimite(restaurar(api), ESPERA_RESTAURAR_MS);
      } catch {
        // Sin sesión restaurada se muestra la pantalla de ingreso.
      }
      if (!montado()) return;
      dibujoInmediato(() => {
        setPerfil(api.token !== undefined ? api.perfil : undefined);
        setListo(true);
      });
    });
  }, [api, montado]);

  if (!listo) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando…" />
      </View>
    );
  }
  if (perfil !== undefined) return HomeFactory.homeFor(api, perfil);
  return <LoginPage api={api} appNombre={appNombre} perfil={perfilNombre} icono="truck-delivery" abrirHome={HomeFactory.homeFor} />;
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
