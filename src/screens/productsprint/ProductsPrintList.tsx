// The catalogue to pick a product from for Products Print.
import { Screen } from '../../components/Screen';
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { HeaderBack } from '../../components/HeaderBack';
import { ProductList } from '../../components/ProductList';
import type { ProductRow } from '../../db/types';

export function ProductsPrintList() {
  const navigation = useAppNavigation();
  const { label } = useRoute().params as RouteParams['ProductsPrintList'];
  const onPick = useCallback(
    (product: ProductRow) => navigation.navigate('ProductsPrint', { label, product }),
    [navigation, label],
  );
  return (
    <Screen style={styles.screen}>
      <HeaderBack title="Listado de precios" navigation={navigation} />
      <ProductList onPick={onPick} offerWithoutPrice="dash" />
    </Screen>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
