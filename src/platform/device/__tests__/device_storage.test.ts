/**
 * Secure storage and preferences as the devices keep them: in the browser both live in the page's
 * storage; on phones secure storage keeps its entries in the system store and needs an index of them.
 * Clearing the preferences must leave the session to secure storage in both.
 */
import type { Preferences, SecureStorage } from '@/platform/types';

const TOKEN = 'velmora:token';
const UA = 'velmora:ua';

/** The page's storage, as the browser keeps it. */
class LocalStorageStandIn {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

interface Stores {
  secure: SecureStorage;
  prefs: Preferences;
}

/** The browser's stores: the real preferences over the browser build of AsyncStorage. */
function webStores(): Stores {
  const localStorage = new LocalStorageStandIn();
  Object.defineProperty(globalThis, 'window', { value: { localStorage }, configurable: true, writable: true });
  let stores!: Stores;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () =>
      jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
    );
    stores = {
      secure: (require('../secure_storage.web') as typeof import('../secure_storage.web')).secureStorage,
      prefs: (require('@/platform/shared/preferences') as typeof import('@/platform/shared/preferences')).asyncStoragePreferences,
    };
  });
  return stores;
}

/** The phones' stores: AsyncStorage's own Jest mock and the system secure store mocked at its JS boundary. */
const mockSystemStore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSystemStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    mockSystemStore.set(key, value);
  },
  deleteItemAsync: async (key: string) => void mockSystemStore.delete(key),
}));

function phoneStores(): Stores & { asyncStorage: { setItem(key: string, value: string): Promise<void> } } {
  mockSystemStore.clear();
  let stores!: ReturnType<typeof phoneStores>;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () =>
      jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
    );
    stores = {
      asyncStorage: require('@react-native-async-storage/async-storage') as ReturnType<typeof phoneStores>['asyncStorage'],
      secure: (require('../secure_storage') as typeof import('../secure_storage')).secureStorage,
      prefs: (require('@/platform/shared/preferences') as typeof import('@/platform/shared/preferences')).asyncStoragePreferences,
    };
  });
  return stores;
}

describe.each([
  ['the browser', webStores],
  ['a phone', phoneStores],
])('on %s', (_name, makeStores) => {
  let secure: SecureStorage;
  let prefs: Preferences;
  beforeEach(async () => {
    ({ secure, prefs } = makeStores());
    await secure.set(UA, 'device-1');
    await secure.set(TOKEN, 'tok-1');
    await prefs.setBool('hasAgreeAgreement', true);
    await prefs.setString('last_chat_id', '77');
    await prefs.setString('chat_completion_77', '[]');
  });

  it('clearing the preferences keeps the session: token and device identity stay', async () => {
    await prefs.clear();
    expect(await Promise.all([prefs.getBool('hasAgreeAgreement'), prefs.getString('last_chat_id'), prefs.getString('chat_completion_77')])).toEqual([
      null,
      null,
      null,
    ]);
    expect([await secure.get(TOKEN), await secure.get(UA)]).toEqual(['tok-1', 'device-1']);
  });

  it('clearing secure storage after the preferences were cleared still removes the token and identity', async () => {
    await prefs.clear();
    await secure.clear();
    expect([await secure.get(TOKEN), await secure.get(UA)]).toEqual([null, null]);
  });

  it('clearing secure storage leaves the preferences alone', async () => {
    await secure.clear();
    expect(await prefs.getBool('hasAgreeAgreement')).toBe(true);
  });
});

it('on a phone, the key index an older build kept among the preferences still lets clearing find the session', async () => {
  const { secure, prefs, asyncStorage } = phoneStores();
  // As an older build left it: the entries in the secure store, their index in AsyncStorage.
  mockSystemStore.set('velmora_token', 'tok-old');
  await asyncStorage.setItem('velmora.secure-keys', JSON.stringify([TOKEN]));
  await prefs.clear();
  expect(await secure.get(TOKEN)).toBe('tok-old');
  await secure.clear();
  expect(await secure.get(TOKEN)).toBeNull();
});
