// The UI kit's dialog, held to a readable width on wide windows and clear of the keyboard.
// Screens use this one.
import React from 'react';
import { KeyboardAvoidingView, StyleSheet, useWindowDimensions } from 'react-native';
// eslint-disable-next-line no-restricted-imports
import { Dialog as KitDialog } from 'react-native-paper';
import { dialogWidthStyle } from '../lib/layout';

function WidthLimitedDialog({ style, ...props }: React.ComponentProps<typeof KitDialog>) {
  const { width } = useWindowDimensions();
  // The dialog is centred in what the keyboard leaves, so its focused field stays in sight.
  return (
    <KeyboardAvoidingView
      style={StyleSheet.absoluteFill}
      behavior="padding"
      pointerEvents="box-none"
    >
      <KitDialog {...props} style={[dialogWidthStyle(width), style]} />
    </KeyboardAvoidingView>
  );
}

export const Dialog = Object.assign(WidthLimitedDialog, {
  Title: KitDialog.Title,
  Content: KitDialog.Content,
  Actions: KitDialog.Actions,
  ScrollArea: KitDialog.ScrollArea,
  Icon: KitDialog.Icon,
});
