/**
 * "Mi día": lo que el piloto registró en este teléfono, día por día (los últimos 7): entregas, no
 * entregados con su motivo, documentos con su total y la cuenta del efectivo con que cierra el día.
 * Es el registro del teléfono, no el del servidor, y lo dice.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';

import type { Api } from '../api';
import { CorlanTheme } from '../corlan_theme';
import { esPorEnviar, useBandeja, type FilaBandeja } from '../datos/bandeja';
import { dia, hora, leerMiDia } from '../datos/mi_dia';
import { cobroEnEfectivo } from '../dominio/efectivo';
import { mismoDia, resumenDelDia, type Anotacion, type DocumentoAnotado, type ResumenDelDia } from '../dominio/mi_dia';
import { qmtz } from '../models';
import { AnchoLegible } from '../ui/ancho_legible';
import { estilosDeBarra, useEstiloDelTitulo } from '../ui/barra';
import { ChipFiltro } from '../ui/chip_filtro';
import { usePantalla } from '../ui/navegacion';
import { usePeticion } from '../ui/peticion';
import { SegunPeticion } from '../ui/segun_peticion';

/**
 * Used only to step back from today to yesterday when naming a chip.
 */
const UN_DIA_MS = 24 * 3600_000;

/** Hoy y los días anteriores que tienen algo anotado, del más nuevo al más viejo. */
function diasConAnotaciones(anotaciones: readonly Anotacion[], hoy: Date): Date[] {
  // Starting with hoy keeps today first and present even when nothing is noted, so the list is not
  // empty in any case.
  const dias = [hoy];
  // Sorts a copy, because sort works in place and the array belongs to the caller. With the newest
  // first, each day is represented by its latest note: notes from yesterday at 15:00 and 09:00 add
  // a single date, the one at 15:00.
  for (const a of [...anotaciones].sort((x, y) => y.momento - x.momento)) {
    const momento = new Date(a.momento);
    if (!dias.some((d) => mismoDia(d, momento))) dias.push(momento);
  }
  return dias;
}

function nombreDelDia(d: Date, hoy: Date): string {
  if (mismoDia(d, hoy)) return 'Hoy';
  // The time of day does not matter, only the calendar day: with hoy on the 5th at 08:00, the
  // subtraction lands on the 4th at 08:00, and a note from any hour of the 4th is "Ayer". Older
  // days show the first five characters of dia.
  if (mismoDia(d, new Date(hoy.getTime() - UN_DIA_MS))) return 'Ayer';
  return dia(d).slice(0, 5);
}

/** Lo que la bandeja dice de un registro que aún no llega al servidor. */
function estadoEnLaBandeja(filas: readonly FilaBandeja[], clave: string): string | undefined {
  // The key joins a note to its outbox entry. A row may come without entrada, hence the optional
  // access; such a row does not match.
  const fila = filas.find((f) => f.entrada?.clave === clave);
  // Undefined means that there is nothing to say: the outbox does not hold the record, and the row
  // is drawn without a state. The check also lets the next line use entrada directly.
  if (fila?.entrada === undefined) return undefined;
  // An entry that is in the outbox but is no longer waiting to be sent is shown as rejected, with
  // the reason it carries.
  return esPorEnviar(fila) ? 'Por enviar' : 'Rechazada: ' + fila.entrada.rechazo;
}

/**
 * estado and monto are left out entirely when undefined, instead of drawing an empty text. monto
 * arrives already formatted, so a total of zero is still shown.
 */
function Fila({ momento, titulo, detalle, estado, monto }: { momento: number; titulo: string; detalle: string; estado?: string; monto?: string }) {
  return (
    <View style={estilos.fila} testID="anotacion">
      <Text style={estilos.hora}>{hora(new Date(momento))}</Text>
      <View style={estilos.centro}>
        <Text style={estilos.titulo}>{titulo}</Text>
        <Text style={estilos.detalle}>{detalle}</Text>
        {estado !== undefined && <Text style={estilos.estado}>{estado}</Text>}
      </View>
      {monto !== undefined && <Text style={estilos.monto}>{monto}</Text>}
    </View>
  );
}

/**
 * The caller says whether the section is empty, because children is an array even when the list
 * had no elements and cannot be tested for that directly.
 */
function Seccion({ titulo, vacio, children }: { titulo: string; vacio: boolean; children: ReactNode }) {
  return (
    <Card style={estilos.tarjeta}>
      <Card.Content>
        <Text style={estilos.seccion}>{titulo}</Text>
        {vacio ? <Text style={estilos.nada}>Nada registrado.</Text> : children}
      </Card.Content>
    </Card>
  );
}

