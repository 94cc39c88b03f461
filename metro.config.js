// Metro's cache is keyed on each file and the transform options, but not on the EXPO_PUBLIC_*
// values that Expo inlines while transforming. Two builds with other settings (or another checkout
// on this machine, with the machine-wide default cache) would then share transformed files, and one
// would ship the other's API address and cipher key. The values go into the key here, and the cache
// lives in this project.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
// Every transformer option is part of each file's cache key.
config.transformer = { ...config.transformer, publicEnvHash: createHash('sha256').update(publicEnv).digest('hex') };

// Expo's own store type, in a folder of this project.
const Store = config.cacheStores[0].constructor;
config.cacheStores = [new Store({ root: path.join(__dirname, '.expo', 'metro-cache') })];

module.exports = config;
