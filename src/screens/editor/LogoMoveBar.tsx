// Arrows that move the logo by a millimetre at a time, for a small screen where editing the
// numbers of its command by hand is fiddly.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import type { Bounds, LogoSpot } from './logoPosition';
import { TEXTS } from './texts';

/**
 * Position, size and bounds are all in printer dots; `dpmm` is there only to show the position in
 * millimetres, while `move` takes millimetres directly.
 */
export interface LogoMoveBarProps {
  logo: LogoSpot;
  bounds: Bounds & { dpmm: number };
  /** Moves it by whole millimetres. */
  move(dxMm: number, dyMm: number): void;
}

/**
 * Rounds to a tenth of a millimetre: at 8 dots per millimetre, 101 dots are 12.625 and show as
 * "12.6", and 16 dots show as "2", without a decimal.
 */
const mm = (dots: number, dpmm: number) => String(Math.round((dots / dpmm) * 10) / 10);

export function LogoMoveBar({ logo, bounds, move }: LogoMoveBarProps) {
  // Strict, so a logo that touches the edge cannot go further: x 300 with width 100 in bounds of
  // 400 gives false and disables the arrow. The left and up arrows stop at 0 in the same way.
  const right = logo.x + logo.width < bounds.width;
  const down = logo.y + logo.height < bounds.height;
  return (
    <View testID="editor-logo-move" style={styles.row}>
      <Text style={styles.where} testID="editor-logo-at">
        {TEXTS.logoAt(mm(logo.x, bounds.dpmm), mm(logo.y, bounds.dpmm))}
      </Text>
      <IconButton
        icon="arrow-left"
        accessibilityLabel={TEXTS.logoLeft}
        disabled={logo.x <= 0}
        onPress={() => move(-1, 0)}
      />
      <IconButton
        icon="arrow-up"
        accessibilityLabel={TEXTS.logoUp}
        disabled={logo.y <= 0}
        onPress={() => move(0, -1)}
      />
      <IconButton
        icon="arrow-down"
        accessibilityLabel={TEXTS.logoDown}
        disabled={!down}
        onPress={() => move(0, 1)}
      />
      <IconButton
        icon="arrow-right"
        accessibilityLabel={TEXTS.logoRight}
        disabled={!right}
        onPress={() => move(1, 0)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  where: { flex: 1, minWidth: 140 },
});
