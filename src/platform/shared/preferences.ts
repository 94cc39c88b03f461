import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from '../types';

/** Preferences kept as JSON values, so a boolean reads back as a boolean. */
export const asyncStoragePreferences: Preferences = {
  async getString(key) {
    const v = decode(await AsyncStorage.getItem(key));
    return typeof v === 'string' ? v : null;
  },
  setString: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  async getBool(key) {
    const v = decode(await AsyncStorage.getItem(key));
    return typeof v === 'boolean' ? v : null;
  },
  setBool: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}
