const expoPreset = require('jest-expo/jest-preset');

const ignore = expoPreset.transformIgnorePatterns.map((p) =>
  p.startsWith('/node_modules/(?!(') ? p.replace('/node_modules/(?!(', '/node_modules/(?!(@noble|@scure|') : p,
);

// `@/…` is the app's src folder and `@assets/…` its pictures, as in tsconfig.json (Metro and tsx read them there).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@assets/(.*)$': '<rootDir>/assets/$1' };

// The native halves of the platform layer (device modules, payment SDK wrappers) also run under the
// Android and iOS presets: Platform.OS and the .android/.ios/.native files are those of the phone.
const NATIVE_TESTS = ['**/*.native.test.ts', '**/*.native.test.tsx'];
const nativeProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  roots: ['<rootDir>/src'],
  testMatch: NATIVE_TESTS,
  transformIgnorePatterns: ignore,
  moduleNameMapper,
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup-after-env.ts'],
});

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
      transformIgnorePatterns: ignore,
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup-after-env.ts'],
    },
    nativeProject('android'),
    nativeProject('ios'),
    {
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/service'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@noble|@scure|expo/virtual)/)'],
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/jest/setup-common.ts'],
    },
    {
      // Generates the native projects and bundles the app for the phones: slow, so a project of its own.
      displayName: 'native-build',
      testEnvironment: 'node',
      roots: ['<rootDir>/native-build'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@noble|@scure|expo/virtual)/)'],
      moduleNameMapper,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@noble|@scure|expo/virtual)/)'],
      moduleNameMapper,
      globalSetup: '<rootDir>/e2e/global-setup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      slowTestThreshold: 60,
    },
  ],
};
