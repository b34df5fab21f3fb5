// Products for a list from the catalogue: several picked one by one, or every result of the text.
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Screen } from '../../components/Screen';
import { Button, Portal, Text } from 'react-native-paper';
import { useRoute } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import { Dialog } from '../../components/Dialog';
import { HeaderBack } from '../../components/HeaderBack';
import { ProductList } from '../../components/ProductList';
import { ResultSnackbar, useResultSnackbar } from '../../components/ResultSnackbar';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import type { ProductRow } from '../../db/types';
import { RESULTS_WITHOUT_ASKING, useListItems } from './useListItems';
import { T, askManyResults } from './texts';

export function PrintListSearch() {
  const { store, platform } = useServices();
  const navigation = useAppNavigation();
  const { listId } = useRoute().params as RouteParams['PrintListSearch'];
  const result = useResultSnackbar();
  const items = useListItems(listId, result.show);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [asking, setAsking] = useState<number | null>(null);
  const search = useRef('');
  const onSearchChange = useCallback((text: string) => {
    search.current = text;
  }, []);

  const toggle = useCallback((product: ProductRow) => {
    const code = String(product.code);
    setSelected((now) => {
      const next = new Set(now);
      if (!next.delete(code)) next.add(code);
      return next;
    });
  }, []);

  const addSelected = async () => {
    await items.addCodes([...selected]);
    navigation.goBack();
  };
  const addAll = async () => {
    setAsking(null);
    try {
      await items.addCodes(await items.resultCodes(search.current));
      navigation.goBack();
    } catch (error) {
      platform.logger.log('No se pudieron agregar los resultados', error);
      result.show(T.saveFailed);
    }
  };
  const askAll = async () => {
    const count = await store.getCountProducts(search.current).catch(() => 0);
    if (count > RESULTS_WITHOUT_ASKING) setAsking(count);
    else await addAll();
  };

  return (
    <Screen style={styles.screen}>
      <HeaderBack title={T.searchTitle} navigation={navigation} />
      <ProductList
        onPick={toggle}
        offerWithoutPrice="offer"
        selected={selected}
        onSearchChange={onSearchChange}
      />
      <View style={styles.footer}>
        <Button onPress={() => void askAll()}>{T.addResults}</Button>
        <Button mode="contained" disabled={selected.size === 0} onPress={() => void addSelected()}>
          {`Agregar (${selected.size})`}
        </Button>
      </View>
      <Portal>
        <Dialog visible={asking !== null} onDismiss={() => setAsking(null)} testID="add-results">
          <Dialog.Content>
            <Text>{asking === null ? '' : askManyResults(asking)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(null)}>{T.cancel}</Button>
            <Button mode="contained" onPress={() => void addAll()}>
              {T.addResults}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <ResultSnackbar {...result.snackbar} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#BDBDBD',
  },
});
