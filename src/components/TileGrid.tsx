import React from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';
import { stylesFormatData } from '../lib/grid';
import { gridWidth } from '../lib/layout';

export type TileCell = ReturnType<typeof stylesFormatData>;

interface TileGridProps<T extends { key: string }> {
  data: readonly T[];
  columns: number;
  /** Also the list's key, so a change of column count builds it anew. */
  testID: string;
  renderTile(item: T, cell: TileCell): React.ReactElement;
}

/** A grid (or, with one column, a list) of tiles, held to its limit and centred on wide windows. */
export function TileGrid<T extends { key: string }>({
  data,
  columns,
  testID,
  renderTile,
}: TileGridProps<T>) {
  const { width } = useWindowDimensions();
  const cell = stylesFormatData(columns, width);
  return (
    <FlatList
      key={testID}
      testID={testID}
      data={data}
      numColumns={columns}
      keyExtractor={(item) => item.key}
      renderItem={({ item }) => renderTile(item, cell)}
      contentContainerStyle={[styles.content, { maxWidth: gridWidth(columns, width) }]}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 8, paddingTop: 16, width: '100%', alignSelf: 'center' },
});
