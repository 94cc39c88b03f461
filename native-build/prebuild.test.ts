/**
 * The native projects are generated, never kept: this generates them from the app's configuration
 * (`expo prebuild`) in a copy of the project and checks what a store review checks, against what
 * app.json and the settings say. Release builds use the default variant; development builds are
 * generated with APP_VARIANT=development as eas.json sets it.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';
import appJson from '../app.json';
import enStrings from '../locales/en.json';
import zhStrings from '../locales/zh-Hans.json';
import { ALIPAY_APP_SCHEME } from '../src/platform/payment/native_alipay';

// Read plists with the parser Expo writes them with.
const plist = require(require.resolve('@expo/plist', { paths: [require.resolve('expo/config-plugins')] })).default as {
  parse(text: string): Record<string, unknown>;
};

const ROOT = path.resolve(__dirname, '..');
/**
 * The copy holds only these entries and a link to node_modules, so a project file that
 * app.config.ts or a plugin starts to import must be added here, or prebuild cannot find it.
 */
const COPIED = ['app.json', 'app.config.ts', 'package.json', 'assets', 'plugins', 'locales', 'src/config'];
const WECHAT_APP_ID = 'wx0123456789abcdef';
/**
 * The payment plugin throws unless this is an https address. Only its host reaches the iOS
 * entitlement; the path is dropped.
 */
const UNIVERSAL_LINK = 'https://links.example.test/velmora/wechat/';
const expo = appJson.expo;
/**
 * The entry is looked up in its [name, options] form. A bare string entry is not found, and the
 * [1] then throws while this file loads, before a test runs.
 */
const splash = (
  expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [
    string,
    { backgroundColor: string; dark: { backgroundColor: string } },
  ]
)[1];

/** What the release app may ask for on Android, with the last Android version that gets it (none: every one). */
const ANDROID_PERMISSIONS: Record<string, number | null> = {
  'android.permission.INTERNET': null,
  'android.permission.ACCESS_NETWORK_STATE': null,
  // Asked for by the network-state module and by Alipay's SDK wrapper.
  'android.permission.ACCESS_WIFI_STATE': null,
  'android.permission.VIBRATE': null,
  // Before Android 13, reading the chosen picture and saving one to the album go through storage.
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 32,
};

/**
 * Empty until beforeAll has run, so the path helpers below must be called inside a test, not while
 * the tests are being declared.
 */
const projects: Record<'release' | 'development', string> = { release: '', development: '' };

/**
 * Works in a fresh temporary folder, so --clean cannot delete native folders in the checkout and
 * two variants can be generated side by side.
 */
async function prebuild(variant: keyof typeof projects, platforms: string[]): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `velmora-prebuild-${variant}-`));
  for (const f of COPIED) await cp(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  // A link instead of a copy saves copying every package, and lets npx and the config plugins
  // resolve from the temporary folder. Deleting that folder later removes the link, not the
  // packages it points to.
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Later entries win over the inherited environment. The release variant sets APP_VARIANT to an
  // empty string rather than leaving it out, so a value exported in the developer's shell cannot
  // turn it into a development build.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_WECHAT_APP_ID: WECHAT_APP_ID,
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: UNIVERSAL_LINK,
    APP_VARIANT: variant === 'development' ? 'development' : '',
  };
  // Each platform gets its own flag: ['ios'] becomes --platform ios, and ['all'] generates both
  // projects. With --no-install only the project files are written and no native dependencies are
  // fetched.
  const args = ['expo', 'prebuild', '--no-install', '--clean', ...platforms.flatMap((p) => ['--platform', p])];
  // A non-zero exit rejects and so fails beforeAll. Node stops the child when its output exceeds
  // maxBuffer, hence 16 MiB instead of the much smaller default.
  await promisify(execFile)('npx', args, { cwd: dir, env, maxBuffer: 16 * 1024 * 1024 });
  return dir;
}

beforeAll(async () => {
  // The results come back in the order of the calls, whichever finishes first. Development is
  // generated for iOS only, because the Android checks all read the release project. The long
  // timeout replaces Jest's default of a few seconds.
  [projects.release, projects.development] = await Promise.all([prebuild('release', ['all']), prebuild('development', ['ios'])]);
}, 240_000);
// Skips a project whose folder is still the empty string.
afterAll(() => Promise.all(Object.values(projects).map((d) => d && rm(d, { recursive: true, force: true }))));

const android = (...p: string[]) => path.join(projects.release, 'android', 'app', 'src', ...p);
const ios = (variant: keyof typeof projects, ...p: string[]) => path.join(projects[variant], 'ios', 'Velmora', ...p);
const readPlist = async (file: string) => plist.parse(await readFile(file, 'utf8'));

/**
 * A null maxSdk means the permission has no upper Android version. A removed entry is an
 * instruction to the manifest merger to drop the permission, not a request for it.
 */
