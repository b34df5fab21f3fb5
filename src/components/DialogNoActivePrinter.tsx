// Shown by every printing screen when no printer is the default: it leads to the printer settings.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, IconButton, Portal, Text } from 'react-native-paper';
import { Dialog } from './Dialog';
import type { AppNavigation } from './navigation';

export interface DialogNoActivePrinterProps {
  visible: boolean;
  hideDialog(): void;
  navigation: AppNavigation;
}

export function DialogNoActivePrinter({
  visible,
  hideDialog,
  navigation,
}: DialogNoActivePrinterProps) {
  return (
    <Portal>
      {/* A tap outside does not close it: the user chooses. */}
      <Dialog visible={visible} dismissable={false} testID="no-printer-dialog">
        <IconButton
          icon="close"
          size={18}
          mode="contained-tonal"
          accessibilityLabel="Cerrar"
          onPress={hideDialog}
          style={styles.close}
        />
        <Dialog.Title style={styles.title}>No hay impresora predeterminada</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Para imprimir debe seleccionar o guardar una impresora</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="contained"
            icon="printer-settings"
            onPress={() => {
              hideDialog();
              navigation.navigate('PrintSettings');
            }}
          >
            Ir a configuración de impresoras
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  close: { position: 'absolute', top: -6, right: -6, zIndex: 1, margin: 0 },
  title: { marginRight: 32 },
});
