// The price list: the whole catalogue with its prices, to open a product in the price checker.
import { Screen } from '../../components/Screen';
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { useAppNavigation } from '../../components/navigation';
import { HeaderBack } from '../../components/HeaderBack';
import { ProductList } from '../../components/ProductList';
import type { ProductRow } from '../../db/types';

export function ModalCheckPrices() {
  const navigation = useAppNavigation();
  const onPick = useCallback(
    (product: ProductRow) => navigation.navigate('CheckPrices', { product }),
    [navigation],
  );
  return (
    <Screen style={styles.screen}>
      <HeaderBack title="Listado de precios" navigation={navigation} />
      <ProductList onPick={onPick} offerWithoutPrice="offer" />
    </Screen>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
