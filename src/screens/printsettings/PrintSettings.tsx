import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { Screen } from '../../components/Screen';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';
import { useAppNavigation } from '../../components/navigation';
import { Bluetooth } from './Bluetooth';
import { Ethernet } from './Ethernet';
import { HeaderPS } from './HeaderPS';
import { usePrinterState } from './printerState';

const TABS = [
  { key: 'bluetooth', title: 'Bluetooth', icon: 'bluetooth' },
  { key: 'ethernet', title: 'Ethernet', icon: 'lan' },
];
type Tab = (typeof TABS)[number];

/** Where printers are found, saved and set up: a Bluetooth tab and a network tab on one state. */
export function PrintSettings() {
  const navigation = useAppNavigation();
  const shared = usePrinterState();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const { colors } = useTheme();

  const renderScene = ({ route }: SceneRendererProps & { route: Tab }) =>
    route.key === 'bluetooth' ? <Bluetooth shared={shared} /> : <Ethernet shared={shared} />;

  return (
    <Screen style={styles.screen}>
      <HeaderPS navigation={navigation} />
      <TabView
        navigationState={{ index, routes: TABS }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width: layout.width }}
        commonOptions={{
          icon: ({ route, color }) => <Icon source={route.icon ?? ''} size={22} color={color} />,
          label: ({ route, color }) => (
            <Text style={[styles.tabLabel, { color }]}>{route.title}</Text>
          ),
        }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={[styles.indicator, { backgroundColor: colors.primary }]}
            activeColor={colors.primary}
            inactiveColor="#546E7A"
            tabStyle={styles.tab}
          />
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  tabBar: { backgroundColor: '#FFFFFF' },
  indicator: { height: 3 },
  tab: { flexDirection: 'row', minHeight: 52 },
  tabLabel: { fontSize: 20, marginLeft: 8 },
});
