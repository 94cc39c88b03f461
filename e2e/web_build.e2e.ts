/**
 * The web build is made again whenever its settings or its sources change, and never carries another
 * build's settings. A one-file project built the app's way (the build script, the Metro config and
 * its cache) keeps this quick.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildWeb } from '../scripts/build-web';

const ROOT = path.resolve(__dirname, '..');
// Inside the project, so that it finds the project's packages; kept between runs with its cache.
const HOME = path.join(ROOT, '.expo', 'web-build-test');
const PROJECT = path.join(HOME, 'project');
const OUT = path.join(HOME, 'dist');
const INPUTS = ['index.js', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json'];

const SETTINGS = {
  a: { EXPO_PUBLIC_API_BASE_URL: 'https://a.velmora.test/api', EXPO_PUBLIC_CIPHER_KEY: 'KeyOfBuildA-0016' },
  b: { EXPO_PUBLIC_API_BASE_URL: 'https://b.velmora.test/api', EXPO_PUBLIC_CIPHER_KEY: 'KeyOfBuildB-0016' },
};

beforeAll(() => {
  // The build's own "Building…" line says nothing here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mkdirSync(PROJECT, { recursive: true });
  writeFileSync(path.join(PROJECT, 'package.json'), JSON.stringify({ name: 'velmora-build-test', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(PROJECT, 'app.json'),
    JSON.stringify({ expo: { name: 'BuildTest', slug: 'build-test', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(PROJECT, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  copyFileSync(path.join(ROOT, 'metro.config.js'), path.join(PROJECT, 'metro.config.js'));
  writeSource('one');
});

function writeSource(version: string): void {
  writeFileSync(
    path.join(PROJECT, 'index.js'),
    `globalThis.settings = { version: '${version}', api: process.env.EXPO_PUBLIC_API_BASE_URL, key: process.env.EXPO_PUBLIC_CIPHER_KEY };\n`,
  );
}

/** The build's JavaScript, all of it. */
function bundle(): string {
  const dir = path.join(OUT, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}
const builtAt = () => statSync(path.join(OUT, 'index.html')).mtimeMs;

/** Builds with these settings in the environment, as `npm run demo`, the journeys and the bench do. */
function build(settings: Record<string, string>): void {
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    buildWeb({ root: PROJECT, inputs: INPUTS, outDir: OUT });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

it('carries the settings of each build, rebuilding when they or the sources change and only then', () => {
  build(SETTINGS.a);
  expect(bundle()).toContain(SETTINGS.a.EXPO_PUBLIC_API_BASE_URL);

  // Other settings, same sources: the transformed files of the first build must not be reused.
  build(SETTINGS.b);
  let js = bundle();
  expect(js).toContain(SETTINGS.b.EXPO_PUBLIC_API_BASE_URL);
  expect(js).toContain(SETTINGS.b.EXPO_PUBLIC_CIPHER_KEY);
  expect(js).not.toContain(SETTINGS.a.EXPO_PUBLIC_API_BASE_URL);
  expect(js).not.toContain(SETTINGS.a.EXPO_PUBLIC_CIPHER_KEY);

  // The same settings and sources again: the build there is current.
  const at = builtAt();
  build(SETTINGS.b);
  expect(builtAt()).toBe(at);

  // A changed source, with the first settings back.
  writeSource('two');
  build(SETTINGS.a);
  js = bundle();
  expect(js).toMatch(/version:["']two["']/);
  expect(js).toContain(SETTINGS.a.EXPO_PUBLIC_CIPHER_KEY);
  expect(js).not.toContain(SETTINGS.b.EXPO_PUBLIC_CIPHER_KEY);
});
