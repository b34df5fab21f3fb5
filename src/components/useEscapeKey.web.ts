// Escape is the browser's nearest thing to the system back action: while `onEscape` is given, the
// key calls it, wherever the focus is (a video or the page body, which no modal listens on).
import { useEffect, useRef } from 'react';

export function useEscapeKey(onEscape: (() => void) | undefined): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  }, [onEscape]);
  const listening = onEscape !== undefined;
  useEffect(() => {
    if (!listening) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current?.();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [listening]);
}
