/* eslint-disable @typescript-eslint/no-require-imports */
// Testing Library's own clean-up yields a turn of the event loop, outside act, before it takes the
// screens down; a late reply or timer then redraws a screen unannounced. jest/setup-after-env.ts
// takes them down at once instead.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
// FlashList 2's own Jest setup swaps FlashList for an export this version lacks; keep only its
// layout measurements, so lists render their items under Jest.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 900 })),
  measureFirstChildLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 900 })),
  measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
}));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Expo swaps in its native fetch, which has no engine under Jest; tests that talk to local servers
// need the real one, which Expo keeps under a backup name in development.
{
  const g = globalThis as unknown as Record<string, unknown>;
  const real = g.originalFetch ?? g.originalfetch;
  if (typeof real === 'function') Object.defineProperty(g, 'fetch', { value: real, writable: true, configurable: true });
}

// Neither Node nor the React Native test environment has an XMLHttpRequest for the API client; tests
// that talk to local servers get one over node:http.
if (typeof globalThis.XMLHttpRequest === 'undefined') {
  const { NodeXMLHttpRequest } = require('../src/test-support/node_xhr');
  Object.defineProperty(globalThis, 'XMLHttpRequest', { value: NodeXMLHttpRequest, writable: true, configurable: true });
}

// See jest/sync-dynamic-import.js.
{
  type Settled = { then(onFulfilled?: (v: unknown) => unknown, onRejected?: (e: unknown) => unknown): unknown };
  const settle = (run: () => unknown): Settled => {
    try {
      const value = run();
      if (value && typeof (value as Settled).then === 'function') return value as Settled;
      return { then: (onFulfilled) => settle(() => (onFulfilled ? onFulfilled(value) : value)) };
    } catch (error) {
      return {
        then: (_f, onRejected) =>
          settle(() => {
            if (onRejected) return onRejected(error);
            throw error;
          }),
      };
    }
  };
  (globalThis as unknown as { __syncImport: (load: () => unknown) => Settled }).__syncImport = (load) => settle(load);
}

// The preset's native constants claim React Native 1000.0.0. Libraries that choose an API by the
// version read it (the drawer skips the deprecated InteractionManager from 0.82 on), so they see
// the installed one.
{
  const [major = 0, minor = 0, patch = 0] = require('react-native/package.json').version.split('.').map(Number);
  const constants = require('react-native/Libraries/BatchedBridge/NativeModules').default.PlatformConstants;
  const preset = constants.getConstants;
  constants.getConstants = () => ({ ...preset(), reactNativeVersion: { major, minor, patch, prerelease: undefined } });
}
