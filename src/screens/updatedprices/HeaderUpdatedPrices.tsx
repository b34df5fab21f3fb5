// The bar of Updated Prices: side menu, title with the ledger's count, camera, and the options
// (the two switches, "Eliminar listado", and the language of a two-language label).
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge, Divider, Text } from 'react-native-paper';
import { AppMenu } from '../../components/AppMenu';
import { useServices } from '../../clients/services';
import { MenuDrawer } from '../../components/MenuDrawer';
import { LanguageRadios } from '../../components/LanguageRadios';
import type { AppNavigation } from '../../components/navigation';
import { SwitchListItem } from '../../components/SwitchListItem';
import type { LabelRow } from '../../db/types';
import { ModalCamera } from '../camera/ModalCamera';
import { useCameraScan } from '../camera/useCameraScan';
import { hasBothSections } from '../../printing/templateLanguage';
import { ModalDeletePrices } from './ModalDeletePrices';
import { useMounted } from '../../components/useMounted';
import { useLabelLanguage } from '../../components/useLabelLanguage';

export interface HeaderUpdatedPricesProps {
  navigation: AppNavigation;
  scanToPrint: boolean;
  /** Stores the switch and changes the screen's copy at once. */
  setScanToPrint(value: boolean): void;
  deleteAfterPrint: boolean;
  setDeleteAfterPrint(value: boolean): void;
  /** The number in the badge: the ledger's rows. */
  badge: number;
  /** The rows shown; "Eliminar listado" needs at least one. */
  countProducts: number;
  label: LabelRow;
  /** The screen's search, for a code read by the camera. */
  searchProducts(code: string): void;
  /** The ledger was deleted: no row, a count of 0, the empty view. */
  clearList(): void;
  /** Gives the search field the focus back once the menu or a dialog closed. */
  focusSearch?(): void;
}

export function HeaderUpdatedPrices({
  navigation,
  scanToPrint,
  setScanToPrint,
  deleteAfterPrint,
  setDeleteAfterPrint,
  badge,
  countProducts,
  label,
  searchProducts,
  clearList,
  focusSearch,
}: HeaderUpdatedPricesProps) {
  const { store, platform } = useServices();
  const [menuVisible, setMenuVisible] = useState(false);
  const [drawerVisible, setDrawerVisible] = useState(false);
  /** The "Eliminar listado" dialog: closed, asking, or deleting. */
  const [deletion, setDeletion] = useState<'closed' | 'asking' | 'deleting'>('closed');
  const twoLanguages = hasBothSections(label.label);
  const labelLanguage = useLabelLanguage(label);
  const { refresh: refreshLanguage } = labelLanguage;
  const isMounted = useMounted();

  // The stored language, in case another screen changed it since the gallery read the label.
  useEffect(() => {
    if (twoLanguages) refreshLanguage();
  }, [twoLanguages, refreshLanguage]);

  const scan = useCameraScan({ onCode: searchProducts, onClosed: focusSearch });

  const deleteList = useCallback(async () => {
    setDeletion('deleting');
    try {
      await store.deleteUpdatedPrices('all');
      clearList();
    } catch (error) {
      platform.logger.log('No se pudo eliminar el listado de precios', error);
    } finally {
      if (isMounted()) {
        setDeletion('closed');
      }
      focusSearch?.();
    }
  }, [isMounted, store, platform, clearList, focusSearch]);

  const closeMenu = useCallback(() => {
    setMenuVisible(false);
    // The scanner types into whatever has the focus: back to the search field.
    focusSearch?.();
  }, [focusSearch]);

  const dots = (
    <Appbar.Action
      icon="dots-vertical"
      accessibilityLabel="Más opciones"
      onPress={() => setMenuVisible(true)}
    />
  );

  return (
    <>
      <Appbar.Header mode="small" elevated>
        {/* The panel opens on the press, once the finger lifts: opened on the press-in, it would
            be under the finger when the same tap's click lands, and its backdrop would close it.
            It takes no focus, so the scanner's Enter never presses it. */}
        <Appbar.Action
          icon="menu"
          accessibilityLabel="Abrir menú"
          focusable={false}
          onPress={() => setDrawerVisible(true)}
        />
        <Appbar.Content
          title={
            <View style={styles.title}>
              <Text variant="titleLarge" numberOfLines={1} style={styles.titleText}>
                Precios actualizados
              </Text>
              {badge > 0 ? (
                <Badge testID="ledger-badge" size={22} style={styles.badge}>
                  {badge}
                </Badge>
              ) : null}
            </View>
          }
        />
        {scan.hasCamera ? (
          <Appbar.Action
            icon="camera"
            accessibilityLabel="Escanear código"
            onPress={() => void scan.openCamera()}
          />
        ) : null}
        {/* Mounted only while open: a menu opened during its mount-time hide animation never shows. */}
        {menuVisible ? (
          <AppMenu visible onDismiss={closeMenu} anchor={dots}>
            <View style={styles.menu}>
              <SwitchListItem
                title="Escanear para imprimir"
                value={scanToPrint}
                onToggle={() => setScanToPrint(!scanToPrint)}
                testID="switch-scanToPrint"
              />
              <SwitchListItem
                title="Eliminar despues de imprimir"
                value={deleteAfterPrint}
                onToggle={() => setDeleteAfterPrint(!deleteAfterPrint)}
                testID="switch-deleteAfterPrint"
              />
              <AppMenu.Item
                title="Eliminar listado"
                leadingIcon="delete-sweep"
                disabled={countProducts === 0}
                onPress={() => {
                  setMenuVisible(false);
                  setDeletion('asking');
                }}
              />
              {twoLanguages ? (
                <>
                  <Divider />
                  <Text variant="titleSmall" style={styles.mode}>
                    Modo
                  </Text>
                  <LanguageRadios
                    value={labelLanguage.language}
                    onChange={labelLanguage.choose}
                    labelStyle={styles.radioLabel}
                  />
                </>
              ) : null}
            </View>
          </AppMenu>
        ) : (
          dots
        )}
      </Appbar.Header>
      <MenuDrawer
        isDrawerVisible={drawerVisible}
        closeDrawer={() => setDrawerVisible(false)}
        onClosed={focusSearch}
        navigation={navigation}
        component="QuickPrint"
      />
      <ModalCamera {...scan.modal} />
      <ModalDeletePrices
        visible={deletion !== 'closed'}
        deleting={deletion === 'deleting'}
        onCancel={() => {
          setDeletion('closed');
          focusSearch?.();
        }}
        onDelete={() => void deleteList()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center' },
  titleText: { flexShrink: 1 },
  badge: { marginLeft: 8, alignSelf: 'center' },
  menu: { minWidth: 330 },
  mode: { fontWeight: 'bold', marginTop: 8, marginHorizontal: 16 },
  radioLabel: { textAlign: 'left' },
});
