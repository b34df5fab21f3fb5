// Vibration in the browser, where it has any (Android's Chrome); elsewhere nothing happens.
import type { VibrationPort } from '../types';

export const webVibration: VibrationPort = {
  vibrate(ms) {
    const nav = globalThis.navigator as
      (Navigator & { vibrate?: Navigator['vibrate'] }) | undefined;
    if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
  },
};
