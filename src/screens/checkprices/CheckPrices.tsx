// The price checker: a code scanned, typed or picked from the price list shows its product with
// its prices in large type. It reads the catalogue only.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { MenuDrawer } from '../../components/MenuDrawer';
import { ScanField, type ScanFieldHandle } from '../../components/ScanField';
import { NotFoundView, ProductPanel } from '../../components/ProductPanel';
import { useProductLookup } from '../../components/useProductLookup';
import { ModalCamera } from '../camera/ModalCamera';
import { useCameraScan } from '../camera/useCameraScan';
import { HeaderCheckPrices } from './HeaderCheckPrices';

export function CheckPrices() {
  const navigation = useAppNavigation();
  const stack = useNavigation();
  const picked = (useRoute().params as RouteParams['CheckPrices'])?.product;

  const field = useRef<ScanFieldHandle>(null);
  const focusField = useCallback(() => field.current?.focus(), []);
  const lookup = useProductLookup({ focusField });
  const { refresh, show } = lookup;
  const [drawerVisible, setDrawerVisible] = useState(false);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      field.current?.focus();
    }, [refresh]),
  );

  // A product from the price list shows once; the parameter is then cleared, so coming back
  // from another screen later keeps what was looked up since.
  useEffect(() => {
    if (!picked) return;
    show(picked);
    stack.setParams({ product: undefined } as never);
    field.current?.focus();
  }, [picked, show, stack]);

  const scan = useCameraScan({ onCode: lookup.scanned });
  const { product, notFound, money } = lookup;

  return (
    <View style={styles.screen}>
      <HeaderCheckPrices
        openDrawer={() => setDrawerVisible(true)}
        hasCamera={scan.hasCamera}
        openCamera={scan.openCamera}
        openList={() => navigation.navigate('CheckPricesList')}
      />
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
      <MenuDrawer
        isDrawerVisible={drawerVisible}
        closeDrawer={() => setDrawerVisible(false)}
        navigation={navigation}
        component="CheckPrices"
      />
      {/* Here the view closes only with its close button or a code. */}
      <ModalCamera {...scan.modal} closeOnDismiss={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
});
