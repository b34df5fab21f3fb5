// One ledger row in scan-to-print mode: the product and its prices, nothing to press (a scan
// prints).
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ListedUpdatedPrice } from '../../db/types';
import { rowStyles } from './Item';
import { afterText, beforeText, orDash } from './ledger';

export interface ItemScanToPrintProps {
  item: ListedUpdatedPrice;
  index: number;
  symbol: string;
}

export const ItemScanToPrint = memo(function ItemScanToPrint({
  item,
  symbol,
}: ItemScanToPrintProps) {
  return (
    <View style={styles.row} testID={`row-${item.code}`}>
      <View style={styles.text}>
        <Text variant="titleSmall" numberOfLines={1} style={styles.name}>
          {orDash(item.name)}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={styles.codes}>
          {orDash(item.code)} · SKU {orDash(item.sku)}
        </Text>
        <View style={styles.prices}>
          <Text variant="bodyMedium" style={styles.before} numberOfLines={1}>
            Antes {beforeText(item, symbol)}
          </Text>
          <Text variant="bodyMedium" style={styles.after} numberOfLines={1}>
            Ahora {afterText(item, symbol)}
          </Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create(rowStyles);
