import { SECURE_NAMESPACE } from '../shared/preferences';
import type { SecureStorage } from '../types';

const SECURE_PREFIX = `${SECURE_NAMESPACE}:`;

/**
 * The browser has no secure store: entries live in the page's storage under a prefix of their own.
 * The browser build is a development and demonstration target, not a place for real secrets.
 */
export const secureStorage: SecureStorage = {
  get: async (key) => window.localStorage.getItem(SECURE_PREFIX + key),
  set: async (key, value) => window.localStorage.setItem(SECURE_PREFIX + key, value),
  remove: async (key) => window.localStorage.removeItem(SECURE_PREFIX + key),
  async clear() {
    const storage = window.localStorage;
    const ours: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(SECURE_PREFIX)) ours.push(key);
    }
    for (const key of ours) storage.removeItem(key);
  },
};
