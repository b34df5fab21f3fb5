// The catalogue page by page with its prices, filtered as the user types, a product's details on
// demand, and a pick. The product search list of Products Print and the price list of Check
// Prices are this one view.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Divider, Icon, IconButton, Searchbar, Text } from 'react-native-paper';
import { useServices } from '../clients/services';
import type { ProductRow, ProductValue } from '../db/types';
import { isGivenAmount, isPresentAmount, moneyText, priceCase } from '../lib/money';
import { truncateString } from '../lib/strings';
import { FlashingText } from './FlashingText';
import { PAGE_SIZE, usePagedList, type FirstAnswer } from './usePagedList';
import { readMoneySettings } from './useProductLookup';

export const LIST_COLUMNS = 'code, price, name, offer';
export const DETAIL_COLUMNS =
  'sku, name, price_1, price_2, price_3, offer, unit, observation, location, description';
export const PICK_COLUMNS =
  'code, sku, name, description, price, price_1, price_2, price_3, offer, unit, observation, location';
export const NAME_LENGTH = 70;

export type ListRow = Pick<ProductRow, 'code' | 'price' | 'name' | 'offer'>;
type Details = Partial<ProductRow>;

export interface ProductListProps {
  /** Gets the picked product, read again whole by its code. */
  onPick(product: ProductRow): void;
  /**
   * What the price column shows for an offer without a price: a dash (the print list), or the
   * offer, which is the price to pay (the price checker's list).
   */
  offerWithoutPrice: 'dash' | 'offer';
  /** Codes picked so far, when the list picks many: each row shows whether it is one. */
  selected?: ReadonlySet<string>;
  /** Told of the search text as it changes. */
  onSearchChange?(search: string): void;
}

const blank = (code: unknown) => code === null || code === undefined || String(code).trim() === '';
const orDash = (value: ProductValue | undefined) =>
  value === null || value === undefined || String(value) === '' ? '-' : String(value);

