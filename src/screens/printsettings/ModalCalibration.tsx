import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';

interface Props {
  onCalibrate(): void;
  onClose(): void;
}

/** After a good test label on label stock: the offer to calibrate now. */
export function ModalCalibration({ onCalibrate, onClose }: Props) {
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="calibration-offer">
        <View style={styles.close}>
          <IconButton icon="close" accessibilityLabel="Cerrar" onPress={onClose} />
        </View>
        <Dialog.Title style={styles.title}>Calibrar impresora</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            Configuración guardada correctamente
            <Text style={styles.bold}> ¿Calibrar impresora ahora? </Text>
            Esto ajustará la impresora a la altura adecuada de sus etiquetas
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>No</Button>
          <Button mode="contained" onPress={onCalibrate}>
            Si, calibrar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  close: { position: 'absolute', top: 0, right: 0, zIndex: 1 },
  title: { textAlign: 'center', marginHorizontal: 40 },
  text: { fontSize: 16, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
