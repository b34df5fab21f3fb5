// The price checker: a code scanned, typed or picked from the price list shows its product with
// its prices in large type. It reads the catalogue only.
import { Screen } from '../../components/Screen';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { MenuDrawer } from '../../components/MenuDrawer';
import type { ScanFieldHandle } from '../../components/ScanField';
import { ProductLookupView } from '../../components/ProductLookupView';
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
  // After the menu or the camera: the focus back in the code field for the next scan, without
  // the on-screen keyboard.
  const refocus = useCallback(() => field.current?.closeKeyboard(), []);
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

  const scan = useCameraScan({ onCode: lookup.scanned, onClosed: refocus });

  return (
    <Screen style={styles.screen}>
      <HeaderCheckPrices
        openDrawer={() => setDrawerVisible(true)}
        hasCamera={scan.hasCamera}
        openCamera={scan.openCamera}
        openList={() => navigation.navigate('CheckPricesList')}
      />
      <ProductLookupView field={field} lookup={lookup} />
      <MenuDrawer
        isDrawerVisible={drawerVisible}
        closeDrawer={() => {
          setDrawerVisible(false);
          refocus();
        }}
        onClosed={refocus}
        navigation={navigation}
        component="CheckPrices"
      />
      {/* Here the view closes only with its close button or a code. */}
      <ModalCamera {...scan.modal} closeOnDismiss={false} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
