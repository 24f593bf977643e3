/**
 * Las entregas guardadas en el teléfono que aún no llegan al servidor: las que esperan, con su
 * estado ("Por enviar", "Enviando…") y "Enviar ahora", y las rechazadas, con el motivo del
 * servidor, que el piloto puede abrir o descartar. Abajo, lo que salió de este teléfono en las
 * últimas 24 horas ("Enviadas hoy"), con el estado que contestó el servidor.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Dialog, Text } from 'react-native-paper';

import type { Api } from '../api';
import { CorlanTheme } from '../corlan_theme';
import {
  descartarEntrega,
  enviarLoGuardado,
  esPorEnviar,
  textoDeCuando,
  useBandeja,
  useEnviadasHoy,
  type Enviada,
  type FilaBandeja,
} from '../datos/bandeja';
import { descartarFoto, enviarFotos, fotosQueEsperan, textoFotosPorEnviar, useFotosPorEnviar, type EstadoFotos, type GrupoDeFotos } from '../datos/fotos';
import { AnchoLegible } from '../ui/ancho_legible';
import { mostrarAviso } from '../ui/avisos';
import { estilosDeBarra, useEstiloDelTitulo } from '../ui/barra';
import { Boton } from '../ui/boton';
import { useDialogos } from '../ui/dialogos';
import { useMontado } from '../ui/montado';
import { navegador, usePantalla } from '../ui/navegacion';
import { PedidoDetallePage } from './pedido_detalle/pedido_detalle_page';

/**
 * Last resort for a row that has no readable entry and brings no explanation of its own in
 * `ilegible`.
 */
const ILEGIBLE = 'No se pudo leer esta entrega guardada.';
const DE_VERSION_NUEVA = 'La guardó una versión más nueva de la app. Se enviará cuando actualices la app en este teléfono.';

/**
 * The order of the checks matters. A row from a newer version may also lack `entrada`, and must
 * not be reported as unreadable; `entrada` has to be ruled out before reading its `rechazo`. A
 * rejection wins over `enviando`, so a row with both reads "Rechazada: …".
 */
function estadoDe(fila: FilaBandeja): string {
  if (fila.deVersionNueva === true) return DE_VERSION_NUEVA;
  if (fila.ilegible !== undefined) return fila.ilegible;
  if (fila.entrada === undefined) return ILEGIBLE;
  if (fila.entrada.rechazo !== undefined) return 'Rechazada: ' + fila.entrada.rechazo;
  return fila.enviando ? 'Enviando…' : 'Por enviar';
}

/**
 * Only asks; the removal is done by `descartar` in `Fila` when the answer is `true`. The code can
 * be missing for an entry that could not be read, and then the text speaks of the saved delivery
 * in general.
 */
