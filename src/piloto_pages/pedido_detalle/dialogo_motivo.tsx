/** El motivo de un pedido que no se pudo entregar: se confirma o se cancela. */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';

import { recortar } from '../../models';
import { Boton } from '../../ui/boton';

/**
 * Cancelar hands back undefined and Confirmar hands back the typed text after recortar, so the
 * caller can tell a cancelled dialog from a confirmed one. An empty field does not block
 * Confirmar: nothing is checked here, and whatever recortar makes of '' reaches the caller.
 */
export function DialogoMotivo({ cerrar }: { cerrar: (motivo?: string) => void }) {
  // The text lives only as long as the dialog is mounted, so a new opening starts from an empty
  // field.
  const [motivo, setMotivo] = useState('');
  return (
    <>
      <Dialog.Title>No se pudo entregar</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Motivo (queda en la bitácora del pedido)"
          accessibilityLabel="Motivo (queda en la bitácora del pedido)"
          value={motivo}
          onChangeText={setMotivo}
          multiline
          numberOfLines={3}
          style={estilos.motivo}
          testID="campo-motivo"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Boton onPress={() => cerrar(undefined)}>Cancelar</Boton>
        <Boton mode="contained" onPress={() => cerrar(recortar(motivo))}>
          Confirmar
        </Boton>
      </Dialog.Actions>
    </>
  );
}

const estilos = StyleSheet.create({
  motivo: { minHeight: 88 },
});
