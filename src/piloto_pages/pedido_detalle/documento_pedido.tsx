/**
 * El documento que la oficina ya emitió para un pedido: se busca en el servidor, el piloto elige
 * entre varios y lo confirma, se imprime su ticket y, si era una coincidencia, se vincula al pedido.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import type { Api } from '../../api';
import { CorlanTheme } from '../../corlan_theme';
import { buscarDocumento, configuracionDeFacturacion, vincularDocumento } from '../../datos/documentos';
import type { BusquedaDeDocumento, DocumentoTributario } from '../../dominio/documento';
import * as Impresora from '../../impresion/impresora';
import { qmtz } from '../../models';
import { mostrarAviso } from '../../ui/avisos';
import { Boton } from '../../ui/boton';
import { ContenidoDialogo, type Dialogos } from '../../ui/dialogos';
import { Icono } from '../../ui/iconos';
import { GrupoRadio, OpcionRadio } from '../../ui/opcion_radio';
import { datosDeDocumentoEncontrado } from '../../impresion/ticket/datos_de_impresion';

/** Lo que las operaciones necesitan de la pantalla del pedido. */
export interface PantallaDelPedido {
  api: Api;
  codigo: string;
  /**
   * A function and not a boolean, because the screen can go away while a request or a dialog is
   * pending. The operations ask again after each wait, before they touch the screen.
   */
  sigueEnPantalla: () => boolean;
  /** Los diálogos de la pantalla: se cierran con ella. */
  dialogos: Dialogos;
}

function tituloDeDocumento(documento: DocumentoTributario): string {
  return documento.interno ? 'Documento interno N° ' + documento.numero : `${documento.tipoDte} ${documento.serie}-${documento.numero}`;
}

/**
 * Differs from tituloDeDocumento only for internal documents, where it is shorter: "Interno N°
 * 000118" against "Documento interno N° 000118".
 */
function tituloDeCandidato(documento: DocumentoTributario): string {
  return documento.interno ? 'Interno N° ' + documento.numero : `${documento.tipoDte} ${documento.serie}-${documento.numero}`;
}

function Cargando() {
  return (
    <Dialog.Content style={estilos.cargando}>
      <ActivityIndicator size="large" accessibilityLabel="Buscando el documento…" />
    </Dialog.Content>
  );
}

/**
 * The state is the position in the list, 0 at first, so Elegir without touching anything returns
 * the first candidate. Cancelar returns undefined. The list must not be empty, or candidatos[0]
 * would be undefined too and look like a cancel; _buscarDocumento opens this with two or more.
 */
function Selector({ candidatos, cerrar }: { candidatos: DocumentoTributario[]; cerrar: (elegido?: DocumentoTributario) => void }) {
  const [elegido, setElegido] = useState(0);
  return (
    <>
      <Dialog.Title>¿Cuál documento es?</Dialog.Title>
      <ContenidoDialogo>
        <Text style={estilos.explicacion}>
          Hay varios documentos con el mismo total para este cliente. Revisa la serie y la fecha y elige el correcto.
        </Text>
        <GrupoRadio nombre="¿Cuál documento es?">
          {candidatos.map((candidato, i) => {
            // Keeps the date up to the minute: 2025-03-05T14:30:15-06:00 becomes 2025-03-05T14:30.
            // An empty date stays empty and only the total remains after the dot.
            const detalle = `${candidato.fecha.slice(0, 16)} · ${qmtz(candidato.grantotal)}`;
            return (
              <OpcionRadio
                key={i}
                elegida={i === elegido}
                nombre={`${tituloDeCandidato(candidato)}, ${detalle}`}
                alElegir={() => setElegido(i)}
                testID={`candidato-${i}`}
              >
                <Text variant="bodyLarge">{`${tituloDeCandidato(candidato)}\n${detalle}`}</Text>
              </OpcionRadio>
            );
          })}
        </GrupoRadio>
      </ContenidoDialogo>
      <Dialog.Actions>
        <Boton onPress={() => cerrar(undefined)}>Cancelar</Boton>
        <Boton mode="contained" onPress={() => cerrar(candidatos[elegido])}>
          Elegir
        </Boton>
      </Dialog.Actions>
    </>
  );
}