/** El documento y su forma de pago; en otro renglón, el efectivo recibido y el vuelto, si se anotaron. */
function detalleDeDocumento(d: DocumentoAnotado): string {
  // Only INTERNO has its own name; any other value is shown as "Factura".
  const nombre = d.documento === 'INTERNO' ? 'Documento interno' : 'Factura';
  const documento = `${nombre} ${d.serie}-${d.numero} · ${d.formaPago}`;
  // Compared with undefined and not by truthiness, so a received amount of 0 still goes through
  // cobroEnEfectivo. That function may also answer undefined, and then the second line is left out
  // as well.
  const cobro = d.efectivoRecibido === undefined ? undefined : cobroEnEfectivo(d.formaPago, d.efectivoRecibido, d.total);
  // With FACT, A1, 7, EFECTIVO, total 87.5 and 100 received: "Factura A1-7 · EFECTIVO", and below
  // it "Recibido Q 100.00 · Vuelto Q 12.50".
  return cobro === undefined ? documento : `${documento}\nRecibido ${qmtz(cobro.recibido)} · Vuelto ${qmtz(cobro.vuelto)}`;
}

/**
 * Calculates nothing: it draws the amounts that resumenDelDia worked out. Cash documents without a
 * noted amount are not part of those figures, so the warning gives their number and total
 * separately; it is drawn only when there is at least one, with its own wording for exactly one.
 */
function CuentaDeEfectivo({ efectivo }: { efectivo: ResumenDelDia['efectivo'] }) {
  const { recibido, vuelto, enMano, sinMonto } = efectivo;
  return (
    <View style={estilos.efectivo} testID="cuenta-efectivo">
      <Text style={[estilos.textoEfectivo, estilos.negrita]}>Efectivo</Text>
      <View style={estilos.renglon}>
        <Text style={estilos.textoEfectivo}>Efectivo recibido</Text>
        <Text style={estilos.textoEfectivo} testID="efectivo-recibido">
          {qmtz(recibido)}
        </Text>
      </View>
      <View style={estilos.renglon}>
        <Text style={estilos.textoEfectivo}>Vuelto entregado</Text>
        <Text style={estilos.textoEfectivo}>{qmtz(vuelto)}</Text>
      </View>
      <View style={[estilos.renglon, estilos.separado]}>
        <Text style={[estilos.textoEfectivo, estilos.negrita]}>En mano</Text>
        <Text style={[estilos.textoEfectivo, estilos.enMano]} testID="efectivo-en-mano">
          {qmtz(enMano)}
        </Text>
      </View>
      {sinMonto.documentos > 0 && (
        <Text style={[estilos.textoEfectivo, estilos.aviso]} testID="efectivo-sin-monto">
          {(sinMonto.documentos === 1
            ? '1 documento en efectivo sin el monto recibido anotado'
            : `${sinMonto.documentos} documentos en efectivo sin el monto recibido anotado`) + ` (total ${qmtz(sinMonto.total)}).`}
        </Text>
      )}
    </View>
  );
}

/**
 * Deliveries and non-deliveries look up their state in the outbox by clave; documents show no
 * state and carry their total instead. The index is enough as key because Fila keeps no state of
 * its own.
 */
function ResumenDia({ resumen, bandeja }: { resumen: ResumenDelDia; bandeja: readonly FilaBandeja[] }) {
  const { entregas, noEntregados, documentos, efectivo } = resumen;
  return (
    <>
      <CuentaDeEfectivo efectivo={efectivo} />
      <Seccion titulo={`Entregas (${entregas.length})`} vacio={entregas.length === 0}>
        {entregas.map((e, i) => (
          <Fila key={i} momento={e.momento} titulo={`${e.codigo} · ${e.cliente}`} detalle={e.resumen} estado={estadoEnLaBandeja(bandeja, e.clave)} />
        ))}
      </Seccion>
      <Seccion titulo={`No entregados (${noEntregados.length})`} vacio={noEntregados.length === 0}>
        {noEntregados.map((e, i) => (
          <Fila
            key={i}
            momento={e.momento}
            titulo={`${e.codigo} · ${e.cliente}`}
            detalle={e.motivo === '' ? 'Sin motivo' : 'Motivo: ' + e.motivo}
            estado={estadoEnLaBandeja(bandeja, e.clave)}
          />
        ))}
      </Seccion>
      <Seccion titulo={`Documentos (${documentos.length})`} vacio={documentos.length === 0}>
        {documentos.map((d, i) => (
          <Fila key={i} momento={d.momento} titulo={`${d.codigo} · ${d.cliente}`} detalle={detalleDeDocumento(d)} monto={qmtz(d.total)} />
        ))}
      </Seccion>
    </>
  );
}

