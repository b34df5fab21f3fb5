// The chooser a card opens: print with the catalogue, the updated prices, or a form.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Button, Card, Divider, Modal, Portal, Text } from 'react-native-paper';

interface ModalPrintChooserProps {
  visible: boolean;
  onDismiss(): void;
  /** The pending updated prices; a badge shows when above 0. */
  badge: number;
  onProducts(): void;
  onUpdatedPrices(): void;
  onForm(): void;
}

export function ModalPrintChooser({
  visible,
  onDismiss,
  badge,
  onProducts,
  onUpdatedPrices,
  onForm,
}: ModalPrintChooserProps) {
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={styles.container}>
        <Card testID="print-chooser" mode="elevated" style={styles.card}>
          <Card.Content>
            <Text variant="titleMedium" style={styles.heading}>
              Catálogo de productos
            </Text>
            <Button
              mode="contained"
              icon="barcode-scan"
              style={styles.button}
              accessibilityLabel="Imprimir del catálogo de productos"
              onPress={onProducts}
            >
              Imprimir
            </Button>
            <View>
              <Button
                mode="contained-tonal"
                icon="tag-arrow-up"
                style={styles.button}
                accessibilityLabel="Precios actualizados"
                onPress={onUpdatedPrices}
              >
                Precios actualizados
              </Button>
              {badge > 0 ? (
                <Badge testID="updated-prices-badge" size={24} style={styles.badge}>
                  {badge}
                </Badge>
              ) : null}
            </View>
            <Divider style={styles.divider} />
            <Text variant="titleMedium" style={styles.heading}>
              Formulario
            </Text>
            <Button
              mode="contained"
              icon="form-textbox"
              style={styles.button}
              accessibilityLabel="Imprimir con formulario"
              onPress={onForm}
            >
              Imprimir
            </Button>
          </Card.Content>
        </Card>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'center', width: '86%', maxWidth: 420 },
  card: { backgroundColor: '#FFFFFF' },
  heading: { fontWeight: 'bold', textAlign: 'center', marginVertical: 8 },
  button: { marginVertical: 6 },
  badge: { position: 'absolute', top: -2, right: -4 },
  divider: { marginVertical: 12 },
});
