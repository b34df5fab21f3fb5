// "Salir" in a browser: a page may not close a tab it did not open, so when the tab stays, the
// app shows that it has closed, over everything, with a way back in (a fresh start, as reopening
// the app on a phone is).
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { AppExitPort } from '../types';

export const CLOSED_TEXT = 'Ombrix se cerró. Puede cerrar esta pestaña.';

export function createClosingExit(
  page: { close(): void; reload(): void } = {
    close: () => window.close(),
    reload: () => window.location.reload(),
  },
): { appExit: AppExitPort; Host: React.ComponentType } {
  let closed = false;
  const listeners = new Set<(closed: boolean) => void>();

  const appExit: AppExitPort = {
    exit() {
      // Works for a tab a script opened; anywhere else the page goes on, closed.
      page.close();
      closed = true;
      listeners.forEach((l) => l(true));
    },
  };

  function Host() {
    const [shown, setShown] = useState(closed);
    useEffect(() => {
      listeners.add(setShown);
      return () => {
        listeners.delete(setShown);
      };
    }, []);
    if (!shown) return null;
    return (
      <View style={styles.closed} testID="app-closed" accessibilityViewIsModal>
        <Text variant="titleMedium" style={styles.text} accessibilityRole="header">
          {CLOSED_TEXT}
        </Text>
        <Button mode="contained" icon="restart" onPress={page.reload}>
          Volver a abrir Ombrix
        </Button>
      </View>
    );
  }

  return { appExit, Host };
}

const styles = StyleSheet.create({
  closed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: '#FAFAFA',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { textAlign: 'center', marginBottom: 24 },
});
