import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { AppMenu } from '../../components/AppMenu';
import type { LabelRow } from '../../db/types';
import { TagIcon } from '../../components/TagIcon';
import { forLine, type Columns } from './quickPrint';

interface LabelCardProps {
  label: LabelRow;
  columns: Columns;
  style: object;
  menuOpen: boolean;
  onPress(): void;
  onLongPress(): void;
  closeMenu(): void;
  onDelete(): void;
  onEdit(): void;
  onDuplicate(): void;
}

/** A label of the gallery: its name, its size and material, and its preview. */
export function LabelCard({
  label,
  columns,
  style,
  menuOpen,
  onPress,
  onLongPress,
  closeMenu,
  onDelete,
  onEdit,
  onDuplicate,
}: LabelCardProps) {
  const grid = columns === 2;
  const card = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.name}
      testID="label-card"
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.press}
    >
      <Card mode="elevated" style={styles.card} contentStyle={grid ? styles.column : styles.row}>
        <View style={grid ? styles.textsGrid : styles.textsList}>
          <Text variant={grid ? 'titleSmall' : 'titleMedium'} style={styles.name} numberOfLines={2}>
            {label.name}
          </Text>
          {label.image !== null ? (
            <>
              <Text variant="bodySmall" style={styles.detail} numberOfLines={1}>
                {`Medidas: ${label.sizeName} ${label.size}`}
              </Text>
              <Text variant="bodySmall" style={styles.detail} numberOfLines={1}>
                {forLine(label)}
              </Text>
            </>
          ) : null}
        </View>
        <View style={[styles.preview, grid ? styles.previewGrid : styles.previewList]}>
          {label.image === null ? (
            <TagIcon size={grid ? 72 : 96} />
          ) : label.image === '' ? null : (
            <Image
              testID="label-preview"
              source={{ uri: `data:image/png;base64,${label.image}` }}
              resizeMode="contain"
              style={styles.image}
              accessibilityIgnoresInvertColors
            />
          )}
        </View>
      </Card>
    </Pressable>
  );
  return (
    <View style={style}>
      {/* Mounted only while open: a menu opened during its mount-time hide animation never shows. */}
      {menuOpen ? (
        <AppMenu visible onDismiss={closeMenu} anchor={card} anchorPosition="bottom">
          <AppMenu.Item leadingIcon="pencil" title="Editar" onPress={onEdit} />
          <AppMenu.Item leadingIcon="content-copy" title="Duplicar" onPress={onDuplicate} />
          <AppMenu.Item leadingIcon="delete" title="Eliminar Etiqueta" onPress={onDelete} />
        </AppMenu>
      ) : (
        card
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  press: { flex: 1 },
  card: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flex: 1, padding: 8 },
  row: { flex: 1, flexDirection: 'row-reverse', padding: 8 },
  textsGrid: { alignItems: 'center' },
  textsList: { flex: 1, justifyContent: 'center', paddingLeft: 12 },
  name: { fontWeight: 'bold', textAlign: 'center' },
  detail: { textAlign: 'center', color: '#555555' },
  preview: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  previewGrid: { flex: 1, marginTop: 6, alignSelf: 'stretch' },
  previewList: { width: '45%', alignSelf: 'stretch' },
  image: { width: '100%', height: '100%' },
});
