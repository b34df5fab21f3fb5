import React from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useAppNavigation } from '../../components/navigation';
import { useServices } from '../../clients/services';
import { stylesFormatData } from '../../lib/grid';
import { Header } from './Header';
import { PlaceholderTile, Tile } from './Tile';
import { BADGE_ROUTE, isFillerTile, pressTile, type MainTile } from './mainMenu';
import { useMainMenu } from './useMainMenu';

const PLACEHOLDERS = Array.from({ length: 6 }, (_, i) => ({ key: `placeholder-${i}` }));

export function MainScreen() {
  const navigation = useAppNavigation();
  const { platform } = useServices();
  const { columns, badge, loaded, tiles, toggleLayout } = useMainMenu();
  const { width } = useWindowDimensions();
  const cell = stylesFormatData(columns, width);

  const renderTile = ({ item }: { item: MainTile }) => {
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
    <View style={styles.screen}>
      <Header navigation={navigation} columns={columns} toggleLayout={toggleLayout} />
      {loaded ? (
        <FlatList
          key={`tiles-${columns}`}
          testID={`tiles-${columns}`}
          data={tiles}
          numColumns={columns}
          keyExtractor={(item) => item.key}
          renderItem={renderTile}
          contentContainerStyle={styles.content}
        />
      ) : (
        <FlatList
          key={`placeholders-${columns}`}
          data={PLACEHOLDERS}
          numColumns={columns}
          keyExtractor={(item) => item.key}
          renderItem={() => <PlaceholderTile style={cell.item} />}
          contentContainerStyle={styles.content}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 8, paddingTop: 16 },
});
