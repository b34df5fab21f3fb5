// The UI kit's pop-up menu as the app's screens use it: its tap-outside overlay is named in
// Spanish, and while open it takes the system's back press, closing the menu and not the screen.
import React, { useCallback, useEffect, useRef } from 'react';
// eslint-disable-next-line no-restricted-imports
import { Menu as KitMenu, type MenuProps } from 'react-native-paper';
import { useBackPress } from './useBackPress';

function BackClosingMenu({
  visible,
  onDismiss,
  overlayAccessibilityLabel = 'Cerrar menú',
  ...props
}: MenuProps) {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  }, [onDismiss]);

  // The kit adds its own back handler once the menu has measured itself, so after ours, and the
  // system asks it first: it dismisses but lets the press go on to ours, which must not dismiss
  // a second time (a caller that toggles would reopen the menu). Both run in one synchronous pass,
  // so dismissals until the next microtask are that one press.
  const dismissing = useRef(false);
  const dismiss = useCallback(() => {
    if (dismissing.current) return;
    dismissing.current = true;
    queueMicrotask(() => {
      dismissing.current = false;
    });
    latest.current?.();
  }, []);
  useBackPress(visible ? dismiss : undefined);

  return (
    <KitMenu
      {...props}
      visible={visible}
      onDismiss={dismiss}
      overlayAccessibilityLabel={overlayAccessibilityLabel}
    />
  );
}

export const AppMenu = Object.assign(BackClosingMenu, { Item: KitMenu.Item });
