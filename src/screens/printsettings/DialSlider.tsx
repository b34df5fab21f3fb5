import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import Slider from '@react-native-community/slider';
import { pillIsHot, type Dial } from '../../printing/printerOptions';

interface Props {
  title: string;
  dial: Dial;
  value: number;
  onChange(value: number): void;
  testID: string;
}

// The web slider starts a value of 0 at its minimum when the minimum is below 0, so in the browser
// it runs from 0 and the value is shifted by the dial's minimum.
const SHIFTED = Platform.OS === 'web';

/**
 * An integer slider with its value in a pill above it (red above a new printer's value, cyan
 * otherwise), and a step down and up on either side for fine changes.
 */
export function DialSlider({ title, dial, value, onChange, testID }: Props) {
  const hot = pillIsHot(value, dial);
  const shift = SHIFTED ? dial.min : 0;
  const set = (next: number) => onChange(Math.min(dial.max, Math.max(dial.min, Math.round(next))));
  return (
    <View style={styles.block}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.pillRow}>
        <View
          style={[styles.pill, hot ? styles.hot : styles.cool]}
          testID={`${testID}-pill`}
          accessibilityLabel={hot ? 'alto' : 'normal'}
        >
          <Text style={styles.pillText} testID={`${testID}-value`}>
            {String(value)}
          </Text>
        </View>
      </View>
      <View style={styles.sliderRow}>
        <IconButton
          icon="minus"
          size={18}
          accessibilityLabel={`Bajar ${title.toLowerCase()}`}
          disabled={value <= dial.min}
          onPress={() => set(value - dial.step)}
          testID={`${testID}-down`}
        />
        <Text style={styles.bound}>{dial.min}</Text>
        <Slider
          testID={testID}
          accessibilityLabel={title}
          style={styles.slider}
          minimumValue={dial.min - shift}
          maximumValue={dial.max - shift}
          step={dial.step}
          value={value - shift}
          onValueChange={(next: number) => set(next + shift)}
          minimumTrackTintColor={hot ? PILL_HOT : PILL_COOL}
          thumbTintColor={hot ? PILL_HOT : PILL_COOL}
        />
        <Text style={styles.bound}>{dial.max}</Text>
        <IconButton
          icon="plus"
          size={18}
          accessibilityLabel={`Subir ${title.toLowerCase()}`}
          disabled={value >= dial.max}
          onPress={() => set(value + dial.step)}
          testID={`${testID}-up`}
        />
      </View>
    </View>
  );
}

export const PILL_HOT = '#E53935';
export const PILL_COOL = '#00ACC1';

const styles = StyleSheet.create({
  block: { marginTop: 12 },
  title: { fontSize: 16, fontWeight: 'bold' },
  pillRow: { alignItems: 'center', marginTop: 6 },
  pill: { minWidth: 48, paddingHorizontal: 12, paddingVertical: 3, borderRadius: 14 },
  hot: { backgroundColor: PILL_HOT },
  cool: { backgroundColor: PILL_COOL },
  pillText: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center', fontSize: 16 },
  sliderRow: { flexDirection: 'row', alignItems: 'center' },
  slider: { flex: 1, height: 40 },
  bound: { minWidth: 24, textAlign: 'center', color: '#607D8B' },
});
