// One print at a time per screen. The check is a ref, read and set in the same turn: two presses
// (or two Enters) before React draws again both see a busy state still false.
import { useCallback, useRef, useState } from 'react';
import { useMounted } from './useMounted';

export interface PrintGuard {
  /** For the print button: true while a print runs. */
  busy: boolean;
  /** Sets the shown busy state; the dispatch calls it as it starts and ends. */
  setBusy(busy: boolean): void;
  /** Runs the print unless one is already running; false when it was refused. */
  run(print: () => Promise<void>): Promise<boolean>;
}

export function usePrintGuard(): PrintGuard {
  const running = useRef(false);
  const isMounted = useMounted();
  const [busy, setBusyState] = useState(false);

  const setBusy = useCallback(
    (value: boolean) => {
      if (isMounted()) setBusyState(value);
    },
    [isMounted],
  );

  const run = useCallback(
    async (print: () => Promise<void>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await print();
      } finally {
        running.current = false;
        setBusy(false);
      }
      return true;
    },
    [setBusy],
  );

  return { busy, setBusy, run };
}
