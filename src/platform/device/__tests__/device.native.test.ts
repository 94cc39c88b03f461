/**
 * The phone implementation of the platform with the Expo packages' own JavaScript running and only
 * their native modules replaced: secure storage, preferences, device identity and permissions.
 */
import ExpoApplication from 'expo-application/build/ExpoApplication';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { NativeModules, Platform } from 'react-native';
// The package's exports name no path to its native module file.
import ExpoMediaLibraryNext from '../../../../node_modules/expo-media-library/src/ExpoMediaLibraryNext';
import { MYBaseInfo } from '@/core/utils/base_info';
import type { FakeAsyncStorageNative } from '@/test-support/native_async_storage';
import type { PermissionKind } from '@/platform/types';
import { createUiSurfaces } from '@/platform/shared/ui_stores';
import { createDevicePlatform } from '../index';

// The package reads its native module when it loads, so the stand-in goes in first.
jest.mock('@react-native-async-storage/async-storage', () => {
  // Jest hoists this mock above the imports, so the factory has to require what it uses instead of
  // relying on imported names.
  const { FakeAsyncStorageNative: Fake } = jest.requireActual('@/test-support/native_async_storage');
  jest.requireActual('react-native').NativeModules.RNCAsyncStorage = new Fake();
  // The real package is returned, so its own JavaScript runs and only the storage beneath it is
  // fake.
  return jest.requireActual('@react-native-async-storage/async-storage');
});
// These packages read their native module's constants (or extend its classes) when they load.
jest.mock('../../../../node_modules/expo-media-library/src/ExpoMediaLibraryNext', () => ({
  __esModule: true,
  default: { Query: class {}, Asset: class {}, Album: class {}, requestPermissionsAsync: async () => ({}) },
}));
// The package, version and build values here are the ones the identity test at the end of its
// group expects back.
jest.mock('expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: { applicationId: 'app.velmora', nativeApplicationVersion: '1.0.10', nativeBuildVersion: '45' },
}));
jest.mock('expo-device/build/ExpoDevice', () => ({ __esModule: true, default: { modelName: 'Pixel 8' } }));
jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: {
    getNetworkStateAsync: async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
    // A subscriber gets an object with a remove method, so unsubscribing works although no network
    // change is ever reported.
    addListener: () => ({ remove: () => undefined }),
  },
}));

/**
 * This is the very instance the mock factory installed, which lets the tests inspect and seed the
 * stored items beneath the package.
 */
const asyncStorage = (NativeModules as { RNCAsyncStorage: FakeAsyncStorageNative }).RNCAsyncStorage;
const secureItems = new Map<string, string>();
// The native module takes (value, key) for writes and validates nothing: the package's JavaScript does.
Object.assign(ExpoSecureStore, {
  // The imported module object is changed in place, so code that holds the same object calls these
  // replacements. A missing key reads as null, not undefined.
  getValueWithKeyAsync: async (key: string) => secureItems.get(key) ?? null,
  setValueWithKeyAsync: async (value: string, key: string) => void secureItems.set(key, value),
  deleteValueWithKeyAsync: async (key: string) => void secureItems.delete(key),
});

/**
 * One device serves every test. Emptying the two stores does not rebuild it, so the tests must not
 * depend on a fresh instance.
 */
const device = createDevicePlatform(createUiSurfaces());
const os = Platform.OS;

// The exact entry counts below (3 after two writes, 0 after clearing) hold only if each test
// starts with both stores empty.
beforeEach(() => {
  secureItems.clear();
  asyncStorage.items.clear();
});

