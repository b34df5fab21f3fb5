// Updated Prices: the products whose price changed at the last catalogue download, with their
// price before and now, printed row by row, by scanning each shelf code (scan-to-print), or all
// at once in one transmission.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text, TextInput } from 'react-native-paper';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import { DialogNoActivePrinter } from '../../components/DialogNoActivePrinter';
import { ModalPreview } from '../../components/ModalPreview';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { ResultSnackbar, useResultSnackbar } from '../../components/ResultSnackbar';
import { ScanField, type ScanFieldHandle } from '../../components/ScanField';
import { TagIcon } from '../../components/TagIcon';
import { signalNotFound } from '../../components/notFound';
import { usePagedList, type PagedSource } from '../../components/usePagedList';
import { usePrintGuard } from '../../components/usePrintGuard';
import { usePreviewDialog } from '../../components/usePreviewDialog';
import type { DeviceRow, ListedUpdatedPrice } from '../../db/types';
import { FORM_MAX_WIDTH } from '../../lib/layout';
import { isOn } from '../../db/preferences';
import {
  handleSubmitGlobal,
  handleSubmitUpdatedPrice,
  type ScreenHooks,
} from '../../printing/dispatch';
import { FlashingText } from '../../components/FlashingText';
import { HeaderUpdatedPrices } from './HeaderUpdatedPrices';
import { Item } from './Item';
import { ItemScanToPrint } from './ItemScanToPrint';
import { ModalLoading } from './ModalLoading';
import { ModalOnUpdatedPrices } from './ModalOnUpdatedPrices';
import {
  BOTH_PRINTED_STATES,
  EVERY_ENTRY,
  PAGE_SIZE,
  ROW_HEIGHT,
  currencySymbol,
  readQuantity,
} from './ledger';
import { useSendProgress } from './useSendProgress';

/** The outcome of a print stays this long on this screen. */
export const UPDATED_PRICES_SNACKBAR_MS = 15000;
/** After a code that found nothing (or a clear), the field takes the focus again after this. */
export const REFOCUS_MS = 200;

export const SEVERAL_MATCHES = 'Hay varios productos con ese código: no se imprimió ninguno';
export const LEDGER_READ_FAILED = 'Ocurrio un error al leer el listado de precios';
export const NOTHING_TO_PRINT = 'No hay precios para imprimir';

type Row = ListedUpdatedPrice;
type ViewState = 'loading' | 'ready' | 'failed';

