// How much of a print has gone to the printer, for the printing overlay. The transports report
// every chunk; the overlay is told a few times a second, and only for a job that is large and
// still running after a moment, so a small print shows "Imprimiendo..." alone, without a bar
// that flashes up and away.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClockPort, ProgressListener } from '../../platform/types';
import { useMounted } from '../../components/useMounted';

/** A job smaller than this never shows its progress. */
export const PROGRESS_MIN_BYTES = 32 * 1024;
/** How long a print runs before its progress shows. */
export const PROGRESS_DELAY_MS = 400;
/** How often the shown progress follows the transport. */
export const PROGRESS_REFRESH_MS = 200;

export interface SendProgress {
  sent: number;
  total: number;
}

export interface SendProgressTracker {
  /** What the overlay shows; undefined while there is nothing worth showing. */
  progress: SendProgress | undefined;
  /** For the dispatch's screen hooks. */
  onProgress: ProgressListener;
  /** A print begins: forget the last one and start the clock. */
  start(): void;
  /** The print ended, whichever way. */
  stop(): void;
}

export function useSendProgress(clock: ClockPort): SendProgressTracker {
  const [progress, setProgress] = useState<SendProgress | undefined>(undefined);
  const latest = useRef<SendProgress | undefined>(undefined);
  const shown = useRef<SendProgress | undefined>(undefined);
  const timer = useRef<unknown>(undefined);
  const isMounted = useMounted();

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clock.clearTimeout(timer.current);
    timer.current = undefined;
  }, [clock]);

  useEffect(() => {
    return () => {
      cancel();
    };
  }, [cancel]);

  const publish = useCallback(() => {
    const next = latest.current;
    if (!isMounted() || next === undefined || next.total < PROGRESS_MIN_BYTES) return;
    if (shown.current?.sent === next.sent && shown.current.total === next.total) return;
    shown.current = next;
    setProgress(next);
  }, [isMounted]);

  const start = useCallback(() => {
    cancel();
    latest.current = undefined;
    shown.current = undefined;
    if (isMounted()) setProgress(undefined);
    const tick = (ms: number) => {
      timer.current = clock.setTimeout(() => {
        publish();
        tick(PROGRESS_REFRESH_MS);
      }, ms);
    };
    tick(PROGRESS_DELAY_MS);
  }, [isMounted, cancel, clock, publish]);

  const stop = useCallback(() => {
    cancel();
    latest.current = undefined;
    shown.current = undefined;
    if (isMounted()) setProgress(undefined);
  }, [isMounted, cancel]);

  const onProgress = useCallback<ProgressListener>((sent, total) => {
    latest.current = { sent, total };
  }, []);

  return { progress, onProgress, start, stop };
}
