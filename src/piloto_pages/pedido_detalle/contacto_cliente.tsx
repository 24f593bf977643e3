/**
 * La dirección y el teléfono de la tarjeta del pedido, cada uno con su acción de un toque:
 * "Cómo llegar" abre la dirección en una app de mapas y "Llamar" deja el número en el marcador.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { consultaDeDireccion, numeroParaLlamar } from '../../enlaces_de_contacto';
import { conLimite, TiempoAgotado } from '../../espera';
import { plataforma } from '../../platform/plataforma';
import { mostrarAviso } from '../../ui/avisos';
import { useMontado } from '../../ui/montado';

// El sistema contesta en cuanto pasa el enlace a otra app; si no contesta, el botón vuelve a servir.
const LIMITE_AL_ABRIR_MS = 5_000;

interface Accion {
  etiqueta: string;
  icono: string;
  pista: string;
  abrir: () => Promise<void>;
  siFalla: string;
  testID: string;
}

function FilaConAccion({ texto, accion }: { texto: string; accion?: Accion }) {
  const montado = useMontado();
  const abriendo = useRef(false);

  const alTocar = async () => {
    if (accion === undefined || abriendo.current) return;
    abriendo.current = true;
    try {
      await conLimite(accion.abrir(), LIMITE_AL_ABRIR_MS);
    } catch (error) {
      if (!(error instanceof TiempoAgotado) && montado()) mostrarAviso(accion.siFalla, 'error');
    } finally {
      abriendo.current = false;
    }
  };

  return (
    <View style={estilos.fila}>
      <Text style={estilos.texto}>{texto}</Text>
      {accion !== undefined && (
        <Button
          mode="outlined"
          compact
          icon={accion.icono}
          accessibilityLabel={accion.etiqueta}
          accessibilityHint={accion.pista}
          onPress={() => void alTocar()}
          style={estilos.boton}
          contentStyle={estilos.contenidoBoton}
          testID={accion.testID}
        >
          {accion.etiqueta}
        </Button>
      )}
    </View>
  );
}

/** La dirección, con "Cómo llegar" cuando no está en blanco. */
export function DireccionCliente({ direccion }: { direccion: string }) {
  const consulta = consultaDeDireccion(direccion);
  return (
    <FilaConAccion
      texto={direccion}
      accion={
        consulta === undefined
          ? undefined
          : {
              etiqueta: 'Cómo llegar',
              icono: 'directions',
              pista: 'Abre la dirección en una app de mapas',
              abrir: () => plataforma.mapasYMarcador.abrirMapa(consulta),
              siFalla: 'No hay una app de mapas para abrir la dirección.',
              testID: 'boton-como-llegar',
            }
      }
    />
  );
}

/** "Tel: " y el teléfono, con "Llamar" cuando trae un número que se pueda marcar. */
export function TelefonoCliente({ telefono }: { telefono: string }) {
  const numero = numeroParaLlamar(telefono);
  return (
    <FilaConAccion
      texto={'Tel: ' + telefono}
      accion={
        numero === undefined
          ? undefined
          : {
              etiqueta: 'Llamar',
              icono: 'phone',
              pista: 'Abre el marcador con este número',
              abrir: () => plataforma.mapasYMarcador.abrirMarcador(numero),
              siFalla: 'No se pudo abrir el marcador.',
              testID: 'boton-llamar',
            }
      }
    />
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center' },
  texto: { flex: 1 },
  boton: { marginLeft: 8, marginVertical: 2 },
  // 48 de alto para el dedo, aunque el texto de la fila sea de una línea.
  contenidoBoton: { minHeight: 48 },
});
