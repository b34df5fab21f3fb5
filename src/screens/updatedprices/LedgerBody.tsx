// The body of Updated Prices, in one of its views: loading, unreadable, empty, or the search bar
// with the list of entries and the footer.
import React, { useCallback, type Ref } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { FlashingText } from '../../components/FlashingText';
import { ScanField, type ScanFieldHandle } from '../../components/ScanField';
import type { LedgerEntry } from '../../db/types';
import { FORM_MAX_WIDTH } from '../../lib/layout';
import { Item } from './Item';
import { ItemScanToPrint } from './ItemScanToPrint';
import { LedgerFooter, type LedgerFooterProps } from './LedgerFooter';
import { PAGE_SIZE, ROW_HEIGHT } from './ledger';
import { quantityOf, type LedgerState } from './ledgerState';

export interface LedgerBodyProps {
  state: LedgerState;
  rows: LedgerEntry[];
  /** The list shows its spinner below the last row. */
  more: boolean;
  busy: boolean;
  field: Ref<ScanFieldHandle>;
  footer: LedgerFooterProps;
  onRetry(): void;
  onChangeSearch(text: string): void;
  onSearch(text: string): void;
  onClearSearch(): void;
  onEndReached(): void;
  onChangeQuantity(code: string, text: string): void;
  onPrintRow(quantity: string, index: number): void;
  onPreviewRow(quantity: string, index: number): void;
}

function Centered({
  testID,
  icon,
  size,
  text,
}: Record<'testID' | 'icon' | 'text', string> & { size: number }) {
  return (
    <View style={styles.center} testID={testID}>
      <Icon source={icon} size={size} color="#9E9E9E" />
      <Text variant="titleMedium" style={styles.centerText}>
        {text}
      </Text>
    </View>
  );
}

export function LedgerBody({
  state,
  rows,
  more,
  busy,
  field,
  footer,
  onRetry,
  onChangeSearch,
  onSearch,
  onClearSearch,
  onEndReached,
  onChangeQuantity,
  onPrintRow,
  onPreviewRow,
}: LedgerBodyProps) {
  const { scanToPrint, symbol, quantities } = state;
  const renderItem = useCallback<ListRenderItem<LedgerEntry>>(
    ({ item, index }) =>
      scanToPrint ? (
        <ItemScanToPrint item={item} index={index} symbol={symbol} />
      ) : (
        <Item
          item={item}
          index={index}
          symbol={symbol}
          loadingSend={busy}
          quantity={quantityOf(quantities, item.code)}
          onChangeQuantity={onChangeQuantity}
          handleSubmit={onPrintRow}
          handlePreview={onPreviewRow}
        />
      ),
    [scanToPrint, symbol, busy, quantities, onChangeQuantity, onPrintRow, onPreviewRow],
  );

  if (state.view === 'loading') {
    return (
      <View style={styles.center} testID="ledger-loading">
        <ActivityIndicator size="large" />
        <FlashingText style={styles.loadingText}>Cargando listado de precios...</FlashingText>
      </View>
    );
  }
  if (state.view === 'failed') {
    return (
      <View style={styles.center} testID="ledger-failed">
        <Icon source="alert-circle-outline" size={72} color="#9E9E9E" />
        <Text variant="titleMedium" style={styles.centerText}>
          No se pudo leer el listado de precios
        </Text>
        <Button mode="contained" onPress={onRetry}>
          Reintentar
        </Button>
      </View>
    );
  }
  if (!state.hasRows) {
    return (
      <Centered
        testID="ledger-empty"
        icon="tag-off-outline"
        size={96}
        text="No hay precios sin actualizar"
      />
    );
  }
  return (
    <View style={styles.column}>
      <ScanField
        ref={field}
        value={state.searchText}
        onChangeText={onChangeSearch}
        onSubmit={onSearch}
        onClear={onClearSearch}
        searching={state.searching}
        placeholder="Buscar"
        testID="ledger-search"
      />
      {scanToPrint ? (
        <Text variant="labelLarge" style={styles.mode} testID="scan-mode-caption">
          Escanee un código para imprimir su etiqueta
        </Text>
      ) : null}
      {state.shownQuery !== '' ? (
        <View style={styles.filter}>
          <Text variant="bodyMedium" style={styles.filterText} numberOfLines={1}>
            Búsqueda: {state.shownQuery}
          </Text>
          <Button compact onPress={() => onSearch('')} disabled={state.searching}>
            Ver todo
          </Button>
        </View>
      ) : null}
      {state.notFound && rows.length === 0 ? (
        <Centered
          testID="code-not-found"
          icon="barcode-off"
          size={96}
          text="Código no encontrado"
        />
      ) : (
        <FlatList
          testID="ledger-list"
          style={styles.list}
          data={rows}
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
          onEndReached={onEndReached}
          onEndReachedThreshold={0.3}
          keyboardShouldPersistTaps="always"
          ListFooterComponent={
            more ? <ActivityIndicator style={styles.more} testID="more-spinner" /> : null
          }
        />
      )}
      <LedgerFooter {...footer} />
    </View>
  );
}

const styles = StyleSheet.create({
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
});