export function MiDiaPage({ api }: { api: Api }) {
  const { cerrar } = usePantalla();
  const estiloDelTitulo = useEstiloDelTitulo();
  // The outbox is read apart from the notes: a note says what was registered, and the outbox
  // whether it is still on its way. Once the record leaves the outbox the row loses its state,
  // without the note being rewritten.
  const bandeja = useBandeja(api);
  // Reads the notes of the user in session only, which is what keeps the pilots who share a phone
  // apart.
  const { estado, recargar } = usePeticion(() => leerMiDia(api.usuario));
  // Fixed when the page opens. A new Date on each render would change the dependency of useMemo
  // every time, and the day called "Hoy" could change while the page is in use.
  const [hoy] = useState(() => new Date());
  // Holds a date, not a position in dias, and is compared with mismoDia. The choice therefore
  // survives a reload that rebuilds the list with other Date objects.
  const [elegido, setElegido] = useState(hoy);
  // Undefined while loading or after a failure; dias is then just today.
  const anotaciones = estado.tipo === 'lista' ? estado.valor : undefined;
  // Calculated here because a hook cannot be called inside the function given to SegunPeticion.
  // The empty array is created inside the callback: as a dependency it would be a new one on each
  // render and would undo the memo.
  const dias = useMemo(() => diasConAnotaciones(anotaciones ?? [], hoy), [anotaciones, hoy]);

  // SegunPeticion calls its child function with the notes once they are read, so neither the chips
  // nor the cash account appear before that. With today as the only day there is nothing to choose
  // and the row of chips is left out. The summary is worked out again on each render from the
  // notes and the chosen day, so touching a chip does not read the store.
  return (
    <View style={estilos.pantalla}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => cerrar()} accessibilityLabel="Volver" style={estilosDeBarra.accion} />
        <Appbar.Content title="Mi día" titleStyle={estiloDelTitulo} />
      </Appbar.Header>
      <AnchoLegible>
        <SegunPeticion estado={estado} reintentar={() => void recargar({ mostrarYa: true })}>
          {(valor) => (
            <ScrollView contentContainerStyle={estilos.contenido}>
              <Text style={estilos.nota}>Registrado en este teléfono, con su hora. Se guarda 7 días.</Text>
              {dias.length > 1 && (
                <ScrollView horizontal contentContainerStyle={estilos.dias} showsHorizontalScrollIndicator={false}>
                  {dias.map((d) => (
                    <ChipFiltro key={d.getTime()} elegido={mismoDia(d, elegido)} alTocar={() => setElegido(d)}>
                      {nombreDelDia(d, hoy)}
                    </ChipFiltro>
                  ))}
                </ScrollView>
              )}
              <ResumenDia resumen={resumenDelDia(valor, elegido)} bandeja={bandeja} />
            </ScrollView>
          )}
        </SegunPeticion>
      </AnchoLegible>
    </View>
  );
}

/**
 * The fixed width of hora lines up the titles of all the rows, and the flex of centro takes the
 * remaining space and pushes monto to the right edge.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  contenido: { padding: 12, paddingBottom: 24 },
  nota: { color: CorlanTheme.gris700, marginBottom: 8 },
  dias: { paddingBottom: 4 },
  tarjeta: { marginTop: 8 },
  seccion: { fontWeight: 'bold', fontSize: 16, color: CorlanTheme.azulOscuro, marginBottom: 4 },
  nada: { color: CorlanTheme.gris700 },
  fila: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  hora: { width: 48, fontWeight: 'bold', color: CorlanTheme.indigo800 },
  centro: { flex: 1 },
  titulo: { fontWeight: '500' },
  detalle: { color: CorlanTheme.gris700 },
  estado: { fontWeight: 'bold', color: '#663C00', marginTop: 2 },
  monto: { fontWeight: 'bold', marginLeft: 8 },
  efectivo: { backgroundColor: CorlanTheme.azulOscuro, borderRadius: 12, padding: 16 },
  textoEfectivo: { color: '#FFFFFF' },
  renglon: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  separado: { borderTopWidth: 1, borderTopColor: 'rgba(255,255,255,0.4)', paddingTop: 6, marginTop: 8 },
  negrita: { fontWeight: 'bold' },
  enMano: { fontWeight: 'bold', fontSize: 18 },
  aviso: { marginTop: 8, fontSize: 12 },
});
