import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CorlanTheme } from '../corlan_theme';
import { DialogoDescarga } from './dialogos';
import { EstadoDescarga } from './estado_descarga';

/** Cuánto de la barra está lleno: el relleno entra desde la izquierda, corrido hacia afuera lo que falta. */
function llenoDeLaBarra(ancho: number): number {
  const relleno = StyleSheet.flatten(screen.getByTestId('barra-descarga-fill').props.style);
  const corrimiento = (relleno.transform as { translateX: number }[])[0].translateX;
  return (ancho + corrimiento) / ancho;
}

it('la barra muestra en cada momento la misma fracción que el porcentaje escrito', () => {
  const estado = new EstadoDescarga();
  const dialogo = () => (
    <PaperProvider theme={CorlanTheme.tema}>
      <DialogoDescarga estado={estado} tamanoMb={12.5} alCancelar={() => undefined} />
    </PaperProvider>
  );
  render(dialogo());
  fireEvent(screen.getByTestId('barra-descarga'), 'layout', { nativeEvent: { layout: { width: 300, height: 4, x: 0, y: 0 } } });
  for (const progreso of [0.05, 0.12, 0.44, 0.92, 1]) {
    act(() => estado.cambiar({ progreso }));
    // La barra se mueve sin dibujar de nuevo; otro dibujo deja ver dónde quedó.
    screen.rerender(dialogo());
    expect(screen.getByTestId('avance-descarga').props.children).toBe(`${Math.round(progreso * 100)}% de 12.5 MB`);
    expect(llenoDeLaBarra(300)).toBeCloseTo(progreso, 5);
  }
});