export function UpdatedPrices() {
  const services = useServices();
  const { store, prefs, platform } = services;
  const navigation = useAppNavigation();
  const { label } = useRoute().params as RouteParams['UpdatedPrices'];

  // A search matches the whole code, in the count as in the page: a scanned code is a whole
  // code, and codes are unique in the ledger, so a search finds one row or none.
  const source = useMemo<PagedSource<Row>>(
    () => ({
      count: async (search) =>
        search === ''
          ? store.getCountUpdatedPrices('')
          : (await store.getAllUpdatedPrices(BOTH_PRINTED_STATES, -1, 0, search)).length,
      page: (search, limit, offset) =>
        store.getAllUpdatedPrices(BOTH_PRINTED_STATES, limit, offset, search),
      keyOf: (row) => String(row.code),
      onError: (what, error) =>
        platform.logger.log(`No se pudo leer el listado de precios (${what})`, error),
    }),
    [store, platform.logger],
  );
  const list = usePagedList<Row>(source, { loadOnMount: false });
  const { reload, replace } = list;
  const rowsRef = useRef<Row[]>(list.rows);
  useEffect(() => {
    rowsRef.current = list.rows;
  }, [list.rows]);

  const [view, setView] = useState<ViewState>('loading');
  const [hasRows, setHasRows] = useState(false);
  const [badge, setBadge] = useState(0);
  const [notFound, setNotFound] = useState(false);
  /** The code whose rows the list shows; empty for the ledger itself. */
  const [shownQuery, setShownQuery] = useState('');
  const [searchText, setSearchText] = useState('');
  const [searching, setSearching] = useState(false);
  const [scanToPrint, setScanToPrintState] = useState(false);
  const [deleteAfterPrint, setDeleteAfterPrintState] = useState(false);
  const [symbol, setSymbol] = useState('');
  const [printAllQuantity, setPrintAllQuantity] = useState('1');
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  const [activationVisible, setActivationVisible] = useState(false);
  const [activating, setActivating] = useState(false);
  const [noPrinterVisible, setNoPrinterVisible] = useState(false);
  const result = useResultSnackbar(navigation);
  const guard = usePrintGuard();
  const progress = useSendProgress(platform.clock);
  // The stable parts, for callbacks that must not change at every render (each row gets them).
  const showResult = result.show;
  const runPrint = guard.run;
  const { start: startProgress, stop: stopProgress } = progress;
  const field = useRef<ScanFieldHandle>(null);

  const device = useRef<DeviceRow | undefined>(undefined);
  const scanToPrintRef = useRef(false);
  const deleteAfterPrintRef = useRef(false);
  /** Each time the screen shows, a new visit; work of a visit that ended stops where it is. */
  const visit = useRef(0);
  /** A search (with its scan-to-print) is running. Set and read in the same turn. */
  const searchBusy = useRef(false);
  /** Codes that came while a search ran, to run in turn: a scan is never lost. */
  const pending = useRef<string[]>([]);
  /** The search, for the pending codes to run through once the one before them ended. */
  const nextSearch = useRef<(code: string) => Promise<void>>(async () => undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const log = useCallback(
    (what: string, error?: unknown) => platform.logger.log(what, error),
    [platform.logger],
  );
  const wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        platform.clock.setTimeout(resolve, ms);
      }),
    [platform.clock],
  );
  const focusField = useCallback(() => field.current?.focus(), []);
  // Closed, the scanner's field takes the focus back, without the on-screen keyboard.
  const previewClosed = useCallback(() => field.current?.closeKeyboard(), []);
  const { open: showPreview, modal: previewModal } = usePreviewDialog(label, previewClosed);

  const setScanToPrintCopy = useCallback((value: boolean) => {
    scanToPrintRef.current = value;
    setScanToPrintState(value);
  }, []);
  const setDeleteAfterPrintCopy = useCallback((value: boolean) => {
    deleteAfterPrintRef.current = value;
    setDeleteAfterPrintState(value);
  }, []);

  /** No row, a count of 0, the empty view. */
  const clearList = useCallback(() => {
    replace([]);
    setBadge(0);
    setHasRows(false);
    setNotFound(false);
    setShownQuery('');
  }, [replace]);

  /** Page 1 of the whole ledger in place of the list; its count is the badge and the total. */
  const reloadFirstPage = useCallback(async () => {
    const loaded = await reload('');
    if (!loaded || !mounted.current) return undefined;
    setShownQuery('');
    setNotFound(false);
    if (!loaded.failed) {
      setBadge(loaded.total);
      setHasRows(loaded.rows.length > 0);
    }
    return loaded;
  }, [reload]);

  /** From reading the switches on: the activation dialog, or the ledger's first page. */
  const loadLedger = useCallback(
    async (current: number) => {
      setView('loading');
      const [enabled, scan, remove] = await Promise.all([
        prefs.getUserPreferences('updatedPrices'),
        prefs.getUserPreferences('scanToPrint'),
        prefs.getUserPreferences('deleteAfterPrint'),
      ]);
      if (current !== visit.current) return;
      setScanToPrintCopy(isOn(scan));
      setDeleteAfterPrintCopy(isOn(remove));
      if (!isOn(enabled)) {
        setHasRows(false);
        setView('ready');
        setActivationVisible(true);
        return;
      }
      const loaded = await reloadFirstPage();
      if (!loaded || current !== visit.current) return;
      setView(loaded.failed ? 'failed' : 'ready');
    },
    [prefs, reloadFirstPage, setScanToPrintCopy, setDeleteAfterPrintCopy],
  );

  useFocusEffect(
    useCallback(() => {
      const current = ++visit.current;
      replace([]);
      setHasRows(false);
      setNotFound(false);
      setShownQuery('');
      setQuantities({});
      setView('loading');
      void (async () => {
        let read: DeviceRow | undefined;
        try {
          read = await store.getDevices();
        } catch (error) {
          log('No se pudo leer el dispositivo', error);
        }
        if (current !== visit.current) return;
        device.current = read;
        setSymbol(currencySymbol(read));
        await loadLedger(current);
      })();
      return () => {
        visit.current += 1;
        pending.current = [];
      };
    }, [replace, store, log, loadLedger]),
  );

  const hooks = useMemo<ScreenHooks>(
    () => ({
      setBusy: guard.setBusy,
      openNoPrinterDialog: () => setNoPrinterVisible(true),
      showResult,
      onProgress: progress.onProgress,
    }),
    [guard.setBusy, showResult, progress.onProgress],
  );

  const markPrinted = useCallback(
    async (code: string) => {
      try {
        await store.updatedPricePrinted(code);
      } catch (error) {
        log('No se pudo marcar el precio como impreso', error);
      }
    },
    [store, log],
  );

  /** Whether the preference says so now, and the screen's copy follows it. */
  const readDeleteAfterPrint = useCallback(async () => {
    const value = isOn(await prefs.getUserPreferences('deleteAfterPrint'));
    if (mounted.current) setDeleteAfterPrintCopy(value);
    return value;
  }, [prefs, setDeleteAfterPrintCopy]);

  const deleteOne = useCallback(
    async (code: string) => {
      try {
        await store.deleteOneUpdatedPrice(code);
      } catch (error) {
        log('No se pudo eliminar el precio impreso', error);
      }
    },
    [store, log],
  );

  /** Scan-to-print: one copy of the one row found, at once; then page 1 of the ledger again. */
  const scanPrint = useCallback(
    async (row: Row, current: number) => {
      let sent = false;
      const ran = await runPrint(async () => {
        startProgress();
        try {
          await handleSubmitUpdatedPrice(
            services,
            {
              ...hooks,
              afterPrint: async (ok, record) => {
                sent = ok;
                if (ok) await markPrinted(record.code);
              },
            },
            label,
            { quantity: 1, index: 0, rows: [row], scanMode: true, scannedRows: [row] },
          );
        } finally {
          stopProgress();
        }
      });
      if (!ran) log('Escaneo sin imprimir: ya había una impresión en curso', row.code);
      if (current !== visit.current) return;
      if (sent && (await readDeleteAfterPrint())) await deleteOne(row.code);
      if (current !== visit.current) return;
      await reloadFirstPage();
    },
    [
      runPrint,
      startProgress,
      stopProgress,
      services,
      hooks,
      label,
      markPrinted,
      log,
      readDeleteAfterPrint,
      deleteOne,
      reloadFirstPage,
    ],
  );

  /** A search ended: the bar works again, and the next code waiting (even of a new visit) runs. */
  const finishSearch = useCallback(
    (current: number) => {
      searchBusy.current = false;
      if (!mounted.current) return;
      setSearching(false);
      if (current === visit.current) focusField();
      const next = pending.current.shift();
      if (next !== undefined) void nextSearch.current(next);
    },
    [focusField],
  );

  /** The search of one code; a code that comes while it runs waits for it. */
  const runSearch = useCallback(
    async (code: string): Promise<void> => {
      const current = visit.current;
      searchBusy.current = true;
      setSearching(true);
      try {
        if (code === '') {
          // An Enter on an empty field (or "Ver todo"): the ledger again, and nothing printed.
          await reloadFirstPage();
          return;
        }
        const found = await reload(code);
        if (!found || current !== visit.current || found.failed) return;
        setShownQuery(code);
        setNotFound(found.rows.length === 0);
        if (found.rows.length === 0) {
          signalNotFound(platform, device.current);
          await wait(REFOCUS_MS);
          if (current === visit.current) focusField();
        } else if (scanToPrintRef.current) {
          if (found.rows.length === 1) await scanPrint(found.rows[0], current);
          else showResult(SEVERAL_MATCHES);
        }
      } catch (error) {
        log('Error en la búsqueda de precios actualizados', error);
      } finally {
        finishSearch(current);
      }
    },
    [reloadFirstPage, reload, platform, wait, focusField, scanPrint, showResult, log, finishSearch],
  );
  useEffect(() => {
    nextSearch.current = runSearch;
  }, [runSearch]);

  /** The search bar's return key, its search icon, and a camera scan. */
  const searchProducts = useCallback(
    (text: string) => {
      const code = text.trim();
      // Emptied at once: the next code a scanner types starts in an empty field.
      setSearchText('');
      if (searchBusy.current) {
        pending.current.push(code);
        return;
      }
      void runSearch(code);
    },
    [runSearch],
  );

  /** The clear icon: every row of the ledger at once. */
  const clearSearch = useCallback(async () => {
    setSearchText('');
    if (searchBusy.current) return;
    const current = visit.current;
    searchBusy.current = true;
    setSearching(true);
    try {
      const rows = await store.getAllUpdatedPrices(BOTH_PRINTED_STATES);
      if (current !== visit.current) return;
      // Everything is shown: its count is the total, so scrolling loads nothing more.
      replace(rows);
      setShownQuery('');
      setNotFound(false);
      setHasRows(rows.length > 0);
    } catch (error) {
      log('No se pudo leer el listado de precios', error);
    } finally {
      await wait(REFOCUS_MS);
      finishSearch(current);
    }
  }, [store, replace, log, wait, finishSearch]);

  /** A row's print button: its copies, checked, then one label. */
  const printRow = useCallback(
    (quantity: string, index: number) => {
      const copies = readQuantity(quantity);
      if (copies.kind === 'none') return;
      if (copies.kind === 'invalid') {
        showResult(copies.message);
        return;
      }
      // Taken now: a search may replace the list while the print runs.
      const row = rowsRef.current[index];
      if (!row) return;
      const current = visit.current;
      void runPrint(async () => {
        startProgress();
        try {
          await handleSubmitUpdatedPrice(
            services,
            {
              ...hooks,
              afterPrint: async (ok, record) => {
                if (!ok) return;
                if (await readDeleteAfterPrint()) {
                  await deleteOne(record.code);
                  if (current === visit.current) await reloadFirstPage();
                }
                await markPrinted(record.code);
              },
            },
            label,
            { quantity: copies.copies, index: 0, rows: [row] },
          );
        } finally {
          stopProgress();
          if (current === visit.current) focusField();
        }
      });
    },
    [
      showResult,
      runPrint,
      startProgress,
      stopProgress,
      services,
      hooks,
      label,
      readDeleteAfterPrint,
      deleteOne,
      reloadFirstPage,
      markPrinted,
      focusField,
    ],
  );

  /** A row's preview: the label its print button would send now, with the copies typed. */
  const previewRow = useCallback(
    (quantity: string, index: number) => {
      const row = rowsRef.current[index];
      if (!row) return;
      const copies = readQuantity(quantity);
      showPreview({
        variant: 'updatedPrice',
        record: row,
        quantity: copies.kind === 'ok' ? copies.copies : quantity.trim(),
      });
    },
    [showPreview],
  );

  /** "Imprimir todo": every ledger row, newest first, in one transmission. */
  const printAll = useCallback(() => {
    const copies = readQuantity(printAllQuantity);
    if (copies.kind === 'none') return;
    if (copies.kind === 'invalid') {
      showResult(copies.message);
      return;
    }
    const current = visit.current;
    void runPrint(async () => {
      startProgress();
      try {
        let ledger: Row[];
        try {
          ledger = await store.getAllUpdatedPrices(BOTH_PRINTED_STATES);
        } catch (error) {
          log('No se pudo leer el listado de precios para imprimirlo', error);
          showResult(LEDGER_READ_FAILED);
          return;
        }
        if (ledger.length === 0) {
          showResult(NOTHING_TO_PRINT);
          return;
        }
        await handleSubmitGlobal(
          services,
          {
            ...hooks,
            afterPrintAll: async (ok) => {
              if (!ok) return;
              if (deleteAfterPrintRef.current) {
                try {
                  await store.deleteUpdatedPrices(EVERY_ENTRY);
                  if (current === visit.current) clearList();
                } catch (error) {
                  log('No se pudo eliminar el listado impreso', error);
                }
              }
              try {
                await store.updatedPricePrintedAll();
              } catch (error) {
                log('No se pudo marcar el listado como impreso', error);
              }
            },
            resetQuantity: () => {
              if (mounted.current) setPrintAllQuantity('1');
            },
          },
          label,
          ledger,
          String(copies.copies),
        );
      } finally {
        stopProgress();
      }
    });
  }, [
    printAllQuantity,
    showResult,
    runPrint,
    startProgress,
    stopProgress,
    store,
    log,
    services,
    hooks,
    label,
    clearList,
  ]);

  const storeSwitch = useCallback(
    (key: 'scanToPrint' | 'deleteAfterPrint', value: boolean) => {
      void prefs.setUserPreferences(key, value ? 'true' : 'false');
    },
    [prefs],
  );
  const setScanToPrint = useCallback(
    (value: boolean) => {
      setScanToPrintCopy(value);
      storeSwitch('scanToPrint', value);
    },
    [setScanToPrintCopy, storeSwitch],
  );
  const setDeleteAfterPrint = useCallback(
    (value: boolean) => {
      setDeleteAfterPrintCopy(value);
      storeSwitch('deleteAfterPrint', value);
    },
    [setDeleteAfterPrintCopy, storeSwitch],
  );

  const activate = useCallback(async () => {
    setActivating(true);
    const stored = await prefs.setUserPreferences('updatedPrices', 'true');
    if (!mounted.current) return;
    setActivating(false);
    // Not stored (already logged): the dialog stays.
    if (!stored) return;
    setActivationVisible(false);
    showResult('Listado de precios activado');
    await loadLedger(visit.current);
  }, [prefs, showResult, loadLedger]);

  const changeQuantity = useCallback((code: string, text: string) => {
    setQuantities((current) => ({ ...current, [code]: text }));
  }, []);

  const busy = guard.busy;
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item, index }) =>
      scanToPrint ? (
        <ItemScanToPrint item={item} index={index} symbol={symbol} />
      ) : (
        <Item
          item={item}
          index={index}
          symbol={symbol}
          loadingSend={busy}
          quantity={quantities[item.code] ?? '1'}
          onChangeQuantity={changeQuantity}
          handleSubmit={printRow}
          handlePreview={previewRow}
        />
      ),
    [scanToPrint, symbol, busy, quantities, changeQuantity, printRow, previewRow],
  );

  const fewRows = list.rows.length < 2;
  const printAllQuantityEmpty = readQuantity(printAllQuantity).kind === 'none';

  const body = () => {
    if (view === 'loading') {
      return (
        <View style={styles.center} testID="ledger-loading">
          <ActivityIndicator size="large" />
          <FlashingText style={styles.loadingText}>Cargando listado de precios...</FlashingText>
        </View>
      );
    }
    if (view === 'failed') {
      return (
        <View style={styles.center} testID="ledger-failed">
          <Icon source="alert-circle-outline" size={72} color="#9E9E9E" />
          <Text variant="titleMedium" style={styles.centerText}>
            No se pudo leer el listado de precios
          </Text>
          <Button mode="contained" onPress={() => void loadLedger(visit.current)}>
            Reintentar
          </Button>
        </View>
      );
    }
    if (!hasRows) {
      return (
        <View style={styles.center} testID="ledger-empty">
          <Icon source="tag-off-outline" size={96} color="#9E9E9E" />
          <Text variant="titleMedium" style={styles.centerText}>
            No hay precios sin actualizar
          </Text>
        </View>
      );
    }
    return (
      <View style={styles.column}>
        <ScanField
          ref={field}
          value={searchText}
          onChangeText={setSearchText}
          onSubmit={searchProducts}
          onClear={() => void clearSearch()}
          searching={searching}
          placeholder="Buscar"
          testID="ledger-search"
        />
        {scanToPrint ? (
          <Text variant="labelLarge" style={styles.mode} testID="scan-mode-caption">
            Escanee un código para imprimir su etiqueta
          </Text>
        ) : null}
        {shownQuery !== '' ? (
          <View style={styles.filter}>
            <Text variant="bodyMedium" style={styles.filterText} numberOfLines={1}>
              Búsqueda: {shownQuery}
            </Text>
            <Button compact onPress={() => searchProducts('')} disabled={searching}>
              Ver todo
            </Button>
          </View>
        ) : null}
        {notFound && list.rows.length === 0 ? (
          <View style={styles.center} testID="code-not-found">
            <Icon source="barcode-off" size={96} color="#9E9E9E" />
            <Text variant="titleMedium" style={styles.centerText}>
              Código no encontrado
            </Text>
          </View>
        ) : (
          <FlatList
            testID="ledger-list"
            style={styles.list}
            data={list.rows}
            keyExtractor={(row) => String(row.code)}
            renderItem={renderItem}
            getItemLayout={(_data, index) => ({
              length: ROW_HEIGHT,
              offset: ROW_HEIGHT * index,
              index,
            })}
            initialNumToRender={PAGE_SIZE}
            maxToRenderPerBatch={PAGE_SIZE}
            removeClippedSubviews={false}
            onEndReached={list.endReached}
            onEndReachedThreshold={0.3}
            keyboardShouldPersistTaps="always"
            ListFooterComponent={
              list.more ? <ActivityIndicator style={styles.more} testID="more-spinner" /> : null
            }
          />
        )}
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
                value={printAllQuantity}
                onChangeText={setPrintAllQuantity}
                keyboardType="number-pad"
                // No length limit, as in the rows: a scanned code is refused, not cut short.
                selectTextOnFocus
                disabled={fewRows}
                style={styles.printAllQuantity}
                contentStyle={styles.quantityText}
              />
              <IconButton
                testID="print-all"
                icon="printer-pos"
                mode="contained"
                size={28}
                accessibilityLabel="Imprimir todo el listado"
                disabled={fewRows || busy || printAllQuantityEmpty}
                onPress={printAll}
              />
            </>
          )}
        </View>
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <HeaderUpdatedPrices
        navigation={navigation}
        scanToPrint={scanToPrint}
        setScanToPrint={setScanToPrint}
        deleteAfterPrint={deleteAfterPrint}
        setDeleteAfterPrint={setDeleteAfterPrint}
        badge={badge}
        countProducts={list.rows.length}
        label={label}
        searchProducts={searchProducts}
        clearList={clearList}
        focusSearch={focusField}
      />
      {body()}
      <ModalOnUpdatedPrices
        visible={activationVisible}
        activating={activating}
        onCancel={() => {
          setActivationVisible(false);
          navigation.goBack();
        }}
        onActivate={() => void activate()}
      />
      <ModalPreview {...previewModal} />
      <ModalLoading visible={busy} progress={progress.progress} />
      <DialogNoActivePrinter
        visible={noPrinterVisible}
        hideDialog={() => setNoPrinterVisible(false)}
        navigation={navigation}
      />
      <ResultSnackbar {...result.snackbar} duration={UPDATED_PRICES_SNACKBAR_MS} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // One readable column on wide windows.
  column: { flex: 1, width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { marginTop: 12, marginBottom: 16, textAlign: 'center', color: '#616161' },
  loadingText: { marginTop: 16, fontSize: 16, color: '#424242' },
  mode: { marginHorizontal: 16, marginBottom: 4, color: '#1565C0' },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 2,
  },
  filterText: { flex: 1, color: '#616161' },
  list: { flex: 1 },
  more: { marginVertical: 16 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#BDBDBD',
    backgroundColor: '#FAFAFA',
  },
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
