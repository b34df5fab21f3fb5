// Asks to switch the updated-price list on; it cannot be tapped away.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';

export interface ModalOnUpdatedPricesProps {
  visible: boolean;
  onCancel(): void;
  onActivate(): void;
  /** While the switch is being stored. */
  activating?: boolean;
}

export function ModalOnUpdatedPrices({
  visible,
  onCancel,
  onActivate,
  activating = false,
}: ModalOnUpdatedPricesProps) {
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} testID="activation-dialog">
        <Dialog.Title>Listado de precios</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Actualmente la función de Listado de precios se encuentra desactivada
          </Text>
          <Text variant="bodyMedium" style={styles.question}>
            ¿Desea activar la funcionalidad de listado de precios?
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={activating}>
            Cancelar
          </Button>
          <Button mode="contained" onPress={onActivate} loading={activating} disabled={activating}>
            Activar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ question: { marginTop: 12, fontWeight: 'bold' } });
