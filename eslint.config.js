// Expo's rules, plus import rules that hold the layers (src/README.md): src/ui over src/core over
// src/platform over src/l10n and src/config, arrows pointing down only; the service stands apart.
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Switched on once the tree has been rewritten to the aliases (then `local/alias-imports` holds them).
const ALIAS_ONLY = true;

const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];
// The aliases of tsconfig.json's `paths`.
const ALIASES = [
  { prefix: '@/', dir: path.join(__dirname, 'src') },
  { prefix: '@assets/', dir: path.join(__dirname, 'assets') },
];

// What git ignores (build output, local data, the phones' generated projects) is not ours to lint.
const gitIgnored = fs
  .readFileSync(path.join(__dirname, '.gitignore'), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => (line.startsWith('/') ? line.slice(1) : `**/${line}`));

// src/core runs as it is in Node, and its tests need no native mocks.
const NOT_IN_CORE = {
  group: [
    'react',
    'react/*',
    'react-dom',
    'react-dom/*',
    '*react-native*',
    'expo',
    'expo/*',
    'expo-*',
    '@expo/*',
    '@react-navigation/*',
    '@shopify/*',
    '@gorhom/*',
    '@testing-library/*',
  ],
  message: 'src/core is plain TypeScript: no React, React Native or Expo. Reach the device through an interface of src/platform.',
};

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });
const NO_SERVICE = zone('./src', './service', 'The app never imports the local service: it talks to it over HTTP.');
const NO_TEST_KIT = (target) => zone(target, './src/test-support', 'The test kit is for tests only.');

// The interfaces core may name; the implementations are passed in.
const PLATFORM_INTERFACES = ['./types.ts', './payment/types.ts'];
// The in-memory device and payment SDKs that core's tests run against.
const PLATFORM_FAKES = ['./memory', './payment/fake.ts'];

const coreZones = (platformAllowed) => [
  NO_SERVICE,
  zone('./src/core', './src/ui', 'src/core sits below the screens: a screen reads a view model, never the other way round.'),
  zone(
    './src/core',
    './src/platform',
    'src/core knows the device only through the interfaces of src/platform/types.ts and payment/types.ts; the implementation is passed in.',
    [...PLATFORM_INTERFACES, ...platformAllowed],
  ),
];

const layers = (zones, importPatterns) => ({
  'import/no-restricted-paths': ['error', { basePath: __dirname, zones }],
  ...(importPatterns ? { 'no-restricted-imports': ['error', { patterns: importPatterns }] } : {}),
});

const JEST_LOADERS = new Set(['mock', 'doMock', 'unmock', 'dontMock', 'requireActual', 'requireMock', 'setMock']);

/** A climb of two folders or more into src or assets reads through the alias: `@/core/...`, not `../../../core/...`. */
const aliasImports = {
  meta: { type: 'suggestion', fixable: 'code', schema: [], messages: { alias: "Import '{{path}}' as '{{alias}}'." } },
  create(context) {
    const dir = path.dirname(context.physicalFilename);
    const check = (node) => {
      if (node?.type !== 'Literal' || typeof node.value !== 'string' || !node.value.startsWith('../../')) return;
      const target = path.resolve(dir, node.value);
      const to = ALIASES.map(({ prefix, dir: aliased }) => ({ prefix, rest: path.relative(aliased, target) })).find(
        ({ rest }) => rest !== '' && !rest.startsWith('..') && !path.isAbsolute(rest),
      );
      if (!to) return;
      const alias = `${to.prefix}${to.rest.split(path.sep).join('/')}`;
      context.report({ node, messageId: 'alias', data: { path: node.value, alias }, fix: (fixer) => fixer.replaceText(node, `'${alias}'`) });
    };
    const source = (node) => check(node.source);
    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression: source,
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
      CallExpression(node) {
        const { callee } = node;
        const loads =
          (callee.type === 'Identifier' && callee.name === 'require') ||
          (callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.object.name === 'jest' &&
            callee.property.type === 'Identifier' &&
            JEST_LOADERS.has(callee.property.name));
        if (loads) check(node.arguments[0]);
      },
    };
  },
};

