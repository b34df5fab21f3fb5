// Products Print: a code scanned, typed or picked from the catalogue shows its product, and the
// label prints with the product's data on the default printer.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { MenuDrawer } from '../../components/MenuDrawer';
import { LanguageRadios } from '../../components/LanguageRadios';
import { PrintShell, PrinterStatusLine, usePrintShell } from '../../components/PrintShell';
import type { ScanFieldHandle } from '../../components/ScanField';
import { ProductLookupView } from '../../components/ProductLookupView';
import { useProductLookup } from '../../components/useProductLookup';
import { TagIcon } from '../../components/TagIcon';
import { handleSubmitProductsPrint } from '../../printing';
import { ModalCamera } from '../camera/ModalCamera';
import { useCameraScan } from '../camera/useCameraScan';
import { hasBothSections } from '../../printing/templateLanguage';
import { HeaderProductsPrint } from './HeaderProductsPrint';
import { copiesOf, quantityMessage } from './quantity';
import { useLabelLanguage } from '../../components/useLabelLanguage';
import { PreviewPrintButtons } from '../../components/PreviewPrintButtons';

export function ProductsPrint() {
  const services = useServices();
  const navigation = useAppNavigation();
  const stack = useNavigation();
  const { label, product: picked } = useRoute().params as RouteParams['ProductsPrint'];

  const field = useRef<ScanFieldHandle>(null);
  const focusField = useCallback(() => field.current?.focus(), []);
  // After a dialog, the menu, the camera or the message's "X": the focus back in the code field
  // for the next scan, without the on-screen keyboard.
  const refocus = useCallback(() => field.current?.closeKeyboard(), []);
  const lookup = useProductLookup({ focusField });
  const { refresh, show } = lookup;

  const [quantity, setQuantity] = useState('1');
  const labelLanguage = useLabelLanguage(label);
  const refreshLanguage = labelLanguage.refresh;
  const [drawerVisible, setDrawerVisible] = useState(false);
  const shell = usePrintShell(label, { onPreviewClose: refocus, onClosed: refocus });
  const { guard } = shell;
  const quantityInput = useRef<NativeTextInput | null>(null);
  const twoLanguages = hasBothSections(label.label);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      refreshLanguage();
      field.current?.focus();
    }, [refresh, refreshLanguage]),
  );

  // A product picked in the list shows once; the parameter is then cleared, or coming back from
  // another screen later would show (and print) it again in place of what was scanned since.
  useEffect(() => {
    if (!picked) return;
    show(picked);
    stack.setParams({ product: undefined } as never);
    field.current?.focus();
  }, [picked, show, stack]);

  const scan = useCameraScan({ onCode: lookup.scanned, onClosed: refocus });

  const quantityError = quantityMessage(quantity);

  const print = useCallback(() => {
    const product = lookup.product;
    if (!product) return;
    if (quantityError !== undefined) {
      quantityInput.current?.focus();
      return;
    }
    void guard.run(() =>
      handleSubmitProductsPrint(
        services,
        { ...shell.hooks, focusSearch: focusField },
        label,
        product,
        copiesOf(quantity),
      ),
    );
  }, [lookup.product, quantityError, guard, services, shell.hooks, focusField, label, quantity]);

  const showPreview = shell.preview.open;
  const openPreview = useCallback(() => {
    const product = lookup.product;
    if (!product) return;
    showPreview({
      variant: 'product',
      product,
      quantity: quantityError === undefined ? copiesOf(quantity) : quantity.trim(),
    });
  }, [lookup.product, quantityError, quantity, showPreview]);

  const { product, notFound } = lookup;

  return (
    <PrintShell
      shell={shell}
      navigation={navigation}
      header={
        <HeaderProductsPrint
          title={label.name}
          openDrawer={() => setDrawerVisible(true)}
          hasCamera={scan.hasCamera}
          openCamera={scan.openCamera}
          openList={() => navigation.navigate('ProductsPrintList', { label })}
        />
      }
    >
      <ProductLookupView field={field} lookup={lookup} />
      {product && !notFound ? (
        <View testID="print-footer" style={styles.footer}>
          <View style={styles.preview}>
            {label.image ? (
              <Image
                testID="label-preview"
                source={{ uri: `data:image/png;base64,${label.image}` }}
                resizeMode="contain"
                style={styles.previewImage}
              />
            ) : (
              <TagIcon size={56} />
            )}
          </View>
          <View style={styles.controls}>
            {twoLanguages ? (
              <View>
                <Text variant="titleSmall">Etiqueta:</Text>
                <LanguageRadios
                  value={labelLanguage.language}
                  onChange={labelLanguage.choose}
                  row
                  itemStyle={styles.radio}
                />
              </View>
            ) : null}
            <View style={styles.quantityRow}>
              <View style={styles.quantity}>
                <Text variant="titleSmall">Cantidad</Text>
                <TextInput
                  ref={quantityInput}
                  testID="quantity"
                  accessibilityLabel="Cantidad"
                  mode="outlined"
                  dense
                  placeholder="0"
                  value={quantity}
                  onChangeText={setQuantity}
                  error={quantityError !== undefined}
                  keyboardType="number-pad"
                  selectTextOnFocus
                  returnKeyType="done"
                  submitBehavior="submit"
                  blurOnSubmit={false}
                  // A line end here never prints: it may be a scanner's, after a code typed into
                  // the wrong field. A right quantity sends the focus back to the code field.
                  onSubmitEditing={() => {
                    if (quantityError === undefined) focusField();
                  }}
                />
              </View>
              <PreviewPrintButtons busy={guard.busy} onPreview={openPreview} onPrint={print} />
            </View>
            {quantityError !== undefined ? (
              <HelperText type="error" testID="quantity-error" style={styles.error}>
                {quantityError}
              </HelperText>
            ) : null}
            <PrinterStatusLine shell={shell} />
          </View>
        </View>
      ) : null}
      <MenuDrawer
        isDrawerVisible={drawerVisible}
        closeDrawer={() => {
          setDrawerVisible(false);
          refocus();
        }}
        onClosed={refocus}
        navigation={navigation}
        component="QuickPrint"
      />
      <ModalCamera {...scan.modal} />
    </PrintShell>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#BDBDBD',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
  },
  preview: {
    width: 96,
    height: 96,
    marginRight: 12,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E0E0E0',
    borderRadius: 4,
  },
  previewImage: { width: '100%', height: '100%' },
  controls: { flex: 1 },
  radio: { paddingVertical: 0, paddingHorizontal: 4 },
  quantityRow: { flexDirection: 'row', alignItems: 'flex-end' },
  quantity: { flex: 1, marginRight: 12 },
  error: { paddingHorizontal: 0 },
});