type Declared = { name: string; maxSdk: number | null; removed: boolean };
async function declaredPermissions(manifestFile: string): Promise<Declared[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
  return (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => {
    const attrs = $ as Record<string, string | undefined>;
    // The attribute is text: "32" becomes 32, and a missing attribute becomes null.
    const max = attrs['android:maxSdkVersion'];
    return { name: attrs['android:name'] ?? '', maxSdk: max ? Number(max) : null, removed: attrs['tools:node'] === 'remove' };
  });
}

/** The manifests of every package that could be linked in: they merge into the app's at build time. */
async function libraryManifests(): Promise<string[]> {
  const nm = path.join(ROOT, 'node_modules');
  const packages: string[] = [];
  for (const name of await readdir(nm)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) for (const sub of await readdir(path.join(nm, name))) packages.push(path.join(nm, name, sub));
    else packages.push(path.join(nm, name));
  }
  // Packages without Android code have no such file and drop out here.
  return packages.map((p) => path.join(p, 'android', 'src', 'main', 'AndroidManifest.xml')).filter((f) => existsSync(f));
}

/**
 * Maps each resource's name to its text, with an empty string for an element that has none. A file
 * without the tag gives an empty object.
 */
async function resourceValues(file: string, tag: 'color' | 'string'): Promise<Record<string, string>> {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
  return Object.fromEntries((xml.resources[tag] ?? []).map((item) => [item.$.name, item._ ?? '']));
}

