/**
 * El diálogo para la impresora de red: guardar su IP, probarla con un ticket de prueba antes de
 * guardarla, o quitarla. La dirección queda en el teléfono y, con `alGuardar`, en el servidor.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text, TextInput, useTheme } from 'react-native-paper';

import { recortar } from '../../models';
import { Boton } from '../../ui/boton';
import { ContenidoDialogo, type Dialogos } from '../../ui/dialogos';
import { Icono } from '../../ui/iconos';
import { useMontado } from '../../ui/montado';
import { ImpresoraRed } from './impresora_red';

/**
 * Receives the trimmed address, or '' when it was removed. The dialog waits for it before closing
 * or announcing success, so a slow callback keeps the dialog on screen and a rejected one keeps it
 * from closing.
 */
export type AlGuardarIp = (ip: string) => Promise<void>;

const VERDE = '#388E3C';
const ROJO = '#D32F2F';

/**
 * The field holds a draft: typing changes nothing stored until a button is pressed. `inicial` is
 * only its starting value, and `cerrar` fulfils the promise the opener is waiting on.
 */
function DialogoImpresora({ inicial, alGuardar, cerrar }: { inicial: string; alGuardar: AlGuardarIp; cerrar: () => void }) {
  const [ip, setIp] = useState(inicial);
  // Undefined until the first test, and then no state line is drawn at all.
  const [estado, setEstado] = useState<string | undefined>();
  const montado = useMontado();
  const { colors } = useTheme();

  // A test can outlast the dialog, since it may be closed while the ticket is being sent; texts
  // that arrive afterwards are dropped.
  const ponerEstado = (texto: string) => {
    if (montado()) setEstado(texto);
  };

  const guardar = async () => {
    const limpia = recortar(ip);
    // An empty address is never stored: '   ' is trimmed to '' and removes the saved one, just as
    // "Quitar" does.
    if (limpia !== '') await ImpresoraRed.guardarIp(limpia);
    else await ImpresoraRed.quitarIp();
    await alGuardar(limpia);
    // Someone may have closed the dialog while the saving was pending, and then there is nothing
    // left to close.
    if (montado()) cerrar();
  };

  const quitar = async () => {
    await ImpresoraRed.quitarIp();
    await alGuardar('');
    if (montado()) cerrar();
  };

  // The order matters: the address is stored and passed to `alGuardar` only once the ticket was
  // sent, so a printer that does not answer leaves the earlier address in place. Closing the
  // dialog midway does not cancel it.
  const probarYGuardar = async () => {
    const limpia = recortar(ip);
    if (limpia === '') {
      ponerEstado('Falta escribir la IP.');
      return;
    }
    ponerEstado('Enviando prueba…');
    try {
      // The address goes in explicitly because it is not saved yet; the stored one may be another
      // or none.
      await ImpresoraRed.enviar(ImpresoraRed.ticketPrueba(), { ip: limpia });
      await ImpresoraRed.guardarIp(limpia);
      await alGuardar(limpia);
      ponerEstado('¡Impresó la prueba! Configuración guardada.');
    } catch (error) {
      ponerEstado('No funcionó: ' + String(error));
    }
  };

  // The colour is derived from the text itself: "No funcionó: …" and "Falta escribir la IP." are
  // red, "Enviando prueba…" and "¡Impresó la prueba! …" green. A new failure text must begin with
  // "No" or "Falta", capitals included, to come out red.
  const rojo = estado !== undefined && (estado.startsWith('No') || estado.startsWith('Falta'));
  const alAlcance = ImpresoraRed.alAlcance();
  return (
    <>
      <Dialog.Title>
        <Icono name="printer" size={22} /> Impresora de red
      </Dialog.Title>
      <ContenidoDialogo>
        {!alAlcance && (
          <View style={[estilos.soloTelefono, { backgroundColor: colors.secondaryContainer }]} testID="impresora-solo-telefono">
            <Icono name="cellphone" size={20} color={colors.onSecondaryContainer} />
            <Text style={[estilos.textoSoloTelefono, { color: colors.onSecondaryContainer }]}>
              La impresora WiFi funciona solo en la app del teléfono. Aquí puedes guardar su IP para usarla allá; desde el
              navegador los tickets salen como PDF.
            </Text>
          </View>
        )}
        <Text style={estilos.explicacion}>
          Para una impresora térmica WiFi como la Epson TM-m30III, escribe aquí la IP que tiene en tu red (por ejemplo
          192.168.1.50). Si la dejas vacía, los tickets se envían como PDF.
        </Text>
        <TextInput
          mode="outlined"
          dense
          label="IP de la impresora"
          accessibilityLabel="IP de la impresora"
          placeholder="192.168.1.50"
          value={ip}
          onChangeText={setIp}
          keyboardType="numeric"
          autoCapitalize="none"
          autoCorrect={false}
          style={estilos.campo}
          testID="campo-ip"
        />
        {estado !== undefined && (
          <Text style={[estilos.estado, { color: rojo ? ROJO : VERDE }]} testID="estado-impresora">
            {estado}
          </Text>
        )}
      </ContenidoDialogo>
      <Dialog.Actions>
        <View style={estilos.acciones}>
          <Boton onPress={() => void quitar().catch(() => undefined)}>Quitar</Boton>
          {/* La prueba necesita la conexión a la impresora: donde no la hay, no se ofrece. */}
          {alAlcance && <Boton onPress={() => void probarYGuardar()}>Probar y guardar</Boton>}
          <Boton mode="contained" onPress={() => void guardar().catch(() => undefined)}>
            Guardar
          </Boton>
        </View>
      </Dialog.Actions>
    </>
  );
}

/**
 * Abre el diálogo desde una pantalla (`sigueEnPantalla` dice si aún se muestra; el diálogo es de
 * sus `dialogos`) y se cumple cuando se cierra.
 */
export async function dialogoConfigImpresora(
  { sigueEnPantalla, dialogos }: { sigueEnPantalla: () => boolean; dialogos: Dialogos },
  alGuardar: AlGuardarIp,
): Promise<void> {
  // If the stored address cannot be read, the dialog opens with an empty field instead of failing.
  const guardada = await ImpresoraRed.ipGuardada().catch(() => '');
  // Asked after the wait, because the screen may have gone away during the reading; the promise is
  // then fulfilled with nothing shown.
  if (!sigueEnPantalla()) return;
  await dialogos.mostrar<void>((cerrar) => <DialogoImpresora inicial={guardada} alGuardar={alGuardar} cerrar={() => cerrar()} />, {
    cierraAlTocarFuera: true,
  });
}

/**
 * `acciones` wraps, so the three buttons can pass to another row when the dialog is narrow.
 */
const estilos = StyleSheet.create({
  soloTelefono: { flexDirection: 'row', gap: 12, alignItems: 'center', padding: 12, borderRadius: 12, marginBottom: 12 },
  textoSoloTelefono: { flex: 1 },
  explicacion: { marginBottom: 12 },
  campo: { height: 48 },
  estado: { marginTop: 12 },
  acciones: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
