// One print list: the scanner field always ready, its products with their quantities, and
// "Imprimir lista" with progress, pause, cancel and resume.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Screen } from '../../components/Screen';
import { Appbar, Button, Divider, Portal, Text } from 'react-native-paper';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import { Dialog } from '../../components/Dialog';
import { DialogNoActivePrinter } from '../../components/DialogNoActivePrinter';
import { ResultSnackbar, useResultSnackbar } from '../../components/ResultSnackbar';
import { ScanField, type ScanFieldHandle } from '../../components/ScanField';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { readMoneySettings } from '../../components/useProductLookup';
import { ModalCamera } from '../camera/ModalCamera';
import { useCameraScan } from '../camera/useCameraScan';
import { ItemRow } from './ItemRow';
import { RunDialog } from './RunDialog';
import { useListItems } from './useListItems';
import { useListRun } from './useListRun';
import { T, pendingRun, productsAndLabels } from './texts';

export function PrintList() {
  const services = useServices();
  const navigation = useAppNavigation();
  const { listId } = useRoute().params as RouteParams['PrintList'];
  const result = useResultSnackbar();
  const items = useListItems(listId, result.show);
  const { summary } = items.data;
  const [code, setCode] = useState('');
  const [dialog, setDialog] = useState<'no-printer' | { report: string } | null>(null);
  const [money, setMoney] = useState({ symbol: '', separator: '.' });
  const field = useRef<ScanFieldHandle>(null);
  const refocus = useCallback(() => field.current?.closeKeyboard(), []);

  useEffect(() => {
    void readMoneySettings(services).then((read) =>
      setMoney({ symbol: read.symbol, separator: read.separator }),
    );
  }, [services]);
  useFocusEffect(
    useCallback(() => {
      void items.reload();
      field.current?.focus();
    }, [items.reload]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  const run = useListRun({
    listId,
    labelId: summary?.labelId ?? null,
    onChanged: items.reload,
    showResult: (message) => {
      result.show(message);
      refocus();
    },
    openNoPrinter: () => setDialog('no-printer'),
  });

  const submit = useCallback(
    (text: string) => {
      setCode('');
      void items.scan(text).then(refocus);
    },
    [items, refocus],
  );
  const scan = useCameraScan({ onCode: submit });

  const totals = useMemo(() => {
    let labels = 0;
    let sent = 0;
    let skipped = 0;
    for (const item of items.data.items) {
      if (!item.product) skipped++;
      else {
        labels += item.quantity;
        sent += Math.min(item.sent, item.quantity);
      }
    }
    return { labels, sent, skipped };
  }, [items.data.items]);

  // The rows are read again first: the count of products left out must be today's.
  const print = async () => {
    await items.reload();
    await (totals.sent > 0 ? run.resume() : run.choose());
  };

  const importFile = async () => {
    setDialog(null);
    const report = await items.importFile();
    if (report !== null) setDialog({ report });
  };

  return (
    <Screen style={styles.screen}>
      <Appbar.Header mode="small" elevated>
        <Appbar.BackAction
          accessibilityLabel="Atrás"
          focusable={false}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={summary?.name ?? T.listsTitle} />
        {scan.hasCamera ? (
          <Appbar.Action
            icon="camera"
            accessibilityLabel="Escanear código"
            focusable={false}
            onPress={() => void scan.openCamera()}
          />
        ) : null}
        <Appbar.Action
          icon="playlist-plus"
          accessibilityLabel={T.addFromSearch}
          focusable={false}
          onPress={() => navigation.navigate('PrintListSearch', { listId })}
        />
        <Appbar.Action
          icon="file-delimited"
          accessibilityLabel={T.importCsv}
          focusable={false}
          onPress={() => void importFile()}
        />
      </Appbar.Header>
      <ScanField
        ref={field}
        value={code}
        onChangeText={setCode}
        onSubmit={submit}
        onClear={() => setCode('')}
        searching={false}
        placeholder={T.scanPlaceholder}
      />
      {totals.sent > 0 && run.view.phase === 'idle' ? (
        <View style={styles.pending} testID="pending-run">
          <Text style={styles.pendingText}>{pendingRun(totals.sent, totals.labels)}</Text>
          <Button onPress={() => void run.resume()}>{T.resume}</Button>
          <Button
            onPress={() =>
              void services.store.resetPrintListRun(listId).then(items.reload, items.reload)
            }
          >
            {T.restart}
          </Button>
        </View>
      ) : null}
      <FlatList
        testID="list-items"
        data={items.data.items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <ItemRow
            item={item}
            symbol={money.symbol}
            separator={money.separator}
            onQuantity={(row, quantity) => void items.setQuantity(row, quantity)}
            onRemove={(row) => void items.remove(row).then(refocus)}
            onDone={refocus}
          />
        )}
        ItemSeparatorComponent={Divider}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          items.data.loading ? null : <Text style={styles.empty}>{T.emptyList}</Text>
        }
      />
      <View style={styles.footer}>
        <Text style={styles.totals} testID="list-totals">
          {productsAndLabels(items.data.items.length, totals.labels)}
        </Text>
        <Button
          mode="contained"
          icon="printer"
          disabled={totals.labels === 0 || run.view.phase !== 'idle'}
          onPress={() => void print()}
        >
          {totals.sent > 0 ? T.resume : T.print}
        </Button>
      </View>
      <RunDialog
        view={run.view}
        skipped={totals.skipped}
        onPick={run.pick}
        onStart={() => void run.start()}
        onPause={run.pause}
        onContinue={run.proceed}
        onCancel={run.cancel}
        onResume={() => void run.resume()}
        onDismiss={() => {
          run.dismiss();
          refocus();
        }}
      />
      <Portal>
        <Dialog
          visible={typeof dialog === 'object' && dialog !== null}
          onDismiss={() => setDialog(null)}
          testID="import-report"
        >
          <Dialog.Title>{T.importCsv}</Dialog.Title>
          <Dialog.Content>
            <Text>{typeof dialog === 'object' && dialog !== null ? dialog.report : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => {
                setDialog(null);
                refocus();
              }}
            >
              {T.close}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <DialogNoActivePrinter
        visible={dialog === 'no-printer'}
        hideDialog={() => setDialog(null)}
        navigation={navigation}
      />
      <ResultSnackbar {...result.snackbar} />
      <ModalCamera {...scan.modal} onClosed={refocus} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  pending: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: '#FFF3E0',
    paddingHorizontal: 12,
  },
  pendingText: { flex: 1, color: '#E65100' },
  empty: { margin: 24, textAlign: 'center', color: '#616161' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#BDBDBD',
  },
  totals: { flex: 1 },
});
