// The UI kit's dialog, held to a readable width on wide windows. Screens use this one.
import React from 'react';
import { useWindowDimensions } from 'react-native';
// eslint-disable-next-line no-restricted-imports
import { Dialog as KitDialog } from 'react-native-paper';
import { dialogWidthStyle } from '../lib/layout';

function WidthLimitedDialog({ style, ...props }: React.ComponentProps<typeof KitDialog>) {
  const { width } = useWindowDimensions();
  return <KitDialog {...props} style={[dialogWidthStyle(width), style]} />;
}

export const Dialog = Object.assign(WidthLimitedDialog, {
  Title: KitDialog.Title,
  Content: KitDialog.Content,
  Actions: KitDialog.Actions,
  ScrollArea: KitDialog.ScrollArea,
  Icon: KitDialog.Icon,
});
