/**
 * Una falla al dibujar no deja la app en blanco: donde estaba lo que falló queda un mensaje y
 * "Volver", y la falla sale en los reportes con su pila de componentes. Va en la raíz (para lo que no es de una pantalla, como un diálogo) y alrededor de
 * cada pantalla de la pila.
 *
 * El aviso no usa los componentes del tema: el de la raíz está por encima de ellos, por si lo que
 * falló es justo eso.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CorlanTheme } from '../corlan_theme';
import { reportador } from '../reportes/reportes';
import { Icono } from './iconos';

export const MENSAJE_FALLA = 'Algo salió mal en esta pantalla.';

interface Props {
  children: ReactNode;
  /**
   * Sale de la pantalla que falló, hacia la de abajo. Devuelve false si no hay a dónde salir; sin
   * esto, o cuando no hay a dónde, "Volver" la dibuja de nuevo desde el comienzo.
   */
  salir?: () => boolean;
}

interface Estado {
  fallo: boolean;
  /** Cambia en cada "Volver" que dibuja de nuevo, para empezar con un estado limpio. */
  intento: number;
}

export class LimiteDeErrores extends Component<Props, Estado> {
  override state: Estado = { fallo: false, intento: 0 };

  static getDerivedStateFromError(): Partial<Estado> {
    return { fallo: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportador.pantallaFallida(error, info.componentStack ?? undefined);
  }

  private readonly volver = () => {
    if (this.props.salir?.()) return;
    this.setState(({ intento }) => ({ fallo: false, intento: intento + 1 }));
  };

  override render() {
    if (this.state.fallo) return <AvisoDeFalla alVolver={this.volver} />;
    return <Fragment key={this.state.intento}>{this.props.children}</Fragment>;
  }
}

function AvisoDeFalla({ alVolver }: { alVolver: () => void }) {
  const { colors } = CorlanTheme.tema;
  return (
    <View style={[estilos.falla, { backgroundColor: colors.background }]} testID="falla-pantalla">
      <Icono name="alert-circle-outline" size={48} color={colors.error} />
      <Text style={[estilos.mensaje, { color: colors.onBackground }]} accessibilityRole="alert">
        {MENSAJE_FALLA}
      </Text>
      <Pressable
        onPress={alVolver}
        accessibilityRole="button"
        style={({ pressed }) => [estilos.boton, { backgroundColor: colors.primary, opacity: pressed ? 0.88 : 1 }]}
        testID="boton-volver-falla"
      >
        <Text style={[estilos.textoBoton, { color: colors.onPrimary }]}>Volver</Text>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  falla: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  mensaje: { fontSize: 16, lineHeight: 24, textAlign: 'center', marginTop: 16, marginBottom: 24, maxWidth: 360 },
  boton: { minHeight: 48, minWidth: 120, paddingHorizontal: 24, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  textoBoton: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
