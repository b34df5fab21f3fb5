// One product of a list: what it is, its price now (and before, when it changed), its quantity
// edited in place, and a button that takes it out.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Text, TextInput } from 'react-native-paper';
import { shownPrice, type PrintListItem } from '../../db/printLists';
import { moneyText } from '../../lib/money';
import { T, notFoundRow, priceChanged } from './texts';

export interface ItemRowProps {
  item: PrintListItem;
  symbol: string;
  separator: string;
  onQuantity(item: PrintListItem, quantity: number): void;
  onRemove(item: PrintListItem): void;
  /** After the quantity was left: the scan field takes the focus back. */
  onDone(): void;
}

const validQuantity = (text: string) => {
  if (!/^\d{1,4}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n >= 1 ? n : undefined;
};

export function ItemRow({ item, symbol, separator, onQuantity, onRemove, onDone }: ItemRowProps) {
  const [text, setText] = useState(String(item.quantity));
  // A quantity changed from outside (a scan of the same code) replaces what the field shows.
  const [shownFor, setShownFor] = useState(item.quantity);
  if (shownFor !== item.quantity) {
    setShownFor(item.quantity);
    setText(String(item.quantity));
  }
  const invalid = validQuantity(text) === undefined;

  const commit = () => {
    const quantity = validQuantity(text);
    if (quantity === undefined) setText(String(item.quantity));
    else if (quantity !== item.quantity) onQuantity(item, quantity);
    onDone();
  };

  const product = item.product;
  const now = product ? shownPrice(product) : '';
  const changed = product && item.priceAtAdd !== null && item.priceAtAdd !== now;
  const amount = (value: string) => moneyText(value, symbol, separator, '');

  return (
    <View style={styles.row} testID={`list-item-${item.code}`}>
      <View style={styles.text}>
        {product ? (
          <Text style={styles.name}>{String(product.name ?? '-')}</Text>
        ) : (
          <Text style={styles.missing}>
            {item.knownAtAdd ? T.goneFromCatalogue : notFoundRow(item.code)}
          </Text>
        )}
        <Text style={styles.code}>{item.code}</Text>
        {changed ? (
          <Text style={styles.changed}>{priceChanged(amount(item.priceAtAdd!))}</Text>
        ) : null}
      </View>
      {product ? <Text style={styles.price}>{amount(now)}</Text> : null}
      <View style={styles.quantity}>
        <TextInput
          dense
          mode="outlined"
          keyboardType="number-pad"
          accessibilityLabel={`Cantidad de ${item.code}`}
          value={text}
          onChangeText={setText}
          onBlur={commit}
          onSubmitEditing={commit}
          error={invalid}
          maxLength={4}
          style={styles.input}
        />
        {invalid ? (
          <HelperText type="error" style={styles.rule}>
            {T.quantityRule}
          </HelperText>
        ) : null}
      </View>
      <IconButton
        icon="close"
        accessibilityLabel={`${T.remove} ${item.code}`}
        focusable={false}
        onPress={() => onRemove(item)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  text: { flex: 1 },
  name: { fontWeight: 'bold' },
  missing: { fontWeight: 'bold', color: '#B71C1C' },
  code: { color: '#424242' },
  changed: { color: '#E65100' },
  price: { fontWeight: 'bold', marginHorizontal: 8 },
  quantity: { width: 76 },
  input: { textAlign: 'center' },
  rule: { paddingHorizontal: 0, fontSize: 10 },
});