describe('secure storage', () => {
  it("keeps values under the app's own key names, in the secure store and nowhere else", async () => {
    await device.secureStorage.set('velmora:token', 'tok-1');
    await device.secureStorage.set('velmora:ua', 'ua-1');
    expect(await device.secureStorage.get('velmora:token')).toBe('tok-1');
    expect(await device.secureStorage.get('velmora:ua')).toBe('ua-1');
    // Beside them, only the index of the keys written.
    expect([...secureItems.values()].filter((v) => !v.startsWith('['))).toEqual(expect.arrayContaining(['tok-1', 'ua-1']));
    // Two values plus one index entry make three; a further entry would mean that something else
    // is written to the secure store.
    expect(secureItems.size).toBe(3);
    // All preference values are joined into one text, so a copy of either secret fails the match
    // whatever key it was stored under.
    expect([...asyncStorage.items.values()].join()).not.toMatch(/tok-1|ua-1/);
    await device.secureStorage.remove('velmora:token');
    expect(await device.secureStorage.get('velmora:token')).toBeNull();
  });

  it('clearing removes every entry it wrote', async () => {
    await device.secureStorage.set('velmora:token', 'tok-1');
    await device.secureStorage.set('velmora:ua', 'ua-1');
    await device.secureStorage.clear();
    expect(await device.secureStorage.get('velmora:token')).toBeNull();
    expect(await device.secureStorage.get('velmora:ua')).toBeNull();
    // Zero means that the index entry goes as well, not just the two values it lists.
    expect(secureItems.size).toBe(0);
  });

  it('clearing the preferences leaves it alone, and its own clearing still finds every entry', async () => {
    await device.secureStorage.set('velmora:token', 'tok-1');
    await device.preferences.setBool('hasAgreeAgreement', true);
    // The secure store's index has to survive this call: without it, the later secure clear could
    // not tell which entries to delete.
    await device.preferences.clear();
    expect(await device.preferences.getBool('hasAgreeAgreement')).toBeNull();
    expect(await device.secureStorage.get('velmora:token')).toBe('tok-1');
    await device.secureStorage.clear();
    expect(secureItems.size).toBe(0);
  });
});

describe('preferences', () => {
  it('read back texts and flags with their type; a value of the other type, or none, reads as null', async () => {
    await device.preferences.setString('last_chat_id', '42');
    await device.preferences.setBool('hasAgreeAgreement', true);
    expect(await device.preferences.getString('last_chat_id')).toBe('42');
    // The stored text "42" is not coerced to a flag: reading with the wrong type gives the same
    // null as a missing key.
    expect(await device.preferences.getBool('last_chat_id')).toBeNull();
    expect(await device.preferences.getBool('hasAgreeAgreement')).toBe(true);
    expect(await device.preferences.getString('hasAgreeAgreement')).toBeNull();
    expect(await device.preferences.getString('creation_result')).toBeNull();
    await device.preferences.remove('last_chat_id');
    expect(await device.preferences.getString('last_chat_id')).toBeNull();
  });

  it('read a stored value that is not theirs as none', async () => {
    // Written straight into the native store, past the preferences' own writer, because the text
    // has to be invalid JSON. The read must give null instead of throwing.
    asyncStorage.items.set('productModelList', '{broken');
    expect(await device.preferences.getString('productModelList')).toBeNull();
  });
});

