import type { TextStyle } from 'react-native';
import { px } from './int_extension';

const TEXT = 'rgba(0,0,0,0.87)';

interface Theme {
  primary: string;
  xSmallFontSize: number;
  smallFontSize: number;
  mediumFontSize: number;
  largeFontSize: number;
  text: Record<
    'displayLarge' | 'displayMedium' | 'displaySmall' | 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'labelSmall',
    TextStyle
  >;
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
      primary: '#268DFE',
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

export const Colors = {
  accent: '#268DFE',
  text: TEXT,
  barBackground: '#F7FAFF',
  grey: '#999999',
  dark: '#222222',
};
