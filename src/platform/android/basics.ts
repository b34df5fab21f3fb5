// Android adapters for the simple facilities, on React Native and Expo modules.
import * as SecureStore from 'expo-secure-store';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import {
  Alert,
  BackHandler,
  Dimensions,
  Linking,
  PermissionsAndroid,
  Platform as RNPlatform,
  Vibration,
  type Permission,
} from 'react-native';
import type {
  AlertsPort,
  AppExitPort,
  DeviceInfoPort,
  DimensionsPort,
  LinkingPort,
  PermissionAnswer,
  PermissionKind,
  PermissionsPort,
  SecureStorePort,
  VibrationPort,
} from '../types';

export const secureStore: SecureStorePort = {
  getItem: (key, service) => SecureStore.getItemAsync(key, { keychainService: service }),
  setItem: (key, value, service) =>
    SecureStore.setItemAsync(key, value, { keychainService: service }),
};

export const deviceInfo: DeviceInfoPort = {
  getUniqueId: async () => Application.getAndroidId(),
  getVersion: () => Application.nativeApplicationVersion ?? '',
  getSystemVersion: () => Device.osVersion ?? String(RNPlatform.Version),
  getBrand: () => Device.brand ?? '',
  getModel: () => Device.modelName ?? '',
  getDeviceName: async () => Device.deviceName ?? '',
  getApiLevel: () => Device.platformApiLevel ?? Number(RNPlatform.Version),
};

const P = PermissionsAndroid.PERMISSIONS;
function permissionsFor(kind: PermissionKind): Permission[] {
  const api = deviceInfo.getApiLevel();
  if (kind === 'camera') return [P.CAMERA];
  if (kind === 'bluetooth') return api >= 31 ? [P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT] : [];
  return api >= 23 && api <= 30 ? [P.ACCESS_FINE_LOCATION] : [];
}

/** One answer for several: any "never ask again" blocks, any other refusal denies. */
export function permissionAnswer(results: readonly (string | undefined)[]): PermissionAnswer {
  if (results.some((r) => r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)) return 'blocked';
  return results.every((r) => r === PermissionsAndroid.RESULTS.GRANTED) ? 'granted' : 'denied';
}

export const permissions: PermissionsPort = {
  async request(kind) {
    const wanted = permissionsFor(kind);
    if (wanted.length === 0) return 'granted';
    const result = await PermissionsAndroid.requestMultiple(wanted);
    return permissionAnswer(wanted.map((p) => result[p]));
  },
  async check(kind) {
    const wanted = permissionsFor(kind);
    const granted = await Promise.all(wanted.map((p) => PermissionsAndroid.check(p)));
    return granted.every(Boolean);
  },
};

export const alerts: AlertsPort = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
};

export const linking: LinkingPort = {
  openURL: (url) => Linking.openURL(url),
  openSettings: () => Linking.openSettings(),
};
export const appExit: AppExitPort = { exit: () => BackHandler.exitApp() };
export const vibration: VibrationPort = { vibrate: (ms) => Vibration.vibrate(ms) };

export const dimensions: DimensionsPort = {
  get: () => Dimensions.get('window'),
  subscribe: (listener) => Dimensions.addEventListener('change', ({ window }) => listener(window)),
};
