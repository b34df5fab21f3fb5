import type { Platform } from '../platform/types';
import type { Store } from './types';

/** Opens one connection per table module and gathers their operations. */
export function createStore(platform: Platform): Store {
  void platform;
  throw new Error('not built yet');
}
