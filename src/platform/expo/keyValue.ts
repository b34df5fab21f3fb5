// Key/value port on AsyncStorage (local storage in the browser).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValuePort } from '../types';

export const asyncStorage: KeyValuePort = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
