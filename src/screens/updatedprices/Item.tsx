// One ledger row in normal mode: the product, its price before and now, its own number of copies
// and its print button. Exactly ROW_HEIGHT tall, so the list places rows without measuring them.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';
import type { ListedUpdatedPrice } from '../../db/types';
import { ROW_HEIGHT, afterText, beforeText, orDash, readQuantity } from './ledger';

export interface ItemProps {
  item: ListedUpdatedPrice;
  index: number;
  symbol: string;
  /** A print runs: the button is disabled. */
  loadingSend: boolean;
  /** The row's copies field, as typed. */
  quantity: string;
  onChangeQuantity(code: string, text: string): void;
  /** Prints this row with the copies typed. */
  handleSubmit(quantity: string, index: number): void;
  /** Shows the label this row would print, with the copies typed. */
  handlePreview(quantity: string, index: number): void;
}

export const Item = memo(function Item({
  item,
  index,
  symbol,
  loadingSend,
  quantity,
  onChangeQuantity,
  handleSubmit,
  handlePreview,
}: ItemProps) {
  const name = orDash(item.name);
  const nothingToPrint = readQuantity(quantity).kind === 'none';
  return (
    <View style={styles.row} testID={`row-${item.code}`}>
      <View style={[styles.text, styles.textBeside]}>
        <Text variant="titleSmall" numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={styles.codes}>
          {orDash(item.code)} · SKU {orDash(item.sku)}
        </Text>
        <View style={[styles.prices, styles.pricesWrap]}>
          <Text variant="bodyMedium" style={[styles.before, styles.beforeBeside]} numberOfLines={1}>
            Antes: <Text style={styles.struck}>{beforeText(item, symbol)}</Text>
          </Text>
          <Text variant="bodyMedium" style={styles.after} numberOfLines={1}>
            Ahora: {afterText(item, symbol)}
          </Text>
        </View>
      </View>
      <TextInput
        testID={`quantity-${item.code}`}
        accessibilityLabel={`Cantidad de ${name}`}
        mode="outlined"
        dense
        placeholder="0"
        value={quantity}
        onChangeText={(text) => onChangeQuantity(item.code, text)}
        keyboardType="number-pad"
        // No length limit: it would cut a code scanned in here to its first digits (7501
        // copies); a number over 9999 is refused when pressed instead.
        selectTextOnFocus
        style={styles.quantity}
        contentStyle={styles.quantityText}
      />
      <IconButton
        testID={`preview-${item.code}`}
        icon="eye-outline"
        size={20}
        accessibilityLabel={`Vista previa de ${name}`}
        disabled={loadingSend}
        onPress={() => handlePreview(quantity, index)}
        style={styles.previewButton}
      />
      <IconButton
        testID={`print-${item.code}`}
        icon="printer"
        mode="contained"
        accessibilityLabel={`Imprimir ${name}`}
        disabled={loadingSend || nothingToPrint}
        onPress={() => handleSubmit(quantity, index)}
        style={styles.printButton}
      />
    </View>
  );
});

export const rowStyles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#BDBDBD',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  text: { flex: 1, marginRight: 8 },
  name: { fontWeight: 'bold' },
  codes: { color: '#616161' },
  prices: { flexDirection: 'row', flexWrap: 'nowrap', marginTop: 2 },
  before: { color: '#C62828', marginRight: 14, flexShrink: 1 },
  after: { color: '#2E7D32', fontWeight: 'bold', flexShrink: 1 },
});

const styles = StyleSheet.create({
  ...rowStyles,
  struck: { textDecorationLine: 'line-through' },
  // Narrow, so that the prices keep their width beside three controls on a phone; prices that
  // still do not fit go on two lines rather than cut short.
  pricesWrap: { flexWrap: 'wrap' },
  quantity: { width: 56, backgroundColor: '#FFFFFF' },
  quantityText: { textAlign: 'center', paddingHorizontal: 4 },
  previewButton: { marginHorizontal: 0, width: 32 },
  printButton: { marginLeft: 2, marginRight: 0 },
  textBeside: { marginRight: 6 },
  beforeBeside: { marginRight: 10 },
});
