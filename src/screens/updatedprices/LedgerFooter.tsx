// The footer of Updated Prices: the label's picture and name, and in normal mode "Imprimir todo"
// with its number of copies.
import React, { type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';
import { TagIcon } from '../../components/TagIcon';
import type { LabelRow } from '../../db/types';

export interface LedgerFooterProps {
  label: LabelRow;
  scanToPrint: boolean;
  quantity: string;
  onChangeQuantity(text: string): void;
  fieldDisabled: boolean;
  buttonDisabled: boolean;
  onPrintAll(): void;
  /** The default printer and its last known status, under the buttons. */
  statusLine?: ReactNode;
}

export function LedgerFooter({
  label,
  scanToPrint,
  quantity,
  onChangeQuantity,
  fieldDisabled,
  buttonDisabled,
  onPrintAll,
  statusLine,
}: LedgerFooterProps) {
  return (
    <View style={styles.footerBox}>
      <View style={styles.footer}>
        <View style={styles.preview}>
          {label.image ? (
            <Image
              source={{ uri: `data:image/png;base64,${label.image}` }}
              style={styles.previewImage}
              resizeMode="contain"
              accessibilityLabel={`Vista previa de ${label.name}`}
            />
          ) : (
            <TagIcon size={48} />
          )}
        </View>
        <Text variant="titleSmall" style={styles.labelName} numberOfLines={2}>
          {label.name}
        </Text>
        {scanToPrint ? null : (
          <>
            <Text variant="titleSmall" style={styles.printAllCaption}>
              Imprimir todo
            </Text>
            <TextInput
              testID="print-all-quantity"
              accessibilityLabel="Cantidad para imprimir todo"
              mode="outlined"
              dense
              placeholder="0"
              value={quantity}
              onChangeText={onChangeQuantity}
              keyboardType="number-pad"
              // No length limit, as in the rows: a scanned code is refused, not cut short.
              selectTextOnFocus
              disabled={fieldDisabled}
              style={styles.printAllQuantity}
              contentStyle={styles.quantityText}
            />
            <IconButton
              testID="print-all"
              icon="printer-pos"
              mode="contained"
              size={28}
              accessibilityLabel="Imprimir todo el listado"
              disabled={buttonDisabled}
              onPress={onPrintAll}
            />
          </>
        )}
      </View>
      {statusLine}
    </View>
  );
}

const styles = StyleSheet.create({
  footerBox: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#BDBDBD',
    backgroundColor: '#FAFAFA',
  },
  footer: { flexDirection: 'row', alignItems: 'center' },
  preview: {
    width: 64,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  previewImage: { width: 64, height: 48 },
  labelName: { flex: 1, marginHorizontal: 8, color: '#424242' },
  printAllCaption: { marginRight: 8 },
  printAllQuantity: { width: 64, backgroundColor: '#FFFFFF' },
  quantityText: { textAlign: 'center' },
});
