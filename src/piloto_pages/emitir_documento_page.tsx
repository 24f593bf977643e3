/**
 * La emisión del documento de una entrega: factura electrónica certificada (FEL) o documento
 * interno, con los datos del cliente y las líneas pendientes del pedido. El servidor emite el
 * documento y lo vincula al pedido; después se muestra el resultado y se puede imprimir el ticket.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import type { Api } from '../api';
import { CorlanTheme } from '../corlan_theme';
import { useClaveIdempotencia } from '../datos/clave_idempotencia';
import { configuracionDeFacturacion, emitirDocumento } from '../datos/documentos';
import { esFallaDelServidor, MENSAJE_NUMERO_FUERA_DE_RANGO } from '../datos/fallas';
import type { DocumentoEmitido } from '../dominio/documento';
import { cobroEnEfectivo, llevaEfectivo } from '../dominio/efectivo';
import { _fmtNum } from '../dominio/numeros';
import { pendienteDe, type LineaPedido, type Pedido } from '../dominio/pedido';
import * as Impresora from '../impresion/impresora';
import { decimal, type JsonObjeto } from '../json';
import { qmtz, recortar, type Entero } from '../models';
import { ANCHO_LEGIBLE } from '../ui/ancho_legible';
import { mostrarAviso } from '../ui/avisos';
import { estilosDeBarra, useEstiloDelTitulo } from '../ui/barra';
import { Boton } from '../ui/boton';
import { Desplegable, type Opcion } from '../ui/desplegable';
import { useDialogos } from '../ui/dialogos';
import { useMontado } from '../ui/montado';
import { usePantalla } from '../ui/navegacion';
import { ERROR_CANTIDAD, leerCantidad, leerEscrito } from './cantidad_escrita';
import { leerEfectivoRecibido } from './efectivo_escrito';
import { datosDeFacturaEmitida, type LineaEmitida } from '../impresion/ticket/datos_de_impresion';

type TipoDocumento = 'FACT' | 'INTERNO';
/**
 * The chosen value goes unchanged into `forma_pago` of the request and is also the text shown in
 * the list, so renaming a member changes both. `llevaEfectivo` decides which of them involve cash.
 */
type FormaPago = 'EFECTIVO' | 'TC' | 'MIXTO' | 'TRANSFERENCIA' | 'CREDITO';

const DOCUMENTOS: Opcion<TipoDocumento>[] = [
  { valor: 'FACT', texto: 'Factura (FEL)' },
  { valor: 'INTERNO', texto: 'Documento interno' },
];
/**
 * `as const` keeps the five literals, so `f` has a type that fits `FormaPago`; with a plain string
 * array `valor` would be a `string` and the assignment would not type-check.
 */
const FORMAS_DE_PAGO: Opcion<FormaPago>[] = (['EFECTIVO', 'TC', 'MIXTO', 'TRANSFERENCIA', 'CREDITO'] as const).map((f) => ({
  valor: f,
  texto: f,
}));

/**
 * The editable copy of an order line. Quantity and price stay as text so that half-typed input
 * survives each render; numbers are read from them only when needed, and edits never touch the
 * `LineaPedido` it came from.
 */
interface LineaDocumento {
  idproducto: Entero;
  descripcion: string;
  cantidad: string;
  precio: string;
}

/** Una cantidad o un precio escrito; un campo con error cuenta 0, como uno vacío. */
const leido = (texto: string) => leerEscrito(texto) ?? 0;
/**
 * Quantities go through `leerCantidad` and prices through `leerEscrito`. Keep that pairing equal
 * here, in `tieneError` and in the `leer` prop of each field, or a field could look valid and
 * still block the emission, or the reverse.
 */
const cantidadLeida = (texto: string) => leerCantidad(texto) ?? 0;

/**
 * Needed because `cantidadLeida` and `leido` turn unreadable text into 0. `_emitir` asks this
 * first; otherwise a line with a mistyped quantity would count as 0 and be dropped from the
 * document without a word.
 */
const tieneError = (linea: LineaDocumento) => leerCantidad(linea.cantidad) === undefined || leerEscrito(linea.precio) === undefined;

