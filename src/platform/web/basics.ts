// Browser adapters for the simple facilities.
import { Dimensions } from 'react-native';
import type { DeviceInfoPort, DimensionsPort, LinkingPort, SecureStorePort } from '../types';

// The browser has no secure store: values sit in the origin's local storage (see README).
export const localSecureStore: SecureStorePort = {
  async getItem(key, service) {
    return window.localStorage.getItem(`${service}:${key}`);
  },
  async setItem(key, value, service) {
    window.localStorage.setItem(`${service}:${key}`, value);
  },
};

function browserId(): string {
  const key = 'ombrix.browserId';
  let id = window.localStorage.getItem(key);
  if (!id) {
    id =
      typeof crypto !== 'undefined' && 'randomUUID' in crypto
        ? crypto.randomUUID().replace(/-/g, '').slice(0, 16)
        : Math.random().toString(16).slice(2, 18);
    window.localStorage.setItem(key, id);
  }
  return id;
}

export function browserDeviceInfo(
  version: string,
  systemVersion: string,
  apiLevel = 33,
): DeviceInfoPort {
  return {
    getUniqueId: async () => browserId(),
    getVersion: () => version,
    getSystemVersion: () => systemVersion,
    getBrand: () => 'Web',
    getModel: () => 'Navegador',
    getDeviceName: async () => 'Web',
    getApiLevel: () => apiLevel,
  };
}

export const browserLinking: LinkingPort = {
  async openURL(url) {
    window.open(url, '_blank', 'noopener');
  },
  // A page has no settings screen of its own; the browser never refuses these permissions.
  async openSettings() {},
};

export const rnDimensions: DimensionsPort = {
  get: () => Dimensions.get('window'),
  subscribe: (listener) => Dimensions.addEventListener('change', ({ window }) => listener(window)),
};
