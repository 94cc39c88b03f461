import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from '../types';

/**
 * Keys under this name belong to secure storage. In the browser it shares the page's storage with
 * the preferences, so clearing the preferences must pass them by (and a phone's older builds kept
 * secure storage's key index here too).
 */
export const SECURE_NAMESPACE = 'velmora.secure';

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
  // Never AsyncStorage.clear(): that would also take the session that secure storage keeps.
  async clear() {
    const keys = await AsyncStorage.getAllKeys();
    const own = keys.filter((key) => !key.startsWith(SECURE_NAMESPACE));
    if (own.length > 0) await AsyncStorage.multiRemove(own);
  },
};

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}
