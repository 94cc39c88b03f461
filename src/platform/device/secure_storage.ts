import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from '../types';

// Secure storage cannot list its entries, so the keys we wrote are kept beside them.
const SECURE_INDEX = 'velmora.secure-keys';

async function secureKeys(): Promise<string[]> {
  try {
    const raw = await AsyncStorage.getItem(SECURE_INDEX);
    const keys = raw ? (JSON.parse(raw) as unknown) : [];
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

// SecureStore keys may hold only [A-Za-z0-9._-]; ours use ":".
const storeKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

/** The system's secure store (Keychain, Keystore). */
export const secureStorage: SecureStorage = {
  get: (key) => SecureStore.getItemAsync(storeKey(key)),
  async set(key, value) {
    await SecureStore.setItemAsync(storeKey(key), value);
    const keys = await secureKeys();
    if (!keys.includes(key)) await AsyncStorage.setItem(SECURE_INDEX, JSON.stringify([...keys, key]));
  },
  remove: (key) => SecureStore.deleteItemAsync(storeKey(key)),
  async clear() {
    for (const key of await secureKeys()) await SecureStore.deleteItemAsync(storeKey(key));
    await AsyncStorage.removeItem(SECURE_INDEX);
  },
};
