import type { SecureStorage } from '../types';

const SECURE_PREFIX = 'velmora.secure:';

/**
 * The browser has no secure store: entries live in the page's storage under a prefix of their own.
 * The browser build is a development and demonstration target, not a place for real secrets.
 */
export const secureStorage: SecureStorage = {
  get: async (key) => window.localStorage.getItem(SECURE_PREFIX + key),
  set: async (key, value) => window.localStorage.setItem(SECURE_PREFIX + key, value),
  remove: async (key) => window.localStorage.removeItem(SECURE_PREFIX + key),
  async clear() {
    for (const key of Object.keys(window.localStorage)) if (key.startsWith(SECURE_PREFIX)) window.localStorage.removeItem(key);
  },
};