module.exports = defineConfig([
  { ignores: gitIgnored },
  expoConfig,
  {
    files: ['*.config.js', 'jest/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // TypeScript checks imported names and redeclarations itself (tsc runs in `npm test`); these import
      // rules check them again by parsing every imported package, which took most of the lint's time.
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
      // A record type and its reader share one name on purpose (`MYUserModel.fromJson`).
      '@typescript-eslint/no-redeclare': 'off',
      // `interface S extends Messages {}` gives the class `S` the catalogue's members.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // The app is not built with the React Compiler. Of its rules, these reject the deliberate "latest
      // value in a ref" pattern and a module loaded at first use and kept in a module variable.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/globals': 'off',
      'react-hooks/static-components': 'off',
    },
  },
  // React Navigation's `children` render prop is its documented API.
  { rules: { 'react/no-children-prop': ['error', { allowFunctions: true }] } },
  {
    plugins: { local: { rules: { 'alias-imports': aliasImports } } },
    rules: { 'local/alias-imports': ALIAS_ONLY ? 'error' : 'off' },
  },
  // jest.isolateModules and mock factories load modules with require.
  { files: TESTS, rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    // Jest prints found elements whole, fibers and all, when `toBeNull` or `toHaveLength` fails: seconds
    // per attempt, so a waitFor on a screen that has not redrawn yet times out before its next look.
    files: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(toBeNull|toBeFalsy)$/] > MemberExpression > CallExpression[callee.name='expect'] > CallExpression[callee.property.name=/^query/]",
          message: 'Check that a queried element is gone with `.not.toBeOnTheScreen()`.',
        },
        {
          selector:
            "CallExpression[callee.property.name='toHaveLength'] > MemberExpression > CallExpression[callee.name='expect'] > CallExpression[callee.property.name=/^(query|get|find)All/]",
          message: 'Compare the count of the found elements: `expect(screen.getAllByTestId(id).length).toBe(n)`.',
        },
      ],
    },
  },

  // The app: no `any`, and never the service. Each layer's block below adds its own arrows.
  { files: ['src/**'], rules: { '@typescript-eslint/no-explicit-any': 'error', ...layers([NO_SERVICE]) } },
  { files: ['src/ui/**'], ignores: TESTS, rules: layers([NO_SERVICE, NO_TEST_KIT('./src/ui')]) },

  // src/core: view models, records, the API client, the bus.
  { files: ['src/core/**'], ignores: TESTS, rules: layers([...coreZones([]), NO_TEST_KIT('./src/core')], [NOT_IN_CORE]) },
  {
    files: TESTS.map((t) => `src/core/${t}`),
    rules: layers(
      [...coreZones(PLATFORM_FAKES), zone('./src/core', './src/test-support/render.tsx', "src/core's tests run in Node: no screens.")],
      [NOT_IN_CORE],
    ),
  },

  // src/platform: the device behind interfaces; it knows neither the screens nor core.
  {
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: layers([
      NO_SERVICE,
      NO_TEST_KIT('./src/platform'),
      zone('./src/platform', ['./src/ui', './src/core'], 'src/platform sits below src/core and src/ui: it imports neither.'),
    ]),
  },
  {
    // Its tests may drive a view model against the device; never a screen.
    files: TESTS.map((t) => `src/platform/${t}`),
    rules: layers([NO_SERVICE, zone('./src/platform', './src/ui', 'src/platform knows nothing of the screens.')]),
  },

  // The bottom of the app: the text catalogue and the settings.
  {
    files: ['src/l10n/**'],
    rules: layers([
      NO_SERVICE,
      zone('./src/l10n', ['./src/ui', './src/core', './src/platform'], 'The text catalogue depends on no other layer of the app.'),
    ]),
  },
  {
    files: ['src/config/**'],
    rules: layers([
      NO_SERVICE,
      zone('./src/config', ['./src/ui', './src/core', './src/platform', './src/l10n'], 'The settings depend on no other part of the app.'),
    ]),
  },

  // src/ui: no module imports one that imports it back. The layers below never import src/ui, so a cycle
  // stays inside it: the search leaves them and the packages unread, which keeps it fast.
  {
    files: ['src/ui/**'],
    settings: { 'import/ignore': ['node_modules', '/src/(core|platform|l10n|config|test-support)/'] },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },

  // The local service shares only the settings and the cipher with the app; its tests also share the
  // kit's waits, which import nothing of the app.
  {
    files: ['service/**'],
    ignores: ['service/test/**'],
    rules: layers([
      zone('./service', './src', 'The service shares only the settings (src/config) and the cipher with the app.', [
        './config',
        './core/utils/encrypt_util.ts',
      ]),
    ]),
  },
  {
    files: ['service/test/**'],
    rules: layers([
      zone('./service', './src', "The service tests share only the settings, the cipher and the kit's waits with the app.", [
        './config',
        './core/utils/encrypt_util.ts',
        './test-support/async.ts',
      ]),
    ]),
  },
]);
