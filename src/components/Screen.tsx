// The frame of every screen: edge to edge (Android 15 and later draw the app under the status and
// navigation bars), so the content keeps clear of the system bars and of a side cut-out, and of
// the keyboard while a field has the focus.
import React from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

export type Edge = 'top' | 'bottom' | 'left' | 'right';

/** The header (the kit's Appbar.Header) keeps clear of the status bar itself. */
const BELOW_A_HEADER: readonly Edge[] = ['bottom', 'left', 'right'];
export const ALL_EDGES: readonly Edge[] = ['top', 'bottom', 'left', 'right'];

/** The system bars' and cut-outs' insets of this window. */
export const useScreenInsets = (): EdgeInsets => useSafeAreaInsets();

export function Screen({
  children,
  edges = BELOW_A_HEADER,
  style,
  testID,
}: {
  children: React.ReactNode;
  /** The edges whose insets pad the content; without a header, all four. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const pad = (edge: Edge) => (edges.includes(edge) ? insets[edge] : 0);
  return (
    <View
      style={[
        styles.fill,
        style,
        {
          paddingTop: pad('top'),
          paddingBottom: pad('bottom'),
          paddingLeft: pad('left'),
          paddingRight: pad('right'),
        },
      ]}
      testID={testID}
    >
      {/* Inside the insets: the keyboard covers the navigation bar, so only the rest of it is
          made room for. A scroll view that shrinks keeps its focused field in sight. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
