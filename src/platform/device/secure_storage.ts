import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { SECURE_NAMESPACE } from '../shared/preferences';
import type { SecureStorage } from '../types';

/**
 * Secure storage cannot list its entries, so the keys we wrote are kept beside them, in the secure
 * store itself: there neither clearing the preferences nor a reinstall (iOS keeps keychain entries)
 * separates the index from its entries. Older builds kept it in AsyncStorage; it is still read.
 */
const INDEX = `${SECURE_NAMESPACE}-keys`;

function keysIn(raw: string | null): string[] {
  try {
    const keys = raw ? (JSON.parse(raw) as unknown) : [];
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

async function secureKeys(): Promise<string[]> {
  const [own, older] = await Promise.all([SecureStore.getItemAsync(INDEX), AsyncStorage.getItem(INDEX).catch(() => null)]);
  return [...new Set([...keysIn(own), ...keysIn(older)])];
}

// SecureStore keys may hold only [A-Za-z0-9._-]; ours use ":".
const storeKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

/** The system's secure store (Keychain, Keystore). */
export const secureStorage: SecureStorage = {
  get: (key) => SecureStore.getItemAsync(storeKey(key)),
  async set(key, value) {
    await SecureStore.setItemAsync(storeKey(key), value);
    const keys = await secureKeys();
    if (!keys.includes(key)) await SecureStore.setItemAsync(INDEX, JSON.stringify([...keys, key]));
  },
  remove: (key) => SecureStore.deleteItemAsync(storeKey(key)),
  async clear() {
    for (const key of await secureKeys()) await SecureStore.deleteItemAsync(storeKey(key));
    await Promise.all([SecureStore.deleteItemAsync(INDEX), AsyncStorage.removeItem(INDEX)]);
  },
};
