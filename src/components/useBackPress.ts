import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `onBack` is given, the system's back press calls it and goes no further, so the screen
 * beneath stays. The system asks the newest handler first, and this one is added when `onBack`
 * arrives (something opened over the screen), after the navigator's and the screen's own.
 */
export function useBackPress(onBack: (() => void) | undefined): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  const claiming = onBack !== undefined;
  // Keyed on whether it claims, not on the callback: a new callback each render would move this
  // handler to the front on every render.
  useEffect(() => {
    if (!claiming) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [claiming]);
}