function DialogoDescartar({ codigo, cerrar }: { codigo?: string; cerrar: (si?: boolean) => void }) {
  return (
    <>
      <Dialog.Title>¿Descartar esta entrega?</Dialog.Title>
      <Dialog.Content>
        <Text>
          {(codigo === undefined ? 'La entrega guardada' : `La entrega de ${codigo}`) +
            ' se quitará del teléfono y no se enviará al servidor.'}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Boton onPress={() => cerrar(false)}>Cancelar</Boton>
        <Boton mode="contained" buttonColor={CorlanTheme.tema.colors.error} onPress={() => cerrar(true)}>
          Descartar
        </Boton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Draws both waiting and rejected rows. Whether the row counts as rejected decides the colour of
 * the state, whether the last failed attempt is shown and whether there are any action buttons.
 */
function Fila({ api, fila }: { api: Api; fila: FilaBandeja }) {
  const montado = useMontado();
  const dialogos = useDialogos();
  const { entrada } = fila;
  const deVersionNueva = fila.deVersionNueva === true;
  // Must match the filter for `rechazadas` in `EntregasPorEnviarPage`; otherwise a row could sit
  // under "Por enviar" with a discard button. A row from a newer version is not rejected, so it
  // offers no way to discard it here.
  const rechazada = !deVersionNueva && !esPorEnviar(fila);
  // Falls back to the code kept on the row itself, so a delivery whose content cannot be read can
  // still be named and its order opened. With neither, the button to open the order is hidden.
  const codigo = entrada?.codigo ?? fila.codigo;

  // Removes the saved delivery after confirmation. It touches no list of its own: the rows come
  // from `useBandeja` in the page, and a failure only produces a notice.
  const descartar = async () => {
    const si = await dialogos.mostrar<boolean>((cerrar) => <DialogoDescartar codigo={codigo} cerrar={cerrar} />, {
      cierraAlTocarFuera: true,
      testID: 'dialogo-descartar',
    });
    // Anything other than an explicit `true` keeps the delivery, including closing the dialog by
    // tapping outside it.
    if (si !== true || !montado()) return;
    try {
      await descartarEntrega(api, fila.id);
    } catch (error) {
      if (montado()) mostrarAviso(`No se pudo descartar la entrega (${String(error)}).`, 'error');
    }
  };

  return (
    <Card style={estilos.tarjeta} testID={`entrega-guardada-${fila.id}`}>
      <Card.Content>
        {entrada === undefined && codigo !== undefined && <Text variant="titleMedium">{codigo}</Text>}
        {entrada !== undefined && (
          <>
            <Text variant="titleMedium">{entrada.codigo}</Text>
            <Text>{entrada.cliente}</Text>
            <Text style={estilos.resumen} numberOfLines={3} ellipsizeMode="tail">
              {entrada.resumen}
            </Text>
            <Text style={estilos.cuando}>{'Registrada ' + textoDeCuando(entrada.creada)}</Text>
          </>
        )}
        <Text style={rechazada ? estilos.rechazada : deVersionNueva ? estilos.nota : estilos.porEnviar} testID="estado-entrega">
          {estadoDe(fila)}
        </Text>
        {!rechazada && fila.ultimaFalla !== undefined && !fila.enviando && (
          <Text style={estilos.cuando}>{'Último intento: ' + fila.ultimaFalla}</Text>
        )}
      </Card.Content>
      {rechazada && (
        <Card.Actions>
          {codigo !== undefined && (
            <Boton mode="outlined" onPress={() => void navegador.abrir(<PedidoDetallePage api={api} codigo={codigo} />)}>
              Abrir pedido
            </Boton>
          )}
          <Boton mode="text" textColor={CorlanTheme.tema.colors.error} onPress={() => void descartar()}>
            Descartar
          </Boton>
        </Card.Actions>
      )}
    </Card>
  );
}

/**
 * Acceptance is checked first, because photos wait for their delivery. `enviando` holds the key of
 * a single photo: if it is `b`, a group with `a` and `b` shows "Enviando…" and an accepted group
 * with only `c` does not. `ultimaFalla` is shared, so the same text can appear in several groups.
 */
function estadoDeFotos(grupo: GrupoDeFotos, { enviando, ultimaFalla }: EstadoFotos): string {
  if (!grupo.aceptada) return 'Esperan a que llegue la entrega';
  if (grupo.fotos.some((f) => f.clave === enviando)) return 'Enviando…';
  return ultimaFalla === undefined ? 'Por enviar' : 'Por enviar · último intento: ' + ultimaFalla;
}

/** Las fotos de una entrega que esperan enviarse. */
function FilaDeFotos({ grupo, estado }: { grupo: GrupoDeFotos; estado: EstadoFotos }) {
  // `fotosQueEsperan` takes a list of groups, so this one is wrapped in an array to count its
  // photos alone.
  return (
    <Card style={estilos.tarjeta} testID={`fotos-de-${grupo.codigo}`}>
      <Card.Content>
        <Text variant="titleMedium">{grupo.codigo}</Text>
        <Text>{grupo.cliente}</Text>
        <Text style={estilos.resumen} testID="fotos-por-enviar">
          {textoFotosPorEnviar(fotosQueEsperan([grupo]))}
        </Text>
        <Text style={estilos.cuando}>{'Registrada ' + textoDeCuando(grupo.creada)}</Text>
        <Text style={estilos.porEnviar}>{estadoDeFotos(grupo, estado)}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Shows the state the server answered with, as it came; when that is blank, the label reads
 * "Recibida" so that the badge is never left without text.
 */
function FilaEnviada({ enviada }: { enviada: Enviada }) {
  return (
    <Card style={estilos.tarjeta} testID={`entrega-enviada-${enviada.codigo}`}>
      <Card.Content>
        <View style={estilos.encabezadoEnviada}>
          <Text variant="titleMedium" style={estilos.codigoEnviada}>
            {enviada.codigo}
          </Text>
          <Text style={estilos.estadoServidor} testID="estado-servidor">
            {enviada.estado === '' ? 'Recibida' : enviada.estado}
          </Text>
        </View>
        <Text>{enviada.cliente}</Text>
        <Text style={estilos.resumen} numberOfLines={3} ellipsizeMode="tail">
          {enviada.resumen}
        </Text>
        <Text style={estilos.cuando}>{'Registrada ' + textoDeCuando(enviada.creada) + ' · enviada ' + textoDeCuando(enviada.enviada)}</Text>
      </Card.Content>
    </Card>
  );
}

/** Una foto que el servidor rechazó, con su texto; el piloto la descarta. */
function FotoRechazada({ api, grupo, clave, rechazo }: { api: Api; grupo: GrupoDeFotos; clave: string; rechazo: string }) {
  const montado = useMontado();
  // Unlike a whole delivery, a photo is discarded at the first tap, with no confirmation. `clave`
  // identifies this one photo, so the rest of the group is not part of the call.
  const descartar = async () => {
    try {
      await descartarFoto(api, clave);
    } catch (error) {
      if (montado()) mostrarAviso(`No se pudo descartar la foto (${String(error)}).`, 'error');
    }
  };
  return (
    <Card style={estilos.tarjeta} testID="foto-rechazada">
      <Card.Content>
        <Text variant="titleMedium">{'Foto de entrega de ' + grupo.codigo}</Text>
        <Text>{grupo.cliente}</Text>
        <Text style={estilos.rechazada}>{'Rechazada: ' + rechazo}</Text>
      </Card.Content>
      <Card.Actions>
        <Boton mode="text" textColor={CorlanTheme.tema.colors.error} onPress={() => void descartar()}>
          Descartar
        </Boton>
      </Card.Actions>
    </Card>
  );
}

/**
 * Combines three sources, the saved deliveries, the photos and what was already sent, and sorts
 * them into sections that appear only when they have content. The lists are derived on each render
 * and not kept in state.
 */
export function EntregasPorEnviarPage({ api }: { api: Api }) {
  const { cerrar } = usePantalla();
  const montado = useMontado();
  const estiloDelTitulo = useEstiloDelTitulo();
  const filas = useBandeja(api);
  // The page shows this list backwards. It reverses a copy, because `reverse` changes the array in
  // place and would alter the one the hook returned, flipping the order on each render if that
  // same array came back.
  const enviadas = useEnviadasHoy(api);
  const [enviando, setEnviando] = useState(false);
  // Rows from a newer version go here whatever `esPorEnviar` says about them, since they wait for
  // an app update and were not turned down by the server.
  const esperan = filas.filter((f) => esPorEnviar(f) || f.deVersionNueva === true);
  // The exact opposite of the condition above, so each row lands in one section and only one.
  // Change both together.
  const rechazadas = filas.filter((f) => !esPorEnviar(f) && f.deVersionNueva !== true);
  const estadoFotos = useFotosPorEnviar(api);
  const gruposQueEsperan = estadoFotos.grupos.filter((g) => fotosQueEsperan([g]) > 0);
  // Flattens groups and photos into one list with an entry per rejected photo. The empty array
  // drops the others: a group with one photo without `rechazo` and one with it yields a single
  // entry. The test also narrows `rechazo` to a defined value, as `FotoRechazada` requires.
  const fotosRechazadas = estadoFotos.grupos.flatMap((g) => g.fotos.flatMap((f) => (f.rechazo === undefined ? [] : [{ grupo: g, clave: f.clave, rechazo: f.rechazo }])));
  // Photos alone are enough to show the section and its button, as a delivery may have been
  // accepted while its photos still wait.
  const hayAlgo = esperan.length > 0 || gruposQueEsperan.length > 0;

  // Deliveries go first and photos second, one after the other: photos cannot leave until their
  // delivery is accepted, so the reverse order could leave behind the ones whose delivery goes out
  // in this same run. The button stays busy until both finish.
  const enviarAhora = async () => {
    setEnviando(true);
    await enviarLoGuardado(api);
    await enviarFotos(api);
    if (montado()) setEnviando(false);
  };

  // The message for an empty phone looks at saved deliveries and photo groups only, so it can
  // appear above "Enviadas hoy" when everything has already gone out.
  return (
    <View style={estilos.pantalla}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => cerrar()} accessibilityLabel="Volver" style={estilosDeBarra.accion} />
        <Appbar.Content title="Entregas por enviar" titleStyle={estiloDelTitulo} />
      </Appbar.Header>
      <AnchoLegible>
        <ScrollView contentContainerStyle={estilos.contenido}>
          {filas.length === 0 && estadoFotos.grupos.length === 0 && <Text style={estilos.vacio}>No hay entregas guardadas en el teléfono.</Text>}
          {hayAlgo && (
            <>
              <Text style={estilos.seccion}>Por enviar</Text>
              <Text style={estilos.nota}>Se envían solas cuando vuelve la señal, en el orden en que se registraron.</Text>
              <Boton
                mode="contained"
                icon="cloud-upload"
                onPress={() => void enviarAhora()}
                ocupado={enviando}
                style={estilos.enviar}
                testID="boton-enviar-ahora"
              >
                Enviar ahora
              </Boton>
              {esperan.map((f) => (
                <Fila key={f.id} api={api} fila={f} />
              ))}
              {gruposQueEsperan.map((g) => (
                <FilaDeFotos key={g.entrega} grupo={g} estado={estadoFotos} />
              ))}
            </>
          )}
          {(rechazadas.length > 0 || fotosRechazadas.length > 0) && (
            <>
              <Text style={estilos.seccion}>Rechazadas</Text>
              <Text style={estilos.nota}>El servidor no las aceptó. Abre el pedido para ver cómo quedó y, si hace falta, regístrala otra vez.</Text>
              {rechazadas.map((f) => (
                <Fila key={f.id} api={api} fila={f} />
              ))}
              {fotosRechazadas.map((r) => (
                <FotoRechazada key={r.clave} api={api} {...r} />
              ))}
            </>
          )}
          {enviadas.length > 0 && (
            <>
              <Text style={estilos.seccion}>Enviadas hoy</Text>
              <Text style={estilos.nota}>Lo que llegó al servidor desde este teléfono en las últimas 24 horas, la más reciente primero.</Text>
              {[...enviadas].reverse().map((e) => (
                <FilaEnviada key={e.clave} enviada={e} />
              ))}
            </>
          )}
        </ScrollView>
      </AnchoLegible>
    </View>
  );
}

/**
 * In `FilaEnviada`, `codigoEnviada` takes the free width and pushes the state badge to the right
 * edge. `overflow: 'hidden'` clips the badge's background to its rounded corners.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  contenido: { padding: 12, paddingBottom: 24 },
  vacio: { textAlign: 'center', marginTop: 48 },
  seccion: { fontWeight: 'bold', fontSize: 16, color: CorlanTheme.azulOscuro, marginTop: 8 },
  nota: { color: CorlanTheme.gris700, marginTop: 2, marginBottom: 8 },
  enviar: { marginBottom: 8 },
  tarjeta: { marginBottom: 8 },
  resumen: { marginTop: 4 },
  cuando: { color: CorlanTheme.gris700, fontSize: 12, marginTop: 4 },
  porEnviar: { marginTop: 6, marginBottom: 4, fontWeight: 'bold', color: '#663C00' },
  rechazada: { marginTop: 6, fontWeight: 'bold', color: CorlanTheme.tema.colors.error },
  encabezadoEnviada: { flexDirection: 'row', alignItems: 'center' },
  codigoEnviada: { flex: 1 },
  estadoServidor: {
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: CorlanTheme.indigo50,
    color: CorlanTheme.indigo800,
  },
});

EntregasPorEnviarPage.displayName = 'EntregasPorEnviarPage';