function SinDocumento({ cerrar }: { cerrar: () => void }) {
  return (
    <>
      <Dialog.Icon icon="magnify-close" size={56} color="#EF6C00" />
      <Dialog.Title style={estilos.centrado}>Sin documento aún</Dialog.Title>
      <Dialog.Content>
        <Text>
          {'No se encontró un DTE ni un documento interno que coincida con este pedido (mismo cliente y mismo total, emitido cerca de la fecha del pedido).\n\n' +
            'Si la factura aún no se ha emitido, pídela en oficina y vuelve a intentar.'}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Boton mode="contained" onPress={cerrar}>
          Entendido
        </Boton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Answers true for Imprimir and false for Cancelar; the caller does the work. origen only picks
 * the note: any value other than 'vinculado' asks the pilot to verify the match. Internal
 * documents omit the authorization line.
 */
function Confirmacion({ documento, origen, cerrar }: { documento: DocumentoTributario; origen: string; cerrar: (imprimir?: boolean) => void }) {
  const { interno, fecha } = documento;
  return (
    <>
      <View style={estilos.icono}>
        <Icono name={interno ? 'receipt' : 'check-decagram'} size={48} color={CorlanTheme.azulOscuro} />
      </View>
      <Dialog.Title style={estilos.centrado}>{tituloDeDocumento(documento)}</Dialog.Title>
      <Dialog.Content>
        <Text>{'Cliente: ' + documento.nombreReceptor}</Text>
        <Text>{'Fecha de emisión: ' + (fecha.length > 15 ? fecha.slice(0, 16) : fecha)}</Text>
        <Text>{'Total: ' + qmtz(documento.grantotal)}</Text>
        {!interno && <Text style={estilos.chico}>{'Autorización: ' + documento.autorizacion}</Text>}
        <Text style={[estilos.chico, estilos.italica, estilos.separado]}>
          {origen === 'vinculado'
            ? 'Documento ya vinculado a este pedido.'
            : 'Coincidencia encontrada por cliente y total. Verifica que sea el documento de esta entrega.'}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Boton onPress={() => cerrar(false)}>Cancelar</Boton>
        <Boton mode="contained" icon="printer" onPress={() => cerrar(true)}>
          Imprimir
        </Boton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Confirms, prints and links, in that order. The link goes last so that a cancel or a failed print
 * leaves the order unlinked. Failures of the configuration, the printer and the link end as
 * notices here and are not thrown to the caller.
 */
export async function _confirmarEImprimirDocumento(pantalla: PantallaDelPedido, documento: DocumentoTributario, origen: string): Promise<void> {
  const { api, codigo, sigueEnPantalla, dialogos } = pantalla;
  const imprimir = await dialogos.mostrar<boolean>((c) => <Confirmacion documento={documento} origen={origen} cerrar={c} />, {
    cierraAlTocarFuera: true,
  });
  // Comparing with true stops on false from Cancelar and also on a dialog closed without a value.
  if (imprimir !== true || !sigueEnPantalla()) return;
  try {
    // Requested only once the pilot has confirmed, so a cancel costs no request. It shares the try
    // with the printing because both failures mean the same: no ticket and no link.
    const configuracion = await configuracionDeFacturacion(api);
    await Impresora.imprimirTicketFactura(datosDeDocumentoEncontrado(documento, configuracion));
  } catch (error) {
    if (sigueEnPantalla()) mostrarAviso(String(error), 'error');
    return;
  }
  // Leaving the screen during the printing does not skip this step: the ticket exists, so its link
  // is still saved, and only the notices are held back.
  if (origen !== 'vinculado') {
    try {
      await vincularDocumento(api, codigo, documento);
    } catch (error) {
      // The paper is already out, so the message says so and the notice is not given as an error.
      // The return keeps the success notice from following it.
      if (sigueEnPantalla()) mostrarAviso('Ticket impreso, pero no se pudo guardar el vínculo: ' + String(error));
      return;
    }
  }
  if (sigueEnPantalla()) mostrarAviso('Documento enviado a la impresora', 'exito');
}

/**
 * A document given by the server goes straight to confirmation, even if candidates came with it.
 * Otherwise the number of candidates decides: two or more open the selector, one is confirmed
 * directly, and none shows the "Sin documento aún" dialog.
 */
export async function _buscarDocumento(pantalla: PantallaDelPedido): Promise<void> {
  const { api, codigo, sigueEnPantalla, dialogos } = pantalla;
  // Back closes the waiting dialog but does not cancel the request, whose answer is still handled
  // when it arrives. A tap outside does not close it.
  const espera = dialogos.abrir<void>(() => <Cargando />, { cierraAlTocarFuera: false, cierraConAtras: true, testID: 'buscando-documento' });
  let respuesta: BusquedaDeDocumento;
  try {
    respuesta = await buscarDocumento(api, codigo);
  } catch (error) {
    if (sigueEnPantalla()) espera.cerrar();
    if (sigueEnPantalla()) mostrarAviso(String(error), 'error');
    return;
  }
  if (!sigueEnPantalla()) return;
  // Closed before the next dialog opens. The pilot may already have closed it with back, and the
  // flow goes on the same way.
  espera.cerrar();

  const { origen, candidatos } = respuesta;
  if (respuesta.documento !== undefined) {
    await _confirmarEImprimirDocumento(pantalla, respuesta.documento, origen);
    return;
  }
  if (candidatos.length >= 2) {
    const elegido = await dialogos.mostrar<DocumentoTributario>((c) => <Selector candidatos={candidatos} cerrar={c} />, { cierraAlTocarFuera: true });
    // origen travels with the chosen candidate, so a pick from a 'coincidencia' search is linked
    // after printing.
    if (elegido !== undefined && sigueEnPantalla()) await _confirmarEImprimirDocumento(pantalla, elegido, origen);
    return;
  }
  if (candidatos.length === 1) {
    await _confirmarEImprimirDocumento(pantalla, candidatos[0], origen);
    return;
  }
  // The arrow function calls c without arguments, so nothing that the button passes to its handler
  // ends up as the dialog's result.
  await dialogos.mostrar<void>((c) => <SinDocumento cerrar={() => c()} />, { cierraAlTocarFuera: true });
}

const estilos = StyleSheet.create({
  cargando: { alignItems: 'center', paddingVertical: 24 },
  explicacion: { paddingBottom: 8 },
  centrado: { textAlign: 'center' },
  icono: { alignItems: 'center', paddingTop: 24 },
  chico: { fontSize: 12 },
  italica: { fontStyle: 'italic' },
  separado: { marginTop: 12 },
});
