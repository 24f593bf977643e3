/** Los tres diálogos de la actualización: la oferta, el progreso de la descarga y la falla. */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, ProgressBar, Text } from 'react-native-paper';

import { textoDouble, type JsonObjeto } from '../json';
import { recortar, str } from '../models';
import { Boton } from '../ui/boton';
import { ContenidoDialogo, type Cerrar } from '../ui/dialogos';
import type { EstadoDescarga } from './estado_descarga';

const ALTO_ICONO = 40;
/**
 * This red colours only the icon of the failure dialog.
 */
const ROJO_FALLA = '#C62828';

/** El tamaño tal como vino (12 es "12", 12.5 es "12.5"), o 0 si no vino. */
function tamanoComoVino(respuesta: JsonObjeto): string {
  const v = respuesta.tamano_mb;
  // Undefined and null are tested explicitly, so a 0 or an empty string that did arrive still goes
  // through str instead of being swapped for '0'.
  return v === undefined || v === null ? '0' : str(v);
}

/**
 * Builds the offer's body as an array of lines that becomes one string. A response without
 * tamano_mb still gets its size line, which then reads '• Tamaño: 0 MB'.
 */
export function detallesDeOferta(respuesta: JsonObjeto): string {
  const notas = recortar(str(respuesta.notas));
  const lineas = [
    'Hay una actualización disponible de ' + str(respuesta.nombre) + '.',
    '',
    '• Instalada: ' + str(respuesta.instalada),
    '• Nueva: ' + str(respuesta.ultima_version),
    '• Tamaño: ' + tamanoComoVino(respuesta) + ' MB',
  ];
  // The blank line, the heading and the notes go in together, so five entries become eight. With
  // empty notes the text ends at the size line and no heading is left hanging.
  if (notas !== '') lineas.push('', 'Novedades:', notas);
  return lineas.join('\n');
}

/** El diálogo de la oferta; se cierra con true para actualizar. */
export function DialogoOferta({ respuesta, cerrar }: { respuesta: JsonObjeto; cerrar: Cerrar<boolean> }) {
  // Only the inner parts are returned, in a fragment; the Dialog around them has to come from
  // whoever shows it. The same holds for the other two components.
  return (
    <>
      <Dialog.Icon icon="cellphone-arrow-down" size={ALTO_ICONO} />
      <Dialog.Title>{'Nueva versión: ' + str(respuesta.ultima_version)}</Dialog.Title>
      <ContenidoDialogo testID="detalles-oferta">
        <Text>{detallesDeOferta(respuesta)}</Text>
      </ContenidoDialogo>
      <Dialog.Actions>
        <Boton onPress={() => cerrar(false)} testID="boton-despues">
          Después
        </Boton>
        <Boton mode="contained" icon="download" onPress={() => cerrar(true)} testID="boton-actualizar">
          Actualizar ahora
        </Boton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Shows progreso as a fraction of 1, where exactly 0 means nothing has arrived yet: the bar is
 * indeterminate and the text says 'Conectando…'. With 0.44 and 12.5 the text is '44% de 12.5 MB'.
 * Rounding can show 100% early, since 0.996 already gives it.
 */
export function DialogoDescarga({ estado, tamanoMb, alCancelar }: { estado: EstadoDescarga; tamanoMb: number; alCancelar: () => void }) {
  // The returned snapshot is dropped; the call is here to redraw when estado changes. React
  // compares snapshots with Object.is, so vista must give a new value whenever a field read below
  // changes and the same one otherwise. Both functions are passed detached from estado, so they
  // can't rely on being called as its methods.
  useSyncExternalStore(estado.escuchar, estado.vista);
  // These are read from the live object on each render. Once cancelado is true the whole action
  // row disappears, so alCancelar can't be pressed twice after that redraw.
  const { progreso, cancelado } = estado;
  return (
    <>
      <Dialog.Icon icon="download" size={ALTO_ICONO} />
      <Dialog.Title>Descargando actualización</Dialog.Title>
      <Dialog.Content>
        <Text style={estilos.estado} testID="estado-descarga">
          {estado.estado}
        </Text>
        {/* La barra va con el valor mismo: la animación propia de cada cambio arranca despacio y,
            con un trozo tras otro, la dejaba muy atrás del porcentaje. */}
        <ProgressBar
          indeterminate={progreso === 0}
          progress={progreso}
          animatedValue={progreso === 0 ? undefined : progreso}
          style={estilos.barra}
          accessibilityLabel="Avance de la descarga"
          testID="barra-descarga"
        />
        <Text style={estilos.avance} testID="avance-descarga">
          {progreso === 0 ? 'Conectando…' : `${Math.round(progreso * 100)}% de ${textoDouble(tamanoMb)} MB`}
        </Text>
      </Dialog.Content>
      {!cancelado && (
        <Dialog.Actions>
          <Boton onPress={alCancelar} testID="boton-cancelar-descarga">
            Cancelar
          </Boton>
        </Dialog.Actions>
      )}
    </>
  );
}

/** El diálogo de falla; se cierra con true para abrir el enlace en el navegador, si se ofrece. */
export function DialogoFalla({ texto, cerrar, conNavegador }: { texto: string; cerrar: Cerrar<boolean>; conNavegador: boolean }) {
  // With conNavegador false the only button closes with false, so a true result requires the
  // browser button to have been offered.
  return (
    <>
      <Dialog.Icon icon="alert-circle-outline" size={ALTO_ICONO} color={ROJO_FALLA} />
      <Dialog.Title>No se pudo actualizar</Dialog.Title>
      <ContenidoDialogo>
        <Text testID="texto-falla-actualizacion">
            {[
              'Ocurrió un problema durante la actualización:',
              '',
              texto,
              '',
              'Puedes reintentarlo o descargar la actualización desde el navegador del equipo.',
            ].join('\n')}
        </Text>
      </ContenidoDialogo>
      <Dialog.Actions>
        <Boton onPress={() => cerrar(false)} testID="boton-cerrar-falla">
          Cerrar
        </Boton>
        {conNavegador && (
          <Boton mode="contained" icon="open-in-new" onPress={() => cerrar(true)} testID="boton-abrir-navegador">
            Abrir en el navegador
          </Boton>
        )}
      </Dialog.Actions>
    </>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has finished loading.
 */
const estilos = StyleSheet.create({
  estado: { fontSize: 13 },
  barra: { marginTop: 12 },
  avance: { fontSize: 12, color: '#757575', marginTop: 6 },
});
