import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { FORM_MAX_WIDTH } from '../lib/layout';

/** A form's or a settings list's column: the full width on phones, centred and held on wide windows. */
export function FormColumn({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
});
