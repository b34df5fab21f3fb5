import React, { useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { FAB, Surface } from 'react-native-paper';
import { AppMenu } from '../../components/AppMenu';
import { useBackPress } from '../../components/useBackPress';
import { useEscapeKey } from '../../components/useEscapeKey';

interface AddButtonProps {
  pulse: Animated.Value;
  pulsing: boolean;
  fromRepository(): void;
  newLabel(): void;
}

const RIGHT = 20;
const BOTTOM = 24;
const FAB_LARGE = 96;

/**
 * Quick Print's add button, and its entries: the repository's labels or a blank one. The entries
 * sit above the button, laid out in the screen's frame like it: the kit's menu, placed by
 * measuring, opens over the button wherever it fits below the button's top.
 */
export function AddButton({ pulse, pulsing, fromRepository, newLabel }: AddButtonProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);

  // While open, the back action (Escape in a browser) closes the entries and goes no further.
  useBackPress(open ? close : undefined);
  useEscapeKey(open ? close : undefined);

  const choose = (go: () => void) => () => {
    setOpen(false);
    go();
  };

  return (
    <>
      {open ? (
        <>
          <Pressable
            testID="add-entries-backdrop"
            accessibilityRole="button"
            accessibilityLabel="Cerrar menú"
            onPress={close}
            style={StyleSheet.absoluteFill}
          />
          <Surface
            testID="add-entries"
            accessibilityRole="menu"
            elevation={2}
            style={styles.entries}
          >
            <AppMenu.Item
              leadingIcon="download"
              title="Del repositorio"
              onPress={choose(fromRepository)}
            />
            <AppMenu.Item
              leadingIcon="pencil-plus"
              title="Nueva etiqueta"
              onPress={choose(newLabel)}
            />
          </Surface>
        </>
      ) : null}
      <Animated.View
        testID={pulsing ? 'add-button-pulsing' : 'add-button'}
        style={[styles.fab, { transform: [{ scale: pulse }] }]}
      >
        <FAB
          icon="plus"
          size="large"
          accessibilityLabel="Agregar etiquetas"
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen((shown) => !shown)}
        />
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  // Inside the screen's frame, so past the navigation bar already.
  fab: { position: 'absolute', right: RIGHT, bottom: BOTTOM },
  entries: {
    position: 'absolute',
    right: RIGHT,
    bottom: BOTTOM + FAB_LARGE + 12,
    paddingVertical: 8,
    borderRadius: 4,
  },
});
