// A product as the print and price-check screens show it: name, codes, the price box with the
// offer against the regular price, the price levels, unit, location, description and observation.
// And the view a code that found nothing shows in its place.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';
import type { ProductRow, ProductValue } from '../db/types';
import { FORM_MAX_WIDTH } from '../lib/layout';
import { isPresentAmount, moneyText, priceCase } from '../lib/money';

export const NOT_FOUND_TEXT = 'Código no encontrado';

/** A text line shows when its value is neither null nor blank. */
const shown = (value: ProductValue | undefined): value is string | number =>
  value !== null && value !== undefined && String(value).trim() !== '';

const LEVELS = [
  ['price_1', 'Precio 1:'],
  ['price_2', 'Precio 2:'],
  ['price_3', 'Precio 3:'],
] as const;

export interface ProductPanelProps {
  product: Partial<ProductRow>;
  /** The currency symbol: the device's, or "$" (the caller decides). */
  symbol: string;
  /** The user's decimal separator. */
  separator: string;
}

export function ProductPanel({ product, symbol, separator }: ProductPanelProps) {
  const money = (value: ProductValue | undefined) => moneyText(value, symbol, separator);
  const { price, offer } = product;
  const anyPrice = [price, product.price_1, product.price_2, product.price_3, offer].some((v) =>
    isPresentAmount(v),
  );
  const shownCase = priceCase(price, offer);
  const place = shown(product.unit) || shown(product.location);

  return (
    <View testID="product-panel" style={styles.panel}>
      {shown(product.name) ? (
        <Text variant="headlineSmall" style={styles.name}>
          {String(product.name)}
        </Text>
      ) : null}
      {shown(product.code) ? (
        <View style={styles.codes}>
          <Text variant="titleMedium" testID="product-code" style={styles.code}>
            {String(product.code)}
          </Text>
          {shown(product.sku) ? (
            <Text variant="bodyMedium" testID="product-sku" style={styles.sku}>
              {String(product.sku)}
            </Text>
          ) : null}
        </View>
      ) : null}

      {anyPrice ? (
        <View testID="price-box" style={styles.priceBox}>
          {shownCase === 'offer' ? (
            <>
              <Text variant="titleMedium">Oferta:</Text>
              <Text testID="price-main" style={[styles.amount, styles.offer]}>
                {money(offer)}
              </Text>
              <Text variant="titleMedium" testID="price-before" style={styles.beforeLine}>
                {'Antes: '}
                <Text style={styles.struck}>{money(price)}</Text>
              </Text>
            </>
          ) : shownCase === 'offerAsPrice' ? (
            <>
              <Text variant="titleMedium">Precio:</Text>
              <Text testID="price-main" style={styles.amount}>
                {money(offer)}
              </Text>
            </>
          ) : isPresentAmount(price) ? (
            <>
              <Text variant="titleMedium">Precio:</Text>
              <Text testID="price-main" style={styles.amount}>
                {money(price)}
              </Text>
            </>
          ) : null}
          {LEVELS.map(([column, caption]) =>
            isPresentAmount(product[column]) ? (
              <Text key={column} variant="titleMedium" testID={`price-level-${column.slice(-1)}`}>
                {`${caption} `}
                <Text style={styles.bold}>{money(product[column])}</Text>
              </Text>
            ) : null,
          )}
        </View>
      ) : null}

      {place ? (
        <View style={styles.section}>
          {shown(product.unit) ? (
            <Text variant="bodyLarge">
              <Text style={styles.bold}>Unidad:</Text> {String(product.unit)}
            </Text>
          ) : null}
          {shown(product.location) ? (
            <Text variant="bodyLarge">
              <Text style={styles.bold}>Ubicación:</Text> {String(product.location)}
            </Text>
          ) : null}
          <Divider style={styles.divider} />
        </View>
      ) : null}
      {shown(product.description) ? (
        <View style={styles.section}>
          <Text variant="bodyLarge">{String(product.description)}</Text>
          <Divider style={styles.divider} />
        </View>
      ) : null}
      {shown(product.observation) ? (
        <View style={styles.section}>
          <Text variant="bodyLarge" style={styles.bold}>
            Observación:
          </Text>
          <Text variant="bodyLarge">{String(product.observation)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** What shows when a code found nothing. */
export function NotFoundView() {
  return (
    <View testID="not-found" style={styles.notFound}>
      <Icon source="barcode-scan" size={96} color="#9E9E9E" />
      <Text variant="titleLarge" style={styles.notFoundText}>
        {NOT_FOUND_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // One readable column on wide windows.
  panel: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    width: '100%',
    maxWidth: FORM_MAX_WIDTH,
    alignSelf: 'center',
  },
  name: { fontWeight: 'bold', textAlign: 'center' },
  codes: { alignItems: 'center', marginTop: 6 },
  code: { textAlign: 'center' },
  sku: { color: '#757575', textAlign: 'center' },
  priceBox: {
    marginVertical: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
  },
  amount: { fontSize: 44, lineHeight: 54, fontWeight: 'bold', color: '#212121' },
  offer: { color: '#D32F2F' },
  beforeLine: { marginBottom: 6 },
  struck: { textDecorationLine: 'line-through', fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  section: { marginTop: 8 },
  divider: { marginTop: 8 },
  notFound: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  notFoundText: { marginTop: 12, color: '#616161' },
});