function DialogoResultado({
  resultado,
  vuelto,
  cerrar,
}: {
  resultado: DocumentoEmitido;
  /** El vuelto que hay que dar, cuando se anotó el efectivo recibido. */
  vuelto: number | undefined;
  /**
   * Its argument is the dialog's answer: `true` asks for the ticket and `false` just closes. The
   * caller prints only on `true`, so closing without an answer counts as not printing.
   */
  cerrar: (imprimir?: boolean) => void;
}) {
  // An internal document gets its own title and no authorization line; anything else is presented
  // as a certified invoice.
  const interno = resultado.documento === 'INTERNO';
  return (
    <>
      <Dialog.Icon icon="check-circle" size={56} color="#2E7D32" />
      <Dialog.Title style={estilos.centrado}>{interno ? 'Documento interno emitido' : 'Factura certificada'}</Dialog.Title>
      <Dialog.Content>
        <Text>{'Serie: ' + resultado.serie}</Text>
        <Text>{'Número: ' + resultado.numero}</Text>
        {!interno && <Text style={estilos.chico}>{'Autorización: ' + resultado.autorizacion}</Text>}
        <Text>{'Total: ' + qmtz(resultado.grantotal)}</Text>
        {vuelto !== undefined && (
          <Text variant="headlineMedium" style={estilos.vuelto} testID="vuelto">
            {'Vuelto: ' + qmtz(vuelto)}
          </Text>
        )}
        <Text style={[estilos.chico, estilos.italica, estilos.separado]}>El documento quedó vinculado al pedido.</Text>
      </Dialog.Content>
      <Dialog.Actions style={estilos.accionesRepartidas}>
        <Boton mode="contained" icon="printer" onPress={() => cerrar(true)}>
          Imprimir ticket
        </Boton>
        <Boton onPress={() => cerrar(false)}>CERRAR</Boton>
      </Dialog.Actions>
    </>
  );
}

function CampoCliente({ etiqueta, valor, alCambiar, testID }: { etiqueta: string; valor: string; alCambiar: (texto: string) => void; testID: string }) {
  return (
    <TextInput
      mode="outlined"
      dense
      label={etiqueta}
      accessibilityLabel={etiqueta}
      value={valor}
      onChangeText={alCambiar}
      style={estilos.campo}
      testID={testID}
    />
  );
}

/** "Efectivo recibido": opcional; debajo, el error o el vuelto que resulta. */
function CampoEfectivo({ valor, alCambiar, error, vuelto }: { valor: string; alCambiar: (texto: string) => void; error?: string; vuelto?: number }) {
  // The error takes the place of the change, so the two are never shown together. The change is
  // compared with `undefined` and not tested for truth, so a change of exactly 0 is still
  // displayed.
  return (
    <View style={estilos.margen}>
      <TextInput
        mode="outlined"
        dense
        label="Efectivo recibido"
        accessibilityLabel="Efectivo recibido"
        placeholder="Opcional"
        value={valor}
        onChangeText={alCambiar}
        error={error !== undefined}
        keyboardType="decimal-pad"
        style={estilos.campoLinea}
        testID="campo-efectivo"
      />
      {error !== undefined ? (
        <HelperText type="error" testID="error-campo-efectivo">
          {error}
        </HelperText>
      ) : (
        vuelto !== undefined && <HelperText type="info">{'Vuelto: ' + qmtz(vuelto)}</HelperText>
      )}
    </View>
  );
}

