import React, { useEffect, useState } from 'react';
import { Animated, BackHandler, StyleSheet } from 'react-native';
import { FAB, Menu } from 'react-native-paper';

interface AddButtonProps {
  pulse: Animated.Value;
  pulsing: boolean;
  fromRepository(): void;
  newLabel(): void;
}

/** Quick Print's add button: its menu offers the repository's labels or a blank one. */
export function AddButton({ pulse, pulsing, fromRepository, newLabel }: AddButtonProps) {
  const [open, setOpen] = useState(false);

  // The kit's menu closes on the back action but lets it through, which would also leave the
  // screen (or the app): while open, the back action only closes it.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  const choose = (go: () => void) => () => {
    setOpen(false);
    go();
  };

  const fab = (
    <FAB
      icon="plus"
      size="large"
      accessibilityLabel="Agregar etiquetas"
      onPress={() => setOpen(true)}
    />
  );
  return (
    <Animated.View
      testID={pulsing ? 'add-button-pulsing' : 'add-button'}
      style={[styles.fab, { transform: [{ scale: pulse }] }]}
    >
      {/* Mounted only while open: a menu opened during its mount-time hide animation never shows. */}
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchor={fab}
          overlayAccessibilityLabel="Cerrar menú"
        >
          <Menu.Item
            leadingIcon="download"
            title="Del repositorio"
            onPress={choose(fromRepository)}
          />
          <Menu.Item leadingIcon="pencil-plus" title="Nueva etiqueta" onPress={choose(newLabel)} />
        </Menu>
      ) : (
        fab
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Inside the screen's frame, so past the navigation bar already.
  fab: { position: 'absolute', right: 20, bottom: 24 },
});