describe('Android', () => {
  // Imitates the manifest merge Gradle does at build time, since prebuild alone writes only the
  // app's own manifest.
  it('asks, in a release build, for exactly the permissions the app uses', async () => {
    const main = await declaredPermissions(android('main', 'AndroidManifest.xml'));
    const removed = new Set(main.filter((d) => d.removed).map((d) => d.name));
    const merged = new Map<string, number | null>();
    for (const file of await libraryManifests()) {
      for (const d of await declaredPermissions(file)) {
        // A removal in the app's manifest beats every library that asks for the permission.
        if (removed.has(d.name)) continue;
        const before = merged.get(d.name);
        // The widest request wins, and null (no limit) is the widest. A first request for 28 gives
        // max(0, 28) = 28, a second for 32 gives 32, and one without a limit gives null, which
        // later requests cannot narrow.
        merged.set(d.name, before === null || d.maxSdk === null ? null : Math.max(before ?? 0, d.maxSdk));
      }
    }
    // The app's own declarations replace the libraries' (tools:replace).
    for (const d of main) if (!d.removed) merged.set(d.name, d.maxSdk);
    // The comparison is exact both ways: a package that brings in a new permission fails here
    // until it is either listed above or removed in the app's manifest.
    expect(Object.fromEntries([...merged].sort())).toEqual(ANDROID_PERMISSIONS);
  });

  it('talks plain HTTP only in the debug build that a development build is', async () => {
    // Both files come from the same generated project. In a debug build the debug manifest is laid
    // over the main one, so its value wins there and nowhere else.
    const application = (file: string) =>
      AndroidConfig.Manifest.readAndroidManifestAsync(file).then((m) => m.manifest.application?.[0]?.$ as Record<string, string>);
    expect((await application(android('main', 'AndroidManifest.xml')))['android:usesCleartextTraffic']).toBe('false');
    expect((await application(android('debug', 'AndroidManifest.xml')))['android:usesCleartextTraffic']).toBe('true');
  });

  it('has the package, version, icons, splash and system colours app.json names', async () => {
    const gradle = await readFile(path.join(projects.release, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId '${expo.android.package}'`);
    // The word boundary matters: without it, an expected versionCode of 1 would also match 12.
    expect(gradle).toMatch(new RegExp(`versionCode ${expo.android.versionCode}\\b`));
    expect(gradle).toContain(`versionName "${expo.version}"`);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const f of ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp']) {
        expect(existsSync(android('main', 'res', `mipmap-${density}`, f))).toBe(true);
      }
      expect(existsSync(android('main', 'res', `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
    const colors = await resourceValues(android('main', 'res', 'values', 'colors.xml'), 'color');
    const night = await resourceValues(android('main', 'res', 'values-night', 'colors.xml'), 'color');
    expect(colors).toMatchObject({
      iconBackground: expo.android.adaptiveIcon.backgroundColor,
      splashscreen_background: splash.backgroundColor,
      colorPrimary: expo.primaryColor,
    });
    expect(night.splashscreen_background).toBe(splash.dark.backgroundColor);
    const strings = await resourceValues(android('main', 'res', 'values', 'strings.xml'), 'string');
    expect(strings).toMatchObject({ app_name: expo.name, expo_system_ui_user_interface_style: expo.userInterfaceStyle });
  });

  it('can ask whether Alipay and WeChat are installed, and receives WeChat answers', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(android('main', 'AndroidManifest.xml'));
    const queries = manifest.manifest.queries ?? [];
    const schemes = queries
      .flatMap((q) => q.intent ?? [])
      .flatMap((i) => i.data ?? [])
      .map((d) => d.$['android:scheme']);
    // Packages asked for by name sit beside the intents in a queries element. The cast is there to
    // reach that field.
    const packages = queries.flatMap((q) => (q as { package?: { $: Record<string, string> }[] }).package ?? []).map((p) => p.$['android:name']);
    expect(schemes).toContain(ALIPAY_APP_SCHEME);
    expect(packages).toContain('com.tencent.mm');
    const activities = (manifest.manifest.application?.[0]?.activity ?? []).map((a) => a.$['android:name']);
    expect(activities).toEqual(expect.arrayContaining(['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']));
    // The package name becomes nested source folders, so com.a.b gives com/a/b/wxapi, the place
    // the relative activity names above resolve to.
    const java = android('main', 'java', ...expo.android.package.split('.'), 'wxapi');
    expect(existsSync(path.join(java, 'WXPayEntryActivity.java'))).toBe(true);
  });
});

describe('iOS', () => {
  it('explains only the photo library read and add, in Chinese, with English and Chinese strings', async () => {
    const info = await readPlist(ios('release', 'Info.plist'));
    const usage = Object.keys(info).filter((k) => /^NS.*UsageDescription$/.test(k));
    // The development launcher's own entry is kept in Debug builds only: its build phase strips it.
    expect(usage.filter((k) => k !== 'NSLocalNetworkUsageDescription').sort()).toEqual([
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // When the key is present, it must carry the launcher's own text, and the Xcode project must
    // contain the build phase that strips it.
    if (usage.includes('NSLocalNetworkUsageDescription')) {
      expect(info.NSLocalNetworkUsageDescription).toMatch(/^Expo Dev Launcher/);
      const project = await readFile(path.join(projects.release, 'ios', 'Velmora.xcodeproj', 'project.pbxproj'), 'utf8');
      expect(project).toContain('Strip Local Network Keys for Release');
    }
    // The base Info.plist carries the Chinese texts; the per-language files checked next hold both
    // languages.
    expect(info).toMatchObject(zhStrings.ios);
    for (const [lang, strings] of [
      ['en', enStrings],
      ['zh-Hans', zhStrings],
    ] as const) {
      const text = await readFile(ios('release', 'Supporting', `${lang}.lproj`, 'InfoPlist.strings'), 'utf8');
      for (const [key, value] of Object.entries(strings.ios)) expect(text).toContain(`${key} = "${value}";`);
    }
  });

  it('has the bundle id, version, build number, icon, splash and appearance app.json names', async () => {
    const info = await readPlist(ios('release', 'Info.plist'));
    expect(info).toMatchObject({
      CFBundleShortVersionString: expo.version,
      CFBundleVersion: expo.ios.buildNumber,
      UIUserInterfaceStyle: 'Automatic',
    });
    const project = await readFile(path.join(projects.release, 'ios', 'Velmora.xcodeproj', 'project.pbxproj'), 'utf8');
    // Identifiers may be written with or without quotes and repeat per build configuration. The
    // set folds repeats together, so a single configuration with another id, or no match at all,
    // fails.
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    expect(new Set(ids)).toEqual(new Set([expo.ios.bundleIdentifier]));
    expect(existsSync(ios('release', 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'))).toBe(true);
    expect(existsSync(ios('release', 'Images.xcassets', 'SplashScreenLogo.imageset'))).toBe(true);
    const colorset = JSON.parse(await readFile(ios('release', 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8')) as {
      colors: { color: { components: Record<'red' | 'green' | 'blue', string> }; appearances?: unknown[] }[];
    };
    // Components are fractions stored as text: "0.5" gives 127.5, rounded to 128, or 80 in hex;
    // "0.02" gives 5, padded to 05. The result is upper case, so the colours in app.json must be
    // too.
    const hex = ({ red, green, blue }: Record<'red' | 'green' | 'blue', string>) =>
      `#${[red, green, blue]
        .map((c) =>
          Math.round(Number(c) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`.toUpperCase();
    // Order counts: the entry without appearances, used by default, comes first and the dark one
    // second.
    expect(colorset.colors.map((c) => [c.appearances ? 'dark' : 'light', hex(c.color.components)])).toEqual([
      ['light', splash.backgroundColor],
      ['dark', splash.dark.backgroundColor],
    ]);
  });

  it('returns from Alipay and WeChat by their schemes and the universal link, and may ask for both apps', async () => {
    const info = await readPlist(ios('release', 'Info.plist'));
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    expect(schemes).toEqual(expect.arrayContaining([expo.extra.alipayScheme, WECHAT_APP_ID]));
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', ALIPAY_APP_SCHEME]),
    );
    const entitlements = await readPlist(ios('release', 'Velmora.entitlements'));
    // An exact match, so any additional associated domain fails here.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${new URL(UNIVERSAL_LINK).host}`]);
  });

  it('talks only HTTPS in a release build; a development build may reach the local network', async () => {
    // Exact as well: a local-networking exception that slipped into the release settings would
    // fail, even with arbitrary loads still off.
    expect((await readPlist(ios('release', 'Info.plist'))).NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect((await readPlist(ios('development', 'Info.plist'))).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});
