/**
 * La raíz de la app: tema, pila de pantallas y los lugares únicos de los diálogos y los avisos.
 * Una falla al dibujar cualquiera de ellos muestra un aviso con "Volver", que empieza de nuevo.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { CorlanTheme } from '../corlan_theme';
import { LugarDeAvisos } from './avisos';
import { useAvisosDeLaBandeja } from './avisos_de_la_bandeja';
import { LugarDeDialogos } from './dialogos';
import { IconoDePaper } from './iconos';
import { LimiteDeErrores } from './limite_de_errores';
import { PilaDePantallas } from './navegacion';

const AJUSTES_PAPER = { icon: IconoDePaper };

export function Raiz({ primera }: { primera: ReactElement }) {
  useAvisosDeLaBandeja();
  // Con las medidas que el teléfono da al arrancar, el primer cuadro no espera a medir el área segura.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <LimiteDeErrores>
        <PaperProvider theme={CorlanTheme.tema} settings={AJUSTES_PAPER}>
          <View style={estilos.raiz}>
            <PilaDePantallas primera={primera} />
            <LugarDeDialogos />
            <LugarDeAvisos />
          </View>
        </PaperProvider>
      </LimiteDeErrores>
    </SafeAreaProvider>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
});
