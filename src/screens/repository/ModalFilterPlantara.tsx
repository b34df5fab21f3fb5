import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Portal, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Dialog } from '../../components/Dialog';
import {
  MATERIAL_CHOICES,
  sizeOptionLabel,
  type FilterChoices,
  type SizeOption,
  type TagOption,
} from '../../clients/repository';

interface ModalFilterProps {
  visible: boolean;
  onDismiss(): void;
  sizes: readonly SizeOption[];
  tags: readonly TagOption[];
  choices: FilterChoices;
  onChange(choices: FilterChoices): void;
  /** The request runs: the button is disabled and shows its spinner. */
  filtering: boolean;
  onApply(): void;
}

type ListKey = 'materials' | 'sizes' | 'tags';

export function ModalFilterPlantara({
  visible,
  onDismiss,
  sizes,
  tags,
  choices,
  onChange,
  filtering,
  onApply,
}: ModalFilterProps) {
  const { colors } = useTheme();
  const toggle = (key: ListKey, id: number | string) => {
    const list = choices[key];
    onChange({
      ...choices,
      [key]: list.includes(id) ? list.filter((item) => item !== id) : [...list, id],
    });
  };

  // One control per choice: the kit's checkbox row also shows its inner box as a second,
  // unnamed checkbox to browsers' screen readers.
  const box = (key: ListKey, id: number | string, label: string, testID: string) => {
    const checked = choices[key].includes(id);
    return (
      <TouchableRipple
        key={`${key}-${id}`}
        onPress={() => toggle(key, id)}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked }}
        style={styles.item}
        testID={testID}
      >
        <View style={styles.row} pointerEvents="none">
          <MaterialCommunityIcons
            name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={checked ? colors.primary : colors.onSurfaceVariant}
          />
          <Text style={styles.choice}>{label}</Text>
        </View>
      </TouchableRipple>
    );
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="filter-dialog">
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.heading}>Material:</Text>
            {MATERIAL_CHOICES.map((m) =>
              box('materials', m.id, m.label, `filter-material-${m.id}`),
            )}
            <Text style={styles.heading}>Medidas:</Text>
            {sizes.map((s) => box('sizes', s.id, sizeOptionLabel(s), `filter-size-${s.id}`))}
            <Text style={styles.heading}>Proposito:</Text>
            {tags.map((t) => box('tags', t.id, t.name, `filter-tag-${t.id}`))}
            <View style={styles.switchRow}>
              <Text style={styles.heading}>Diseños básicos:</Text>
              <Switch
                value={choices.basic}
                onValueChange={(basic) => onChange({ ...choices, basic })}
                accessibilityLabel="Diseños básicos"
                testID="filter-basic"
              />
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button
            mode="contained"
            onPress={onApply}
            disabled={filtering}
            loading={filtering}
            testID="filter-apply"
          >
            APLICAR FILTROS
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  // The kit puts a blank band and a rule above a dialog's first part; the headings start at once.
  area: { paddingHorizontal: 0, marginTop: 8, borderTopWidth: 0 },
  content: { paddingHorizontal: 16, paddingVertical: 8 },
  heading: { fontWeight: 'bold', fontSize: 15, marginTop: 12, marginBottom: 2 },
  item: { paddingVertical: 8, paddingHorizontal: 4, borderRadius: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  choice: { fontSize: 14, marginLeft: 16, flexShrink: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
});
