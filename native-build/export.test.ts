/**
 * The app bundles for Android and iOS as a store build does. A module only the browser has, imported
 * on a phone's path, fails here.
 */
import { readFileSync } from 'node:fs';
import { bundleFile, exportNative, NATIVE_PLATFORMS, type NativePlatform } from '../scripts/export-native';

// Hermes bytecode files start with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

let dirs: Record<NativePlatform, string>;
beforeAll(async () => {
  dirs = await exportNative();
}, 15 * 60_000);

it.each(NATIVE_PLATFORMS)('bundles for %s into Hermes bytecode, with the payment SDK wrappers in the payment slot', (platform) => {
  const bundle = readFileSync(bundleFile(dirs[platform], platform));
  expect(bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)).toBe(true);
  // The names the wrappers' native modules are looked up by: present only if device.ts, not the
  // browser's sandbox, fills the slot.
  for (const name of ['RNAlipay', 'ExpoNativeWechat']) expect(bundle.includes(name)).toBe(true);
});
