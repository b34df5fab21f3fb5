// Development: a handheld's system bars stood in for in a browser. Every screen reads these insets
// as it would a device's, and the bars are drawn over the app, so a picture shows what they hide.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { EdgeInsets } from '../platform/types';

export function SimulatedInsets({
  insets,
  children,
}: {
  insets: EdgeInsets | undefined;
  children: React.ReactNode;
}) {
  if (!insets) return <>{children}</>;
  const bar = (edge: keyof EdgeInsets) => {
    if (insets[edge] <= 0) return null;
    const vertical = edge === 'top' || edge === 'bottom';
    return (
      <View
        key={edge}
        pointerEvents="none"
        testID={`simulated-inset-${edge}`}
        style={[
          styles.bar,
          vertical
            ? { left: 0, right: 0, height: insets[edge], [edge]: 0 }
            : { top: 0, bottom: 0, width: insets[edge], [edge]: 0 },
        ]}
      />
    );
  };
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      <View style={styles.fill}>
        {children}
        {(['top', 'bottom', 'left', 'right'] as const).map(bar)}
      </View>
    </SafeAreaInsetsContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.35)', zIndex: 1000 },
});
