import type { TextStyle } from 'react-native';
import { px } from './int_extension';
import { lightPalette } from './theme';

const TEXT = lightPalette.textBody;

interface Theme {
  primary: string;
  xSmallFontSize: number;
  smallFontSize: number;
  mediumFontSize: number;
  largeFontSize: number;
  text: Record<'displayLarge' | 'displayMedium' | 'displaySmall' | 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'labelSmall', TextStyle>;
}

let theme: Theme | null = null;

/** The app's theme; font sizes are fixed the first time it is used. */
export const MYAppTheme = {
  get norTheme(): Theme {
    if (theme) return theme;
    const xs = px(10);
    const s = px(12);
    const m = px(14);
    const l = px(16);
    theme = {
      primary: lightPalette.accent,
      xSmallFontSize: xs,
      smallFontSize: s,
      mediumFontSize: m,
      largeFontSize: l,
      text: {
        displayLarge: { fontSize: l, fontWeight: '500', color: TEXT },
        displayMedium: { fontSize: m, color: TEXT },
        displaySmall: { fontSize: s, color: TEXT },
        bodyLarge: { fontSize: l, color: TEXT },
        bodyMedium: { fontSize: m, color: TEXT },
        bodySmall: { fontSize: s, color: TEXT },
        labelSmall: { fontSize: xs, color: TEXT },
      },
    };
    return theme;
  },
};

/**
 * The light scheme's main colours, for code that does not follow the system scheme yet. Screens
 * take their colours from `useTheme()` / `makeStyles` (./theme) instead.
 */
export const Colors = {
  accent: lightPalette.accent,
  text: TEXT,
  barBackground: lightPalette.barBackground,
  grey: lightPalette.textTertiary,
  dark: lightPalette.textPrimary,
};
