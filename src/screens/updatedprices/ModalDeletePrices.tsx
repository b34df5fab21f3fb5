// Asks before the whole ledger goes; it cannot be tapped away.
import React from 'react';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';

export interface ModalDeletePricesProps {
  visible: boolean;
  onCancel(): void;
  onDelete(): void;
  /** While the deletion runs. */
  deleting?: boolean;
}

export function ModalDeletePrices({
  visible,
  onCancel,
  onDelete,
  deleting = false,
}: ModalDeletePricesProps) {
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} testID="delete-prices-dialog">
        <Dialog.Title>Eliminar listado de precios</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">¿Desea eliminar la lista de precios sin actualizar?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={deleting}>
            Cancelar
          </Button>
          <Button
            mode="contained"
            buttonColor="#C62828"
            onPress={onDelete}
            loading={deleting}
            disabled={deleting}
          >
            Eliminar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