describe('device identity', () => {
  const PLATFORM_ID = os === 'android' ? 'a1b2c3d4e5f60718' : '5D0A8E36-9A0B-4C5E-8F41-2B7E9C1D3A60';
  beforeEach(() => {
    // Android's id is a plain property and the iOS one comes from an async call. Both give the
    // same value, so the tests need no branch for the system they run under.
    Object.assign(ExpoApplication, { androidId: PLATFORM_ID, getIosIdForVendorAsync: async () => PLATFORM_ID });
  });

  it("is the platform's own id for the app, created once and kept in secure storage", async () => {
    // The spy keeps the log line out of the test output and also records it for the assertion
    // below.
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const info = new MYBaseInfo({ platform: device, umengAppKey: '' });
    expect(await info.initUa()).toBe(PLATFORM_ID);
    expect(printed).toHaveBeenCalledWith(`create deviceId to UA -> ${PLATFORM_ID}`);
    expect(await device.secureStorage.get('velmora:ua')).toBe(PLATFORM_ID);
    // The platform now reports a different id, so the second initUa passes only if the id from the
    // first call is kept rather than asked for again.
    Object.assign(ExpoApplication, { androidId: 'another', getIosIdForVendorAsync: async () => 'another' });
    expect(await info.initUa()).toBe(PLATFORM_ID);
    printed.mockRestore();
  });

  it('reads as none when the platform cannot give one, so a random id stands in', async () => {
    const unavailable = () => {
      throw new Error('not available');
    };
    // A getter is needed because androidId is read, not called: the error has to arise on access.
    // It stays configurable so that it can be replaced again below.
    Object.defineProperty(ExpoApplication, 'androidId', { configurable: true, get: unavailable });
    // The async wrapper turns the throw into a rejected promise, which is how a failing async
    // native call reports its error.
    Object.assign(ExpoApplication, { getIosIdForVendorAsync: async () => unavailable() });
    expect(await device.app.deviceId()).toBeNull();
    // Back to a writable data property: the next beforeEach assigns androidId, and Object.assign
    // throws on a property that has only a getter.
    Object.defineProperty(ExpoApplication, 'androidId', { configurable: true, writable: true, value: PLATFORM_ID });
  });

  it('reports the package, version, build number and model', async () => {
    expect(await device.app.packageInfo()).toEqual({ packageName: 'app.velmora', version: '1.0.10', buildNumber: '45' });
    expect(await device.app.deviceModel()).toBe('Pixel 8');
    expect(device.app.os).toBe(os);
  });
});

describe('permissions', () => {
  // Status follows granted, so the cases vary just three things: the grant, whether asking again
  // is possible, and the extent of access.
  const response = (granted: boolean, canAskAgain: boolean, accessPrivileges?: string) => ({
    status: granted ? 'granted' : 'denied',
    granted,
    canAskAgain,
    expires: 'never',
    accessPrivileges,
  });

  // Granted and limited differ only in accessPrivileges, denied and permanentlyDenied only in
  // canAskAgain. Ignoring either field would merge two of the four outcomes.
  it.each([
    ['granted', response(true, true, 'all')],
    ['limited', response(true, true, 'limited')],
    ['denied', response(false, true, 'none')],
    ['permanentlyDenied', response(false, false, 'none')],
  ])('reads the system answer %s for reading pictures and for saving one', async (status, answer) => {
    // Separate mocks for reading and adding show which package each kind of request reaches,
    // although both give the same answer.
    const read = jest.fn(async (_writeOnly: boolean) => answer);
    const add = jest.fn(async (_writeOnly: boolean) => answer);
    // The functions are swapped after the device was built, so this takes effect only because they
    // are looked up on the module object at call time.
    Object.assign(ExponentImagePicker, { requestMediaLibraryPermissionsAsync: read });
    Object.assign(ExpoMediaLibraryNext, { requestPermissionsAsync: add });
    const ask = (kind: PermissionKind) => device.permissions.request(kind);
    expect(await ask('photos')).toBe(status);
    expect(await ask('album')).toBe(status);
    // Reading asks for the library; saving only for adding to it.
    expect(read).toHaveBeenCalledWith(false);
    // Only the first argument, the write-only flag, is compared, so the package may pass further
    // arguments without failing this test.
    expect(add.mock.calls[0]?.[0]).toBe(true);
  });

  it('hands a file to the share sheet without asking', async () => {
    const read = jest.fn();
    Object.assign(ExponentImagePicker, { requestMediaLibraryPermissionsAsync: read });
    // The mock would answer undefined, so "granted" cannot come from it; the check below confirms
    // that the library permission was not requested at all.
    expect(await device.permissions.request('share')).toBe('granted');
    expect(read).not.toHaveBeenCalled();
  });
});
