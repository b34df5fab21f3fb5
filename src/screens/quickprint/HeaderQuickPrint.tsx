import React from 'react';
import { Animated } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { Columns } from './quickPrint';

interface HeaderQuickPrintProps {
  columns: Columns;
  /** Undefined until the link state has been read. */
  linked: boolean | undefined;
  /** The empty gallery shows the link button at once, pulsing. */
  empty: boolean;
  pulse: Animated.Value;
  pulsing: boolean;
  openDrawer(): void;
  toggleLayout(): void;
  openLink(): void;
}

export function HeaderQuickPrint({
  columns,
  linked,
  empty,
  pulse,
  pulsing,
  openDrawer,
  toggleLayout,
  openLink,
}: HeaderQuickPrintProps) {
  const showLink = empty || linked !== undefined;
  return (
    <Appbar.Header mode="small" elevated>
      {/* The panel opens on the press-in, as soon as the finger lands. The press opens it too:
          the browser starts a press-in only 50 ms in, so a quick click or a key has only that. */}
      <Appbar.Action
        icon="menu"
        accessibilityLabel="Abrir menú"
        onPressIn={openDrawer}
        onPress={openDrawer}
      />
      <Appbar.Content title="Impresión Rápida" />
      <Appbar.Action
        icon={columns === 2 ? 'format-list-bulleted' : 'view-grid'}
        accessibilityLabel={columns === 2 ? 'Ver como lista' : 'Ver como cuadrícula'}
        onPress={toggleLayout}
      />
      {showLink ? (
        <Animated.View
          testID={pulsing ? 'link-button-pulsing' : 'link-button'}
          style={{ transform: [{ scale: pulse }] }}
        >
          <Appbar.Action
            icon={linked ? 'cloud' : 'cloud-off-outline'}
            accessibilityLabel={linked ? 'Dispositivo vinculado' : 'Dispositivo sin vincular'}
            onPress={openLink}
          />
        </Animated.View>
      ) : null}
    </Appbar.Header>
  );
}
