/*
 * Checks that styles and navigation colours follow the palette of the current scheme, and that the
 * dark palette keeps text readable. The first part replaces React Native's colour-scheme hook with
 * a small store, which `systemTurns` changes so that a mounted component renders again. The last
 * part works on colour strings alone: they are parsed, blended over what lies beneath, and turned
 * into a contrast ratio that must reach a minimum.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { navigationTheme } from '@/ui/app/my_app';
import { darkPalette, lightPalette, makeStyles, useTheme, type ColorScheme, type Palette } from '../theme';

// The system setting, as React Native's own hook reads it: a store that tells its readers of changes.
let mockScheme: ColorScheme | null = null;
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`, so renaming this or `mockScheme` would break the file.
 */
const mockReaders = new Set<() => void>();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // React is fetched inside the factory because the factory can't use the file's own imports.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (onChange: () => void) => {
    mockReaders.add(onChange);
    return () => void mockReaders.delete(onChange);
  };
  return {
    __esModule: true,
    default: function useColorScheme() {
      return useSyncExternalStore(subscribe, () => mockScheme);
    },
  };
});
/**
 * The value is changed before the readers are told, since they read it at once. The set is copied
 * because a reader may leave or join while the loop runs.
 */
const systemTurns = (scheme: ColorScheme | null) =>
  act(() => {
    mockScheme = scheme;
    for (const read of [...mockReaders]) read();
  });

describe('a screen styled with makeStyles', () => {
  // A mock function, so that the test can count how often a sheet is built and from which palette.
  const factory = jest.fn((p: Palette) => ({ card: { backgroundColor: p.surface, borderColor: p.divider } }));
  const useStyles = makeStyles(factory);
  function Card() {
    const styles = useStyles();
    const { scheme } = useTheme();
    return (
      <View style={styles.card} testID="card">
        <Text>{scheme}</Text>
      </View>
    );
  }
  const drawn = () => StyleSheet.flatten(screen.getByTestId('card').props.style);

  it('follows the system scheme while shown, building each scheme’s sheet once', async () => {
    // Null means the system states no preference, and the light palette is expected then.
    mockScheme = null;
    render(<Card />);
    expect(drawn()).toEqual({ backgroundColor: lightPalette.surface, borderColor: lightPalette.divider });
    expect(screen.getByTestId('card')).toHaveTextContent('light');

    await systemTurns('dark');
    expect(drawn()).toEqual({ backgroundColor: darkPalette.surface, borderColor: darkPalette.divider });
    expect(screen.getByTestId('card')).toHaveTextContent('dark');

    // Returns to both schemes and renders once more. The factory must still have exactly two
    // calls, so these steps have to reuse the sheets already built.
    await systemTurns('light');
    await systemTurns('dark');
    screen.rerender(<Card />);
    expect(drawn().backgroundColor).toBe(darkPalette.surface);
    expect(factory.mock.calls.map(([p]) => p)).toEqual([lightPalette, darkPalette]);
  });
});

describe('the navigator’s colours', () => {
  it.each([
    ['light', lightPalette, false],
    ['dark', darkPalette, true],
  ] as const)('in the %s scheme are the palette’s, behind every screen', (scheme, palette, dark) => {
    const theme = navigationTheme(scheme, palette);
    expect(theme.dark).toBe(dark);
    expect(theme.colors).toMatchObject({ primary: palette.accent, background: palette.background });
  });
});

/** Red, green, blue and alpha of "#RRGGBB" or "rgba(r,g,b,a)". */
function rgba(colour: string): [number, number, number, number] {
  // For "#FF8000" the shifts give 255, 128 and 0, with an alpha of 1. Short or eight-digit hex
  // forms don't match and end in the error below.
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(colour.replace(/\s+/g, ''));
  if (!fn) throw new Error(`not a colour: ${colour}`);
  const [r = 0, g = 0, b = 0, a = 1] = fn[1]!.split(',').map(Number);
  return [r, g, b, a];
}
/** A colour drawn over another, as the screen shows it. */
function over(top: string, beneath: string): [number, number, number] {
  // White at alpha 0.5 over black gives 127.5 per channel, left unrounded. The alpha of `beneath`
  // is ignored, so it has to be an opaque colour.
  const [r, g, b, a] = rgba(top);
  const [br, bg, bb] = rgba(beneath);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
}
const luminance = ([r, g, b]: [number, number, number]) => {
  // The division is stored back into `c`, so both branches work on a value from 0 to 1.
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
/**
 * Flattens the background onto the page first, then the text onto that result, so see-through
 * colours count as they appear. Sorting puts the lighter one on top of the fraction: white on
 * black gives 1.05 / 0.05 = 21, and equal colours give 1.
 */
function contrast(text: string, background: string, page: string): number {
  const ground = over(background, page);
  const hexOf = (c: [number, number, number]) => `rgba(${c.join(',')},1)`;
  const [l1, l2] = [luminance(over(text, hexOf(ground))), luminance(ground)].sort((x, y) => y - x) as [number, number];
  return (l1 + 0.05) / (l2 + 0.05);
}

describe('the dark palette', () => {
  const p = darkPalette;
  const [top, bottom] = [...p.backgroundGradient.matchAll(/#[0-9A-F]{6}/gi)].map((m) => m[0]);
  // Pairs a token's name with its colour, so a failing case names the token.
  const ground = (...tokens: (keyof Palette)[]) => tokens.map((t) => [t, p[t]] as const);
  const pages = [
    ...ground('background', 'backgroundGradientFallback', 'backgroundTint', 'backgroundVip'),
    ['gradient top', top!],
    ['gradient bottom', bottom!],
  ] as const;
  const cards = ground('surface', 'surfaceRaised', 'inputBackground', 'fillMuted', 'sheetTinted', 'surfaceTranslucent');
  // Text and the grounds each is drawn on; a see-through ground is seen over the page.
  const pairs: [keyof Palette, (readonly [string, string])[]][] = [
    ['textPrimary', [...pages, ...cards, ...ground('accentSoft')]],
    ['textBody', ground('surfaceRaised')],
    ['textEmphasis', ground('background')],
    ['textSecondary', [...pages]],
    ['textMessage', ground('surfaceRaised')],
    ['textTertiary', [...pages, ...cards]],
    ['tabInactive', ground('barBackground')],
    ['accentText', [...pages, ...ground('surface', 'surfaceRaised', 'sheetTinted', 'accentSoft')]],
    ['danger', ground('surface', 'surfaceRaised')],
    ['onToast', ground('toast')],
    // The chat tab, its drawer, the creation view and the draw result.
    ['textPrimary', ground('backgroundChat', 'backgroundDrawer', 'rowTinted', 'codeBackground')],
    ['textRow', ground('surface')],
    ['linkSoft', ground('surface')],
    ['textTertiary', ground('backgroundChat', 'backgroundDrawer', 'noteBackground', 'accentSoft')],
    ['onAccent', ground('bubbleUser')],
    ['codeText', ground('codeBackground')],
    ['accentText', ground('backgroundChat', 'backgroundTint')],
  ];
  it.each(pairs.flatMap(([text, on]) => on.map(([name, colour]) => [text, name, colour] as const)))(
    'keeps %s readable on %s',
    (text, _name, colour) => {
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrast(p[text], colour, p.background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps the accent', () => {
    expect(p.accent).toBe(lightPalette.accent);
  });
});
