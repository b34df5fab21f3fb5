import React from 'react';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Text, TouchableRipple } from 'react-native-paper';
import type { Option } from '../../printing/printerOptions';

interface Props<T extends string | number> {
  options: readonly Option<T>[];
  value: T | undefined;
  onSelect(value: T): void;
  /** Options that cannot be chosen. */
  disabled?(value: T): boolean;
  /** Side by side, or one above the other. */
  direction?: 'row' | 'column';
  testID: string;
}

/** A radio group whose options each carry their caption; the options' state is exposed to the browser. */
export function RadioRow<T extends string | number>({
  options,
  value,
  onSelect,
  disabled,
  direction = 'row',
  testID,
}: Props<T>) {
  return (
    <RadioButton.Group
      value={value === undefined ? '' : String(value)}
      onValueChange={(text) => {
        const option = options.find((o) => String(o.value) === text);
        if (option && !disabled?.(option.value)) onSelect(option.value);
      }}
    >
      <View style={direction === 'row' ? styles.row : styles.column} testID={testID}>
        {options.map((option) => {
          const selected = value !== undefined && option.value === value;
          const off = disabled?.(option.value) ?? false;
          return (
            <TouchableRipple
              key={String(option.value)}
              testID={`${testID}-${option.value}`}
              accessibilityRole="radio"
              aria-checked={selected}
              aria-disabled={off}
              disabled={off}
              onPress={() => onSelect(option.value)}
              style={styles.option}
            >
              <View style={styles.inner} pointerEvents="box-only">
                <RadioButton value={String(option.value)} disabled={off} />
                <Text style={[styles.caption, off ? styles.off : null]}>{option.label}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </RadioButton.Group>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  column: { flexDirection: 'column' },
  option: { borderRadius: 2, marginRight: 8 },
  inner: { flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  caption: { fontSize: 16 },
  off: { color: '#9E9E9E' },
});
