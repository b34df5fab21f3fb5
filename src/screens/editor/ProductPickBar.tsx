// Which product the drawing and the test print use, and the three ways to choose one: a typed or
// scanned code, the camera, the catalogue list.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput, useTheme } from 'react-native-paper';
import { productLine, type ProductPick } from './useProductPick';
import { SAMPLE_PRODUCT } from './editorPreview';
import { TEXTS } from './texts';

/**
 * The bar receives the whole `pick` state and its actions, while opening the camera or the list is
 * left to the screen, which owns the scan and the navigation.
 */
export interface ProductPickBarProps {
  pick: ProductPick;
  /**
   * When false the camera button is not rendered at all, rather than shown disabled.
   */
  hasCamera: boolean;
  openCamera(): void;
  openList(): void;
}

/**
 * Holds no state: the code typed, the product found and the message all live in `pick`. Without a
 * product it names the sample one, since that is what gets drawn and printed then. The keyboard's
 * search key and the magnifier run the same lookup on the current code. `submitBehavior="submit"`
 * keeps the focus in the input after submitting, so another code can be typed or read by a
 * keyboard-like scanner straight away.
 */
export function ProductPickBar({ pick, hasCamera, openCamera, openList }: ProductPickBarProps) {
  const theme = useTheme();
  // A product may come without a name; the title then shows an empty text instead of "null" or
  // "undefined".
  const { product } = pick;
  return (
    <View testID="editor-product" style={styles.box}>
      <Text style={styles.caption}>{TEXTS.product}</Text>
      {product ? (
        <View style={styles.row}>
          <View style={styles.fill}>
            <Text variant="titleSmall" testID="editor-product-name">
              {String(product.name ?? '')}
            </Text>
            <Text testID="editor-product-line">{productLine(product, pick.money)}</Text>
          </View>
          <IconButton icon="close" accessibilityLabel={TEXTS.clearProduct} onPress={pick.clear} />
        </View>
      ) : (
        <Text testID="editor-product-name">{TEXTS.sampleProduct(String(SAMPLE_PRODUCT.name))}</Text>
      )}
      <View style={styles.row}>
        <TextInput
          label={TEXTS.productCode}
          testID="editor-product-code"
          accessibilityLabel={TEXTS.productCode}
          value={pick.code}
          onChangeText={pick.setCode}
          onSubmitEditing={() => pick.lookUp(pick.code)}
          returnKeyType="search"
          submitBehavior="submit"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          mode="outlined"
          dense
          style={styles.fill}
        />
        <IconButton
          icon="magnify"
          accessibilityLabel={TEXTS.findProduct}
          disabled={pick.searching}
          onPress={() => pick.lookUp(pick.code)}
        />
        {hasCamera ? (
          <IconButton icon="camera" accessibilityLabel={TEXTS.scanProduct} onPress={openCamera} />
        ) : null}
        <IconButton icon="tag-search" accessibilityLabel={TEXTS.listProducts} onPress={openList} />
      </View>
      {pick.message ? (
        <Text testID="editor-product-message" style={{ color: theme.colors.error }}>
          {pick.message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `fill` takes the width left over, which pushes the icon buttons to the right end of their row.
 */
const styles = StyleSheet.create({
  box: { marginTop: 12 },
  caption: { marginBottom: 4, opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
