// The snackbar a printing screen shows its outcome in: the message for 1500 ms (or the screen's
// own time), with an "X", and on the printing screens a way to the print history.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import type { AppNavigation } from './navigation';

export const RESULT_SNACKBAR_MS = 1500;

export interface ResultSnackbarProps {
  /** The message shown; undefined hides the snackbar. */
  message: string | undefined;
  /** Changes with every result, so the same message twice runs its time again. */
  resultKey: number;
  onDismiss(): void;
  /** The "X": by default as onDismiss. */
  onClose?(): void;
  /** How long the message shows, in milliseconds. */
  duration?: number;
  /** Given, the snackbar offers "Historial", which opens the print history. */
  onHistory?(): void;
}

export function ResultSnackbar({
  message,
  resultKey,
  onDismiss,
  onClose = onDismiss,
  duration = RESULT_SNACKBAR_MS,
  onHistory,
}: ResultSnackbarProps) {
  const close = { label: 'X', accessibilityLabel: 'Cerrar mensaje', onPress: onClose };
  // The kit has room for one action: with the history offered, the close is its icon.
  const history = onHistory && {
    action: {
      label: 'Historial',
      accessibilityLabel: 'Ver el historial de impresión',
      onPress: () => {
        onDismiss();
        onHistory();
      },
    },
    onIconPress: onClose,
    iconAccessibilityLabel: 'Cerrar mensaje',
  };
  return (
    <Snackbar
      key={resultKey}
      testID="result-snackbar"
      visible={message !== undefined}
      onDismiss={onDismiss}
      duration={duration}
      {...(history ?? { action: close })}
      wrapperStyle={styles.wrapper}
    >
      {message ?? ''}
    </Snackbar>
  );
}

/**
 * The result message of a screen: `show` it, and spread `snackbar` into `ResultSnackbar`. With a
 * navigation the snackbar offers the print history. `refocus` runs once the "X" closed it: the
 * press took the focus to the "X", which is gone.
 */
export function useResultSnackbar(navigation?: AppNavigation, refocus?: () => void) {
  const [state, setState] = useState<{ message: string | undefined; key: number }>({
    message: undefined,
    key: 0,
  });
  const show = useCallback(
    (message: string) => setState((current) => ({ message, key: current.key + 1 })),
    [],
  );
  const onDismiss = useCallback(
    () => setState((current) => ({ message: undefined, key: current.key })),
    [],
  );
  const latestRefocus = useRef(refocus);
  useEffect(() => {
    latestRefocus.current = refocus;
  }, [refocus]);
  const onClose = useCallback(() => {
    onDismiss();
    latestRefocus.current?.();
  }, [onDismiss]);
  return {
    show,
    message: state.message,
    snackbar: {
      message: state.message,
      resultKey: state.key,
      onDismiss,
      onClose,
      onHistory: navigation ? () => navigation.navigate('PrintHistory') : undefined,
    },
  };
}

const styles = StyleSheet.create({ wrapper: { zIndex: 10 } });
