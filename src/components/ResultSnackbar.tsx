// The snackbar a printing screen shows its outcome in: the message for 1500 ms (or the screen's
// own time), with an "X".
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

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
}

export function ResultSnackbar({
  message,
  resultKey,
  onDismiss,
  onClose = onDismiss,
  duration = RESULT_SNACKBAR_MS,
}: ResultSnackbarProps) {
  return (
    <Snackbar
      key={resultKey}
      testID="result-snackbar"
      visible={message !== undefined}
      onDismiss={onDismiss}
      duration={duration}
      action={{ label: 'X', accessibilityLabel: 'Cerrar mensaje', onPress: onClose }}
      wrapperStyle={styles.wrapper}
    >
      {message ?? ''}
    </Snackbar>
  );
}

/**
 * The result message of a screen: `show` it, and spread `snackbar` into `ResultSnackbar`.
 * `refocus` runs once the "X" closed it: the press took the focus to the "X", which is gone.
 */
export function useResultSnackbar(refocus?: () => void) {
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
    snackbar: { message: state.message, resultKey: state.key, onDismiss, onClose },
  };
}

const styles = StyleSheet.create({ wrapper: { zIndex: 10 } });
