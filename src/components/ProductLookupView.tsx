// The scanner's code field above the product it found (or the not-found view), as the price
// checker and Products Print show them.
import React, { type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { ScanField, type ScanFieldHandle } from './ScanField';
import { NotFoundView, ProductPanel } from './ProductPanel';
import type { ProductLookup } from './useProductLookup';

export function ProductLookupView({
  field,
  lookup,
}: {
  field: RefObject<ScanFieldHandle | null>;
  lookup: ProductLookup;
}) {
  const { product, notFound, money } = lookup;
  return (
    <>
      <ScanField
        ref={field}
        value={lookup.text}
        onChangeText={lookup.setText}
        onSubmit={lookup.submit}
        onClear={lookup.clear}
        searching={lookup.searching}
        placeholder="Buscar por código / sku"
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        {/* A touch on the body closes the keyboard; the field keeps the focus for the scanner. */}
        <Pressable
          accessible={false}
          style={styles.bodyContent}
          onPress={() => field.current?.closeKeyboard()}
        >
          {notFound ? <NotFoundView /> : null}
          {product && !notFound ? (
            <ProductPanel
              product={product}
              symbol={money.symbol || '$'}
              separator={money.separator}
            />
          ) : null}
        </Pressable>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
});
