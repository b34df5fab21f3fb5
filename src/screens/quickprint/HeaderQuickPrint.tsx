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
      {/* The panel opens on the press, once the finger lifts: opened on the press-in, it would
          be under the finger when the same tap's click lands, and its backdrop would close it. */}
      <Appbar.Action icon="menu" accessibilityLabel="Abrir menú" onPress={openDrawer} />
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