export function ProductList({
  onPick,
  offerWithoutPrice,
  selected,
  onSearchChange,
}: ProductListProps) {
  const services = useServices();
  const { store, platform } = services;
  const [money, setMoney] = useState({ symbol: '', separator: '.' });

  const source = useMemo(
    () => ({
      count: (search: string, signal?: AbortSignal) => store.getCountProducts(search, { signal }),
      first: (search: string, limit: number, signal: AbortSignal) =>
        store.searchProducts(search, LIST_COLUMNS, limit, { signal }) as Promise<
          FirstAnswer<ListRow>
        >,
      page: (search: string, limit: number, offset: number) =>
        store.getAllProducts(LIST_COLUMNS, limit, offset, search),
      keyOf: (row: ListRow) => String(row.code),
      onError: (what: string, error: unknown) =>
        platform.logger.log(`No se pudo leer el catálogo (${what})`, error),
    }),
    [store, platform.logger],
  );
  const list = usePagedList<ListRow>(source);
  useEffect(() => onSearchChange?.(list.search), [list.search, onSearchChange]);

  useEffect(() => {
    let active = true;
    void readMoneySettings(services).then((read) => {
      if (active) setMoney({ symbol: read.symbol, separator: read.separator });
    });
    return () => {
      active = false;
    };
  }, [services]);

  const [open, setOpen] = useState<Record<string, Details | 'reading' | undefined>>({});
  const toggleDetails = useCallback(
    async (code: string) => {
      if (open[code] !== undefined) {
        setOpen(({ [code]: _closed, ...rest }) => rest);
        return;
      }
      setOpen((now) => ({ ...now, [code]: 'reading' }));
      let details: Details;
      try {
        details = (await store.getProductByCode(code, DETAIL_COLUMNS)) ?? {};
      } catch (error) {
        platform.logger.log('No se pudo leer el detalle del producto', error);
        details = {};
      }
      setOpen((now) => (now[code] === 'reading' ? { ...now, [code]: details } : now));
    },
    [open, store, platform.logger],
  );

  const picking = useRef(false);
  const pick = useCallback(
    async (code: string) => {
      if (picking.current) return;
      picking.current = true;
      try {
        // By code alone: a look-up by code or SKU could bring another product, one whose SKU is
        // this code.
        const product = await store.getProductByCode(code, PICK_COLUMNS);
        if (product) onPick(product);
      } catch (error) {
        platform.logger.log('No se pudo leer el producto elegido', error);
      } finally {
        picking.current = false;
      }
    },
    [store, platform.logger, onPick],
  );

  // Rows redraw when a detail opens or a pick changes, not on every render.
  const extra = useMemo(() => ({ open, selected }), [open, selected]);

  const searchInput = useRef<NativeTextInput>(null);
  const [searchFocused, setSearchFocused] = useState(true);

  const rows = useMemo(() => list.rows.filter((row) => !blank(row.code)), [list.rows]);
  const amount = (value: ProductValue | undefined) =>
    moneyText(value, money.symbol, money.separator, '');

  const priceColumn = (row: ListRow) => {
    const shown = priceCase(row.price, row.offer);
    if (shown === 'offer') {
      return (
        <>
          <Text style={styles.struck} testID="row-price-before">
            {amount(row.price)}
          </Text>
          <Text style={styles.price} testID="row-price">
            {amount(row.offer)}
          </Text>
        </>
      );
    }
    if (shown === 'offerAsPrice' && !isGivenAmount(row.price)) {
      return (
        <Text style={styles.price} testID="row-price">
          {offerWithoutPrice === 'offer' ? amount(row.offer) : `${money.symbol} -`}
        </Text>
      );
    }
    return isGivenAmount(row.price) ? (
      <Text style={styles.price} testID="row-price">
        {amount(row.price)}
      </Text>
    ) : null;
  };

  const renderDetails = (details: Details | 'reading') => {
    if (details === 'reading') return <ActivityIndicator style={styles.detailsReading} />;
    const level = (column: 'price_1' | 'price_2' | 'price_3', caption: string) =>
      isPresentAmount(details[column]) ? (
        <Text key={column}>{`${caption}${amount(details[column])}`}</Text>
      ) : null;
    return (
      <View style={styles.details} testID="row-details">
        <Text>{`SKU: ${orDash(details.sku)}`}</Text>
        <Text>{`Nombre: ${orDash(details.name)}`}</Text>
        <Text>{`Descripción: ${orDash(details.description)}`}</Text>
        {level('price_1', 'Precio 1: ')}
        {level('price_2', 'Precio 2: ')}
        {level('price_3', 'Precio 3: ')}
        <Text>{`Unidad: ${orDash(details.unit)}`}</Text>
        <Text>{`Obervaciones: ${orDash(details.observation)}`}</Text>
        <Text>{`Ubicación: ${orDash(details.location)}`}</Text>
      </View>
    );
  };

  const renderItem = ({ item }: { item: ListRow }) => {
    const code = String(item.code);
    const details = open[code];
    return (
      <View>
        {/* The detail button beside the row's button, not inside it: a button in a button is
            invalid on the web, and a screen reader reads the two as one. */}
        <View style={styles.row}>
          <IconButton
            icon="barcode"
            mode="contained-tonal"
            size={22}
            accessibilityLabel={details ? 'Ocultar detalle' : 'Ver detalle'}
            onPress={() => void toggleDetails(code)}
            style={styles.rowIcon}
          />
          <Pressable
            testID={`product-row-${code}`}
            accessibilityRole={selected ? 'checkbox' : 'button'}
            accessibilityState={selected ? { checked: selected.has(code) } : undefined}
            accessibilityLabel={`Producto ${code}`}
            style={({ pressed }) => [styles.rowButton, pressed && styles.pressed]}
            onPress={() => void pick(code)}
            onLongPress={() => void toggleDetails(code)}
          >
            <View style={styles.rowText}>
              <Text style={styles.code}>{code}</Text>
              <Text style={styles.name}>
                {blank(item.name) ? '-' : truncateString(String(item.name), NAME_LENGTH)}
              </Text>
            </View>
            <View style={styles.priceColumn}>{priceColumn(item)}</View>
            {selected ? (
              <Icon
                source={selected.has(code) ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={selected.has(code) ? '#1565C0' : '#757575'}
              />
            ) : null}
          </Pressable>
        </View>
        {details !== undefined ? renderDetails(details) : null}
      </View>
    );
  };

  if (list.loading) return <LoadingProducts />;

  return (
    <View style={styles.root}>
      <View style={styles.searchRow}>
        <Searchbar
          ref={searchInput as React.Ref<NativeTextInput>}
          testID="product-search"
          mode="bar"
          placeholder="Buscar producto"
          value={list.search}
          onChangeText={list.setSearch}
          // A scanner ends its code with Enter: the code need not wait for the search interval.
          onSubmitEditing={list.submitSearch}
          loading={list.searching}
          autoFocus
          selectTextOnFocus
          autoCorrect={false}
          autoCapitalize="none"
          onIconPress={() => searchInput.current?.focus()}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          searchAccessibilityLabel="Buscar"
          // The one close icon is the one beside the bar, which takes the focus away.
          right={() => null}
          style={styles.search}
        />
        <IconButton
          icon={searchFocused ? 'close' : 'magnify'}
          accessibilityLabel={searchFocused ? 'Cerrar búsqueda' : 'Buscar producto'}
          focusable={false}
          onPress={() =>
            searchFocused ? searchInput.current?.blur() : searchInput.current?.focus()
          }
        />
      </View>
      <FlatList
        testID="product-list"
        data={rows}
        keyExtractor={(row) => String(row.code)}
        renderItem={renderItem}
        extraData={extra}
        ItemSeparatorComponent={Divider}
        onEndReached={list.endReached}
        onEndReachedThreshold={0.3}
        initialNumToRender={PAGE_SIZE}
        maxToRenderPerBatch={PAGE_SIZE}
        keyboardShouldPersistTaps="always"
        ListEmptyComponent={
          <Text style={styles.empty} testID="no-products">
            No hay productos
          </Text>
        }
        ListFooterComponent={
          list.more && rows.length > 0 ? (
            <ActivityIndicator testID="more-products" style={styles.more} />
          ) : null
        }
      />
    </View>
  );
}

/** The first page's wait: a spinner and a slowly flashing line. */
function LoadingProducts() {
  return (
    <View style={styles.loading} testID="loading-products">
      <ActivityIndicator size="large" />
      <FlashingText style={styles.loadingText}>Cargando productos...</FlashingText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, fontSize: 16, color: '#424242' },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 8 },
  search: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingRight: 12,
  },
  pressed: { backgroundColor: '#EEEEEE' },
  rowIcon: { marginHorizontal: 8 },
  rowText: { flex: 1 },
  code: { fontWeight: 'bold', fontSize: 15 },
  name: { color: '#424242' },
  priceColumn: { alignItems: 'flex-end', marginLeft: 8 },
  price: { fontWeight: 'bold', fontSize: 15 },
  struck: { color: '#D32F2F', textDecorationLine: 'line-through' },
  details: { paddingLeft: 64, paddingRight: 12, paddingBottom: 8 },
  detailsReading: { marginVertical: 8 },
  empty: { textAlign: 'center', marginTop: 32, color: '#616161' },
  more: { marginVertical: 16 },
});
