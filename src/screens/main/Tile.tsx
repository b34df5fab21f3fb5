import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, Card, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Columns, Widget } from './mainMenu';

interface TileProps {
  tile: Widget;
  columns: Columns;
  badge: number;
  style: object;
  onPress(): void;
}

export function Tile({ tile, columns, badge, style, onPress }: TileProps) {
  const grid = columns === 2;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.name}
      testID={`tile-${tile.key}`}
      onPress={onPress}
      style={[style, styles.tile, { backgroundColor: tile.backgroundColor }, !grid && styles.row]}
    >
      <View style={grid ? styles.centred : styles.texts}>
        {grid ? <TileIcon name={tile.icon} size={50} /> : null}
        <Text
          style={[styles.name, { fontSize: grid ? 22 : 24, textAlign: grid ? 'center' : 'left' }]}
        >
          {tile.name}
        </Text>
        {tile.isComming ? (
          <Text style={[styles.soon, { textAlign: grid ? 'center' : 'left' }]}>
            ( Próximamente )
          </Text>
        ) : null}
      </View>
      {grid ? null : <TileIcon name={tile.icon} size={120} />}
      {badge > 0 ? (
        <Badge size={28} style={[styles.badge, grid ? styles.badgeLeft : styles.badgeRight]}>
          {badge}
        </Badge>
      ) : null}
    </Pressable>
  );
}

function TileIcon({ name, size }: { name: string; size: number }) {
  return (
    <MaterialCommunityIcons
      name={name as React.ComponentProps<typeof MaterialCommunityIcons>['name']}
      size={size}
      color="#FFFFFF"
      testID={`tile-icon-${size}`}
    />
  );
}

/** The grey card shown in a tile's place until the first load is done. */
export function PlaceholderTile({ style }: { style: object }) {
  return (
    <Card testID="tile-placeholder" mode="contained" style={[style, styles.placeholder]}>
      <View />
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { overflow: 'visible' },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20 },
  centred: { alignItems: 'center' },
  texts: { flex: 1 },
  name: { color: '#FFFFFF', fontWeight: 'bold' },
  soon: { color: '#FFFFFF' },
  badge: { position: 'absolute', top: -10 },
  badgeLeft: { left: -6 },
  badgeRight: { right: -6 },
  placeholder: { backgroundColor: '#E0E0E0' },
});
