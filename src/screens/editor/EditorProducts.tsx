// The catalogue to pick the editor's product from; the pick goes back to the editor it came from.
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { Screen } from '../../components/Screen';
import { HeaderBack } from '../../components/HeaderBack';
import { ProductList } from '../../components/ProductList';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import type { ProductRow } from '../../db/types';
import { TEXTS } from './texts';

export function EditorProducts() {
  const navigation = useAppNavigation();
  const { editor } = useRoute().params as RouteParams['LabelEditorProducts'];
  const onPick = useCallback(
    (product: ProductRow) => navigation.navigate('LabelEditor', { ...editor, product }),
    [navigation, editor],
  );
  return (
    <Screen style={styles.screen}>
      <HeaderBack title={TEXTS.pickProduct} navigation={navigation} />
      <ProductList onPick={onPick} offerWithoutPrice="dash" />
    </Screen>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
