/**
 * Avisos al pie de la pantalla (4 s): verde para un éxito, rojo para una falla del servidor o de
 * la impresión, ámbar para lo que quedó guardado en el teléfono por falta de señal, el color normal
 * para revisiones y éxitos a medias. Hay un solo lugar para ellos, en la raíz, así que un aviso que
 * se muestra justo antes de cerrar una pantalla sigue visible sobre la de abajo.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export type TipoAviso = 'exito' | 'error' | 'sinSenal' | 'normal';

interface Aviso {
  id: number;
  texto: string;
  tipo: TipoAviso;
}

let mostrarEnElLugar: ((aviso: Aviso) => void) | undefined;
let contador = 0;

/** Muestra el aviso en lugar del que haya. */
export function mostrarAviso(texto: string, tipo: TipoAviso = 'normal'): void {
  mostrarEnElLugar?.({ id: ++contador, texto, tipo });
}

export function LugarDeAvisos() {
  const [aviso, setAviso] = useState<Aviso | undefined>();

  useEffect(() => {
    mostrarEnElLugar = setAviso;
    return () => {
      if (mostrarEnElLugar === setAviso) mostrarEnElLugar = undefined;
    };
  }, []);

  return (
    <Snackbar
      key={aviso?.id}
      visible={aviso !== undefined}
      duration={4000}
      onDismiss={() => setAviso(undefined)}
      style={aviso?.tipo === undefined || aviso.tipo === 'normal' ? undefined : estilos[aviso.tipo]}
      testID="aviso"
    >
      {aviso?.texto ?? ''}
    </Snackbar>
  );
}

const estilos = StyleSheet.create({
  exito: { backgroundColor: '#2E7D32' },
  error: { backgroundColor: '#C62828' },
  sinSenal: { backgroundColor: '#A15C00' },
});
