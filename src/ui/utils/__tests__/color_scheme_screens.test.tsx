/*
 * Opens the app's screens in each scheme and checks which palette the drawn colours came from. The
 * palettes are first overwritten with unique probe colours, and two reverse maps lead from a
 * colour back to its token. Each test then opens a screen, collects the colours of its host
 * elements and looks them up. The dark tests allow dark tokens only; the light ones check a chosen
 * set of screens for dark tokens.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { palettes, type ColorScheme, type Palette } from '../theme';
import { closeOverlays, hostElements, OWNED_SCREENS, screenServiceForTests, type OwnedScreen } from './owned_screens';

/**
 * Read each time the hook is called, so a test sets it before opening a screen. The `mock` prefix
 * is required: Jest rejects a lifted factory that refers to other outside variables.
 */
let mockScheme: ColorScheme | null = 'dark';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));
jest.mock('react-native-webview', () => ({ WebView: jest.requireActual('react-native').View }));

/**
 * Every token of both schemes gets a colour of its own for this run, so each colour on screen tells
 * which token drew it: a literal (white included, which both schemes also use for text on the
 * accent) or a light token in the dark scheme cannot pass for a dark token.
 */
function probe(palette: Palette, scheme: ColorScheme): Palette {
  let n = 0;
  const entries = Object.entries(palette).map(([key, value]) => {
    n += 1;
    // `statusBar` keeps its real value but still uses up a number.
    if (key === 'statusBar') return [key, value];
    // The tenth dark token becomes `D0000a` and the tenth light one `E0000a`: valid six-digit
    // colours whose first digit keeps the schemes apart.
    const tag = `${scheme === 'dark' ? 'D' : 'E'}0${n.toString(16).padStart(4, '0')}`;
    return [key, key === 'backgroundGradient' ? `linear-gradient(180deg, #${tag} 0%, #${tag} 100%)` : `#${tag}`];
  });
  return Object.fromEntries(entries) as Palette;
}
const PROBE = { light: probe(palettes.light, 'light'), dark: probe(palettes.dark, 'dark') };
// Changes the exported object in place, so lookups in `palettes` from here on find the probes. It
// has to run before a screen is opened.
Object.assign(palettes, PROBE);

const tokenOf = (scheme: ColorScheme) => new Map(Object.entries(PROBE[scheme]).map(([k, v]) => [v, k]));
const DARK_TOKENS = tokenOf('dark');
const LIGHT_TOKENS = tokenOf('light');

const service = screenServiceForTests();
afterEach(closeOverlays);

/** Every colour an element is drawn with: its style's colours and the colour props of pictures, spinners, fields, sliders. */
function coloursOf(el: ReactTestInstance): { key: string; value: string }[] {
  // Names ending in "color" or "colour" match in either case, such as `backgroundColor` or
  // `tintColor`. `colors` ends in an s, so it has its own branch, which takes each string in the
  // array.
  const found: { key: string; value: string }[] = [];
  const take = (source: Record<string, unknown>, prefix: string) => {
    for (const [key, value] of Object.entries(source)) {
      const colourish = /colou?r$/i.test(key) || key === 'experimental_backgroundImage';
      if (colourish && typeof value === 'string') found.push({ key: prefix + key, value });
      if (key === 'colors' && Array.isArray(value)) for (const v of value) if (typeof v === 'string') found.push({ key: prefix + key, value: v });
    }
  };
  take((StyleSheet.flatten(el.props.style) ?? {}) as Record<string, unknown>, 'style.');
  take(el.props as Record<string, unknown>, '');
  return found;
}

const idOf = (el: ReactTestInstance) => `${String(el.type)}${el.props.testID ? `#${el.props.testID}` : ''}`;
/**
 * Some entries paint their background on an element other than the root and name it in
 * `backgroundOf`.
 */
const backgroundOf = (entry: OwnedScreen) =>
  (StyleSheet.flatten(screen.getByTestId(entry.backgroundOf ?? entry.root, { includeHiddenElements: true }).props.style) ?? {}).backgroundColor;

describe('in the dark scheme', () => {
  beforeAll(() => {
    mockScheme = 'dark';
  });

  it.each(OWNED_SCREENS.map((s) => [s.name, s] as const))('%s draws with dark tokens only', async (_name, entry) => {
    await entry.open(service);
    expect(backgroundOf(entry)).toBe(PROBE.dark[entry.background]);

    const drawn = hostElements(screen.getByTestId(entry.root, { includeHiddenElements: true })).flatMap((el) =>
      coloursOf(el).map((c) => ({ ...c, at: idOf(el) })),
    );
    // Without this, a screen that yields no colours would pass the checks below on an empty list.
    expect(drawn.length).toBeGreaterThan(0);
    // Light tokens first: the likeliest slip is a colour taken from the light scheme.
    expect(drawn.filter((c) => LIGHT_TOKENS.has(c.value)).map((c) => ({ ...c, token: LIGHT_TOKENS.get(c.value) }))).toEqual([]);
    // Besides dark tokens, `transparent` passes, and so do the colours the entry lists in
    // `handed`.
    const foreign = drawn.filter((c) => !DARK_TOKENS.has(c.value) && c.value !== 'transparent' && !entry.handed?.includes(c.value));
    expect(foreign).toEqual([]);
  });
});

describe('in the light scheme', () => {
  it.each([
    ['the system states no scheme', null],
    ['the system is light', 'light'],
  ] as const)('keeps the light colours when %s', async (_case, scheme) => {
    // With null the expected palette is still the light one.
    mockScheme = scheme;
    const names = [
      'main page with the bottom bar',
      'chat tab with a failed question, an interrupted answer and the membership prompt, offline',
      'chat history drawer with a conversation chosen, a filter and the model menu',
      'creation view with a result and its options',
      'draw result of a finished picture',
      'login',
      'membership',
      'gallery entry',
    ];
    for (const name of names) {
      // A name missing from `OWNED_SCREENS` gives undefined here and the next line throws, so a
      // renamed screen fails the test instead of being skipped.
      const entry = OWNED_SCREENS.find((s) => s.name === name)!;
      await entry.open(service);
      expect(backgroundOf(entry)).toBe(PROBE.light[entry.background]);
      const drawn = hostElements(screen.getByTestId(entry.root, { includeHiddenElements: true })).flatMap(coloursOf);
      expect(drawn.filter((c) => DARK_TOKENS.has(c.value))).toEqual([]);
      // Several screens open within one test, so each is removed before the next one is looked up.
      screen.unmount();
    }
  });
});
