import React from 'react';
import { Screen } from '../../components/Screen';
import { StyleSheet, View } from 'react-native';
import { useAppNavigation } from '../../components/navigation';
import { TileGrid, type TileCell } from '../../components/TileGrid';
import { useServices } from '../../clients/services';
import { Header } from './Header';
import { PlaceholderTile, Tile } from './Tile';
import { BADGE_ROUTE, isFillerTile, pressTile, type MainTile } from './mainMenu';
import { useMainMenu } from './useMainMenu';

const PLACEHOLDERS = Array.from({ length: 6 }, (_, i) => ({ key: `placeholder-${i}` }));

export function MainScreen() {
  const navigation = useAppNavigation();
  const { platform } = useServices();
  const { columns, badge, loaded, tiles, toggleLayout } = useMainMenu();

  const renderTile = (item: MainTile, cell: TileCell) => {
    if (isFillerTile(item)) {
      return (
        <View testID="tile-filler" style={[cell.item, cell.itemInvisible]} pointerEvents="none" />
      );
    }
    return (
      <Tile
        tile={item}
        columns={columns}
        style={cell.item}
        badge={item.url === BADGE_ROUTE ? badge : 0}
        onPress={() => pressTile(item, { navigation, alerts: platform.alerts })}
      />
    );
  };

  return (
    <Screen style={styles.screen}>
      <Header navigation={navigation} columns={columns} toggleLayout={toggleLayout} />
      {loaded ? (
        <TileGrid
          testID={`tiles-${columns}`}
          data={tiles}
          columns={columns}
          renderTile={renderTile}
        />
      ) : (
        <TileGrid
          testID={`placeholders-${columns}`}
          data={PLACEHOLDERS}
          columns={columns}
          renderTile={(_, cell) => <PlaceholderTile style={cell.item} />}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
