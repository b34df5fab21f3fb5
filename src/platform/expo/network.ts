// Network state on Android and the web, through NetInfo.
import NetInfo from '@react-native-community/netinfo';
import type { NetworkStatePort } from '../types';

export function createNetInfoNetwork(): NetworkStatePort {
  // Only `isConnected` is read; the library's reachability probe would send requests of its own.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return {
    async isConnected() {
      const state = await NetInfo.refresh();
      return typeof state.isConnected === 'boolean' ? state.isConnected : null;
    },
  };
}
