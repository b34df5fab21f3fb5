import React, { useEffect, useMemo, useState } from 'react';
import { useScreenInsets } from './Screen';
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
import { openRoute, sideMenuSections, useRoutes, type Route } from './routes';

export const DRAWER_WIDTH = 250;
export const DRAWER_SLIDE_MS = 200;

const logo = require('../assets/logo.png');

interface DrawerItem {
  label: string;
  icon: string;
  /** The route whose screen highlights this item when it shows the panel. */
  highlightFor?: string;
  /** Runs after the panel was asked to close; undefined only closes it. */
  act?(navigation: AppNavigation): void;
}

const BACK: DrawerItem = { label: 'Atras', icon: 'arrow-left', act: (n) => n.goBack() };
const CLOSE: DrawerItem = { label: 'Cerrar Menú', icon: 'close' };

/** The panel's three groups: "Atras", then the routes' side-menu items, then "Cerrar Menú". */
export function drawerGroups(routes: readonly Route[]): DrawerItem[][] {
  const sections = sideMenuSections(routes);
  const item = (entry: (typeof sections)[1][number]): DrawerItem => ({
    label: entry.label,
    icon: entry.icon,
    highlightFor: entry.highlight ? entry.route : undefined,
    act: (n) => openRoute(n, entry.route, entry.params),
  });
  return [
    [BACK, ...sections[1].map(item)],
    sections[2].map(item),
    [...sections[3].map(item), CLOSE],
  ];
}

export interface MenuDrawerProps {
  isDrawerVisible: boolean;
  closeDrawer(): void;
  /**
   * Once the panel is gone. On the web the closing panel gives the focus back to what had it
   * before (the menu button), so a screen's scan field can take it only from here.
   */
  onClosed?(): void;
  navigation: AppNavigation;
  /** The route name of the screen that shows the panel. */
  component: string;
}

/** The side panel the workflow screens show over themselves. */
export function MenuDrawer({
  isDrawerVisible,
  closeDrawer,
  onClosed,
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

  const routes = useRoutes();
  const groups = useMemo(() => drawerGroups(routes), [routes]);
  const insets = useScreenInsets();

  return (
    <Modal
      visible={isDrawerVisible}
      transparent
      animationType="none"
      onRequestClose={closeDrawer}
      onDismiss={onClosed}
    >
      <View style={styles.root}>
        <Pressable
          testID="drawer-backdrop"
          accessibilityLabel="Cerrar menú lateral"
          style={StyleSheet.absoluteFill}
          onPress={closeDrawer}
        />
        <Animated.View
          testID="drawer-panel"
          style={[
            styles.panel,
            { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left },
            { transform: [{ translateX: offset }] },
          ]}
        >
          <ScrollView>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            {groups.map((group, index) => (
              <Drawer.Section key={index} showDivider={index < groups.length - 1}>
                {group.map((item) => (
                  <Drawer.Item
                    key={item.label}
                    label={item.label}
                    icon={item.icon}
                    active={item.highlightFor !== undefined && item.highlightFor === component}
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
