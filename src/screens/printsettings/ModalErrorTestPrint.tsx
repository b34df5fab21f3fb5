import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';

interface Props {
  material: string | undefined;
  onCharacters(): void;
  onOpacity(): void;
  onNoPrint(): void;
  onCalibrate(): void;
  onClose(): void;
}

/** What went wrong with the test label: one fix per kind of fault. */
export function ModalErrorTestPrint({
  material,
  onCharacters,
  onOpacity,
  onNoPrint,
  onCalibrate,
  onClose,
}: Props) {
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="problem-dialog">
        <Dialog.Title style={styles.title}>¿Que problema presento?</Dialog.Title>
        <Dialog.Content>
          <Button mode="outlined" style={styles.choice} onPress={onCharacters}>
            Cáracteres especiales incorrectos
          </Button>
          <Button mode="outlined" style={styles.choice} onPress={onOpacity}>
            Etiqueta opaca o quemada
          </Button>
          <Button mode="outlined" style={styles.choice} onPress={onNoPrint}>
            No imprimio o no salio etiqueta
          </Button>
          <Button
            mode="outlined"
            style={styles.choice}
            disabled={material === 'ticket'}
            onPress={onCalibrate}
          >
            {material === 'label' ? (
              // A plain Text nested in the label takes the label's colour.
              <>
                Etiqueta desfasada <Text style={styles.bold}>Calibrar</Text>
              </>
            ) : (
              'Etiqueta desfasada'
            )}
          </Button>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Cerrar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  choice: { marginVertical: 4 },
  bold: { fontWeight: 'bold' },
});
