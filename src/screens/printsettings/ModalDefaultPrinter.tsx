import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';

interface Props {
  onAccept(): void;
  onClose(): void;
}

/** After a save: the offer to make the printer the default. A tap outside does not dismiss it. */
export function ModalDefaultPrinter({ onAccept, onClose }: Props) {
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="default-offer">
        <View style={styles.close}>
          <IconButton icon="close" accessibilityLabel="Cerrar" onPress={onClose} />
        </View>
        <Dialog.Title style={styles.title}>Impresora guardada correctamente</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>¿Usar esta impresora como predeterminada?</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="contained" onPress={onAccept}>
            Si, usar como predeterminada
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  close: { position: 'absolute', top: 0, right: 0, zIndex: 1 },
  title: { textAlign: 'center', marginTop: 32 },
  text: { textAlign: 'center', fontSize: 16 },
  actions: { justifyContent: 'center' },
});