/** La cantidad o el precio de una línea, marcado cuando no se puede leer. */
function CampoNumero({
  etiqueta,
  error,
  descripcion,
  valor,
  alCambiar,
  leer,
  testID,
}: {
  etiqueta: string;
  error: string;
  /** Cómo se lee lo escrito: `undefined` marca el campo. */
  leer: (texto: string) => number | undefined;
  descripcion: string;
  valor: string;
  alCambiar: (texto: string) => void;
  testID: string;
}) {
  // Worked out from the text on each render, with no stored error flag that could fall out of
  // step. The same result colours the input and shows the message below it.
  const invalido = leer(valor) === undefined;
  return (
    <View style={estilos.mitad}>
      <TextInput
        mode="outlined"
        dense
        label={etiqueta}
        accessibilityLabel={`${etiqueta}: ${descripcion}`}
        value={valor}
        onChangeText={alCambiar}
        error={invalido}
        keyboardType="decimal-pad"
        style={estilos.campoLinea}
        testID={testID}
      />
      {invalido && (
        <HelperText type="error" testID={`error-${testID}`}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

export interface EmitirDocumentoPageProps {
  api: Api;
  pedido: Pedido;
  /**
   * Read only to build the initial lines; if the parent passes another list while the screen is
   * open, the lines being edited do not change.
   */
  detalle: LineaPedido[];
}

/**
 * Holds the form as text, derives the total and the cash check on each render, and hands the work
 * to `_emitir`, which validates, sends and then calls `_mostrarResultado`. That one shows the
 * dialog, prints if asked and closes the screen with `true`.
 */
export function EmitirDocumentoPage({ api, pedido, detalle }: EmitirDocumentoPageProps) {
  const { cerrar } = usePantalla<boolean>();
  const montado = useMontado();
  const dialogos = useDialogos();
  const estiloDelTitulo = useEstiloDelTitulo();
  const nitInicial = pedido.nit;
  // An order without a NIT starts as `CF`. The user can still clear the field, so `_emitir`
  // applies the same replacement again when it builds the body.
  const [_nitCtrl, setNit] = useState(nitInicial === '' ? 'CF' : nitInicial);
  const [_nombreCtrl, setNombre] = useState(pedido.cliente);
  const [_direccionCtrl, setDireccion] = useState(pedido.direccion);
  // La app no tiene campo para el correo del cliente: siempre va vacío.
  const _correoCtrl = '';
  // The initializer function runs only on the first render, so later renders do not overwrite what
  // the user typed. Lines with nothing pending are left out; the quantity offered is what is still
  // pending, which can be less than what was ordered.
  const [_lineas, setLineas] = useState<LineaDocumento[]>(() =>
    detalle
      .filter((linea) => pendienteDe(linea) > 0)
      .map((linea) => ({
        idproducto: linea.idproducto,
        descripcion: linea.descripcion,
        cantidad: _fmtNum(pendienteDe(linea)),
        precio: _fmtNum(linea.precio),
      })),
  );
  const [_documento, setDocumento] = useState<TipoDocumento>('FACT');
  const [_formaPago, setFormaPago] = useState<FormaPago>('EFECTIVO');
  // Se guarda aunque la forma de pago cambie a una sin efectivo: al volver, sigue ahí.
  const [_efectivoCtrl, setEfectivo] = useState('');
  const [_emitiendo, setEmitiendo] = useState(false);
  // The state above only changes what the button shows, and its new value is seen on the next
  // render. Two quick taps could both read `false` there; the ref changes at once, so the second
  // tap is turned away.
  const emitiendoAhora = useRef(false);
  // El último cuerpo enviado y su clave: reenviar lo mismo no emite un segundo documento.
  const claveDe = useClaveIdempotencia();
  // Los campos tal como están ahora, para los pasos que siguen a una espera.
  const campos = useRef({ nit: _nitCtrl, nombre: _nombreCtrl, direccion: _direccionCtrl, lineas: _lineas, formaPago: _formaPago });
  // There is no dependency list, so the copy is refreshed after every render. `_emitir` and
  // `_mostrarResultado` keep the values of the render in which they were created; after an `await`
  // they must read `campos.current` to see newer ones.
  useEffect(() => {
    campos.current = { nit: _nitCtrl, nombre: _nombreCtrl, direccion: _direccionCtrl, lineas: _lineas, formaPago: _formaPago };
  });
  // El efectivo anotado al emitir: el ticket y el vuelto en pantalla usan ese, no el que se escriba después.
  const efectivoEmitido = useRef<number | undefined>(undefined);

  // Works on the latest list through the updater function, so two edits in a row are not lost. The
  // index is a sufficient identity because lines are never added, removed or reordered on this
  // screen.
  const cambiarLinea = (i: number, cambio: Partial<LineaDocumento>) =>
    setLineas((lineas) => lineas.map((l, j) => (j === i ? { ...l, ...cambio } : l)));

  // Unreadable or empty fields add 0. With one line read as 2 × 10.5 and another whose quantity
  // cannot be read, the total is 21 + 0 = 21. It is the on-screen figure; the result dialog shows
  // the `grantotal` that the server returned.
  const _total = () => _lineas.reduce((suma, l) => suma + cantidadLeida(l.cantidad) * leido(l.precio), 0);

  const conEfectivo = llevaEfectivo(_formaPago);
  // Checked again on each render against the current total, so editing a line also updates the
  // cash message. Without a cash payment the result has neither amount nor error, so text kept in
  // the hidden field cannot block the emission.
  const efectivo = conEfectivo ? leerEfectivoRecibido(_efectivoCtrl, _formaPago, _total()) : { monto: undefined };

  // Runs once the document exists. It waits for the dialog's answer, then for the printing if
  // requested, and closes the screen last, so the notices can still be tied to a mounted screen.
  const _mostrarResultado = async (resultado: DocumentoEmitido) => {
    // Copied before the first wait so that the dialog and the ticket work with the same amount.
    const recibido = efectivoEmitido.current;
    // The change is calculated on the total the server returned, not on the one shown in the form.
    // With no cash noted it stays `undefined` and the dialog leaves the line out.
    const vuelto = recibido === undefined ? undefined : cobroEnEfectivo(campos.current.formaPago, recibido, resultado.grantotal)?.vuelto;
    // A tap outside must not dismiss the dialog, since it carries the document's number and the
    // change to hand over; the back button may, and then nothing is printed.
    const imprimir = await dialogos.mostrar<boolean>((c) => <DialogoResultado resultado={resultado} vuelto={vuelto} cerrar={c} />, {
      cierraAlTocarFuera: false,
      cierraConAtras: true,
    });
    if (imprimir === true && montado()) {
      // Printing has its own `try` because the document is already issued by now. If the failure
      // reached the `catch` in `_emitir`, the user would read that the document could not be
      // issued.
      try {
        const configuracion = await configuracionDeFacturacion(api);
        const { nit, nombre, direccion, formaPago, lineas } = campos.current;
        const enPantalla: LineaEmitida[] = lineas.map((l) => ({ descripcion: l.descripcion, cantidad: cantidadLeida(l.cantidad), precio: leido(l.precio) }));
        await Impresora.imprimirTicketFactura(
          datosDeFacturaEmitida(resultado, configuracion, {
            nit: recortar(nit),
            nombre: recortar(nombre),
            direccion: recortar(direccion),
            formaPago,
            lineas: enPantalla,
            efectivoRecibido: recibido,
          }),
        );
        if (montado()) mostrarAviso('Ticket enviado a la impresora', 'exito');
      } catch (error) {
        if (montado()) mostrarAviso('Documento emitido, pero falló la impresión: ' + String(error), 'error');
      }
    }
    // Reached whether the ticket was printed, failed or was not requested. The `true` tells the
    // opener that a document was issued; the back arrow closes with no value.
    if (montado()) cerrar(true);
  };

  // All the checks come before any state changes, so an early return leaves the form ready for
  // another try. Each failed check shows one notice and stops there.
  const _emitir = async () => {
    if (emitiendoAhora.current) return;
    const nombre = recortar(_nombreCtrl);
    if (nombre === '') {
      mostrarAviso('Indica el nombre del cliente.');
      return;
    }
    if (_lineas.some(tieneError)) {
      mostrarAviso('Corrige las cantidades y los precios marcados o deja el campo vacío.');
      return;
    }
    const items: JsonObjeto[] = [];
    for (const linea of _lineas) {
      const cantidad = cantidadLeida(linea.cantidad);
      const precio = leido(linea.precio);
      // This skip has to come before the price check. A line with quantity 0 and price 0 is simply
      // not billed, while quantity 2 with price 0 stops the whole emission.
      if (cantidad <= 0) continue;
      if (precio <= 0) {
        mostrarAviso(`«${linea.descripcion}» tiene precio en cero.`);
        return;
      }
      // Two finite numbers can still overflow when multiplied: 1e200 × 1e200 gives `Infinity`,
      // which JSON cannot represent as a number.
      if (!Number.isFinite(cantidad * precio)) {
        mostrarAviso(MENSAJE_NUMERO_FUERA_DE_RANGO);
        return;
      }
      // The line total comes from the same two numbers that are sent beside it, so the three
      // agree: 3 at 12.5 are sent with a total made from 37.5.
      items.push({ idproducto: linea.idproducto, cantidad: decimal(cantidad), precio: decimal(precio), total: decimal(cantidad * precio) });
    }
    // Happens when every quantity was emptied or set to 0, and also when the order had nothing
    // pending and the list started empty.
    if (items.length === 0) {
      mostrarAviso('Indica al menos una línea con cantidad mayor a cero.');
      return;
    }
    if (efectivo.error !== undefined) {
      mostrarAviso(`Efectivo recibido: ${efectivo.error}. Corrígelo o deja el campo vacío.`);
      return;
    }
    // Fixed before the first wait, because the cash field remains editable while the request is
    // under way.
    efectivoEmitido.current = efectivo.monto;
    // There is no `await` between the check at the top and this line, so no other tap can slip in
    // between them. From here on, only the `finally` block releases it.
    emitiendoAhora.current = true;
    setEmitiendo(true);
    const nit = recortar(_nitCtrl);
    // The cash received is deliberately absent from the body: it travels in the options of
    // `emitirDocumento`. As `claveDe` sees only this object, changing just the cash does not
    // change what the key is derived from.
    const cuerpo: JsonObjeto = {
      nit: nit === '' ? 'CF' : nit,
      nombre,
      direccion: recortar(_direccionCtrl),
      correo: recortar(_correoCtrl),
      documento: _documento,
      forma_pago: _formaPago,
      idpedido: pedido.idpedido,
      items,
    };
    try {
      const resultado = await emitirDocumento(api, cuerpo, claveDe(cuerpo), { codigo: pedido.codigo, efectivoRecibido: efectivo.monto });
      // If the user has left the screen, the document is issued all the same, but there is nowhere
      // to show the result. The `finally` block still runs on this return.
      if (!montado()) return;
      // Awaited so that the emission guard stays on while the dialog is open and the ticket
      // prints; without the `await`, the button would be enabled again behind the dialog.
      await _mostrarResultado(resultado);
    } catch (error) {
      if (montado()) {
        // A failure recognised as coming from the server is shown with its own message; any other
        // error is turned into text after a general sentence. The form keeps its contents, so the
        // user can try again.
        mostrarAviso(esFallaDelServidor(error) ? error.mensaje : `No se pudo emitir el documento (${String(error)})`, 'error');
      }
    } finally {
      // The ref is released even if the screen is gone, while the state is only set when it is
      // still mounted.
      emitiendoAhora.current = false;
      if (montado()) setEmitiendo(false);
    }
  };

  return (
    <View style={estilos.pantalla}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => cerrar()} accessibilityLabel="Volver" style={estilosDeBarra.accion} />
        <Appbar.Content title={'Facturar entrega — ' + pedido.codigo} titleStyle={estiloDelTitulo} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
        <Card style={estilos.tarjeta}>
          <Card.Content>
            <Text style={estilos.encabezado}>Cliente</Text>
            <CampoCliente etiqueta="NIT" valor={_nitCtrl} alCambiar={setNit} testID="campo-nit" />
            <CampoCliente etiqueta="Nombre" valor={_nombreCtrl} alCambiar={setNombre} testID="campo-nombre" />
            <CampoCliente etiqueta="Dirección" valor={_direccionCtrl} alCambiar={setDireccion} testID="campo-direccion" />
          </Card.Content>
        </Card>
        <View style={estilos.desplegables}>
          <Desplegable etiqueta="Documento" opciones={DOCUMENTOS} valor={_documento} alElegir={setDocumento} testID="elegir-documento" />
          <Desplegable etiqueta="Forma de pago" opciones={FORMAS_DE_PAGO} valor={_formaPago} alElegir={setFormaPago} testID="elegir-forma-pago" />
        </View>
        <Text style={[estilos.encabezado, estilos.margen]}>Líneas (cantidades pendientes de entregar)</Text>
        {_lineas.map((linea, i) => (
          <Card key={`${i}:${linea.idproducto}`} style={estilos.tarjeta} testID="linea-documento">
            <Card.Content>
              <Text numberOfLines={2} ellipsizeMode="tail">
                {linea.descripcion}
              </Text>
              <View style={estilos.fila}>
                <CampoNumero
                  etiqueta="Cantidad"
                  error={ERROR_CANTIDAD}
                  leer={leerCantidad}
                  descripcion={linea.descripcion}
                  valor={linea.cantidad}
                  alCambiar={(t) => cambiarLinea(i, { cantidad: t })}
                  testID={`cantidad-${i}`}
                />
                <View style={estilos.entre} />
                <CampoNumero
                  etiqueta="Precio"
                  error="Precio no válido"
                  leer={leerEscrito}
                  descripcion={linea.descripcion}
                  valor={linea.precio}
                  alCambiar={(t) => cambiarLinea(i, { precio: t })}
                  testID={`precio-${i}`}
                />
              </View>
            </Card.Content>
          </Card>
        ))}
        <View style={estilos.total}>
          <Text style={estilos.textoTotal}>Total del documento</Text>
          <Text style={[estilos.textoTotal, estilos.montoTotal]} testID="total-documento">
            {qmtz(_total())}
          </Text>
        </View>
        {conEfectivo && (
          <CampoEfectivo
            valor={_efectivoCtrl}
            alCambiar={setEfectivo}
            error={efectivo.error}
            vuelto={efectivo.monto === undefined ? undefined : cobroEnEfectivo(_formaPago, efectivo.monto, _total())?.vuelto}
          />
        )}
        <Boton
          mode="contained"
          icon="send"
          ocupado={_emitiendo}
          onPress={() => void _emitir()}
          contentStyle={estilos.botonAlto}
          style={estilos.margen}
          testID="boton-emitir"
        >
          {_emitiendo ? 'Emitiendo…' : 'Emitir e imprimir'}
        </Boton>
      </ScrollView>
    </View>
  );
}


/**
 * In each line card, the two `mitad` boxes share the row equally on either side of the 8-wide
 * `entre` gap. `textoTotal` is white and depends on the dark background of `total` to be readable.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  contenido: { padding: 12, paddingBottom: 32, width: '100%', maxWidth: ANCHO_LEGIBLE, alignSelf: 'center' },
  tarjeta: { marginBottom: 8 },
  encabezado: { fontWeight: 'bold', fontSize: 13, marginBottom: 4 },
  // Compactos, pero de 48 de alto: lo que se toca con un dedo.
  campo: { marginTop: 6, height: 48 },
  campoLinea: { height: 48 },
  fila: { flexDirection: 'row', marginTop: 8 },
  desplegables: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  entre: { width: 8 },
  mitad: { flex: 1 },
  margen: { marginTop: 12 },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: CorlanTheme.azulOscuro,
    borderRadius: 12,
    padding: 16,
    marginTop: 12,
  },
  textoTotal: { color: '#FFFFFF' },
  montoTotal: { fontWeight: 'bold', fontSize: 18 },
  botonAlto: { height: 52 },
  centrado: { textAlign: 'center' },
  chico: { fontSize: 12 },
  italica: { fontStyle: 'italic' },
  separado: { marginTop: 12 },
  accionesRepartidas: { justifyContent: 'space-between' },
  vuelto: { fontWeight: 'bold', marginTop: 12, color: '#1B5E20' },
});

EmitirDocumentoPage.displayName = 'EmitirDocumentoPage';
