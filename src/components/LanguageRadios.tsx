// The ZPL / TSPL choice of a two-language label, as the print screens show it.
import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

const CHOICES = [
  { label: 'ZPL', value: '1', testID: 'language-zpl' },
  { label: 'TSPL', value: '2', testID: 'language-tspl' },
] as const;

interface LanguageRadiosProps {
  /** The label's language id, as a number or its text. */
  value: number | string;
  onChange(value: string): void;
  /** The two choices side by side rather than one under the other. */
  row?: boolean;
  itemStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

// Paper's radio item gives its state only as accessibilityState, which the web drops: each
// choice here says aria-checked as well, so a screen reader in the browser hears which it is.
export function LanguageRadios({
  value,
  onChange,
  row,
  itemStyle,
  labelStyle,
}: LanguageRadiosProps) {
  const chosen = String(value);
  const theme = useTheme();
  return (
    <View style={row ? styles.row : undefined} accessibilityRole="radiogroup">
      {CHOICES.map((choice) => {
        const checked = choice.value === chosen;
        return (
          <TouchableRipple
            key={choice.value}
            onPress={() => onChange(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            testID={choice.testID}
          >
            <View style={[styles.item, itemStyle]} pointerEvents="none">
              {/* Drawn, not Paper's radio: that one is a second radio control inside this one. */}
              <View
                style={[
                  styles.ring,
                  { borderColor: checked ? theme.colors.primary : theme.colors.onSurfaceVariant },
                ]}
              >
                {checked ? (
                  <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} />
                ) : null}
              </View>
              <Text variant="bodyLarge" style={[styles.label, labelStyle]}>
                {choice.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  label: { marginLeft: 16 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 8,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
