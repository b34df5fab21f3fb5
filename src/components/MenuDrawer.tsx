import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Drawer } from 'react-native-paper';
import type { AppNavigation } from './navigation';

export const DRAWER_WIDTH = 250;
export const DRAWER_SLIDE_MS = 200;

const logo = require('../assets/logo.png');

interface DrawerItem {
  label: string;
  icon: string;
  /** Runs after the panel was asked to close; undefined only closes it. */
  act?(navigation: AppNavigation): void;
}

export const DRAWER_GROUPS: readonly (readonly DrawerItem[])[] = [
  [
    { label: 'Atras', icon: 'arrow-left', act: (n) => n.goBack() },
    { label: 'Inicio', icon: 'home', act: (n) => n.navigate('Main') },
  ],
  [
    { label: 'Impresión Rápida', icon: 'tag', act: (n) => n.navigate('QuickPrint') },
    { label: 'Consultar Precios', icon: 'currency-usd', act: (n) => n.navigate('CheckPrices', {}) },
  ],
  [
    { label: 'Impresora', icon: 'printer', act: (n) => n.navigate('PrintSettings') },
    { label: 'Configuración', icon: 'cog', act: (n) => n.navigate('GeneralSettings') },
    { label: 'Cerrar Menú', icon: 'close' },
  ],
];

const HIGHLIGHT: Readonly<Record<string, string>> = {
  QuickPrint: 'Impresión Rápida',
  CheckPrices: 'Consultar Precios',
};

/** The item that the showing screen highlights, if any. */
export const highlightedItem = (component: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(HIGHLIGHT, component) ? HIGHLIGHT[component] : undefined;

export interface MenuDrawerProps {
  isDrawerVisible: boolean;
  closeDrawer(): void;
  navigation: AppNavigation;
  /** The route name of the screen that shows the panel. */
  component: string;
}

/** The side panel the workflow screens show over themselves. */
export function MenuDrawer({
  isDrawerVisible,
  closeDrawer,
  navigation,
  component,
}: MenuDrawerProps) {
  const [offset] = useState(() => new Animated.Value(-DRAWER_WIDTH));

  useEffect(() => {
    if (!isDrawerVisible) return;
    offset.setValue(-DRAWER_WIDTH);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: DRAWER_SLIDE_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [isDrawerVisible, offset]);

  const active = highlightedItem(component);

  return (
    <Modal visible={isDrawerVisible} transparent animationType="none" onRequestClose={closeDrawer}>
      <View style={styles.root}>
        <Pressable
          testID="drawer-backdrop"
          accessibilityLabel="Cerrar menú lateral"
          style={StyleSheet.absoluteFill}
          onPress={closeDrawer}
        />
        <Animated.View
          testID="drawer-panel"
          style={[styles.panel, { transform: [{ translateX: offset }] }]}
        >
          <ScrollView>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            {DRAWER_GROUPS.map((group, index) => (
              <Drawer.Section key={index} showDivider={index < DRAWER_GROUPS.length - 1}>
                {group.map((item) => (
                  <Drawer.Item
                    key={item.label}
                    label={item.label}
                    icon={item.icon}
                    active={item.label === active}
                    onPress={() => {
                      closeDrawer();
                      item.act?.(navigation);
                    }}
                  />
                ))}
              </Drawer.Section>
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: DRAWER_WIDTH,
    backgroundColor: '#FFFFFF',
    elevation: 8,
  },
  logo: { width: DRAWER_WIDTH - 40, height: 90, alignSelf: 'center', marginVertical: 16 },
});
