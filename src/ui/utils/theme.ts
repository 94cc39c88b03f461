/**
 * The app's colours as semantic tokens, for the light and the dark scheme, and the hooks screens use
 * to follow the system setting. The light palette is the app's original look; every screen colour
 * comes from here (pictures keep their own colours).
 */
import { Appearance, StyleSheet, useColorScheme } from 'react-native';

export type ColorScheme = 'light' | 'dark';

export interface Palette {
  // Page backgrounds.
  /** Plain pages (the main page, the drawing forms, the gallery, documents). */
  background: string;
  /** The soft page gradient of the account and information pages (a CSS gradient). */
  backgroundGradient: string;
  /** Where the gradient cannot be drawn. */
  backgroundGradientFallback: string;
  /** The tinted page of a gallery entry; also the prompt editor's box. */
  backgroundTint: string;
  /** Behind the membership screen's pictures. */
  backgroundVip: string;
  /**
   * Behind a web document. White in both schemes: a document that sets no background of its own
   * draws dark text, which must stay readable.
   */
  documentBackground: string;

  // Surfaces on a page.
  /** Cards, form fields, rows, chips. */
  surface: string;
  /** Dialogs, sheets and pop-up cards, above the page. */
  surfaceRaised: string;
  /** A see-through card over a tinted page or picture. */
  surfaceTranslucent: string;
  /** A field inside a raised card. */
  inputBackground: string;
  /** Quiet buttons and pills (cancel, the resend countdown). */
  fillMuted: string;
  /** The bottom tab bar. */
  barBackground: string;
  /** The prompt tools sheet. */
  sheetTinted: string;
  /** The gap above a sheet's cancel row. */
  sheetGap: string;
  /** The drag handle of a sheet. */
  grabber: string;

  // Soft accent fills.
  /** Picture boxes and tiles in the accent's soft tint. */
  accentSoft: string;
  /** A gallery tile before its picture has loaded. */
  accentSubtle: string;
  /** A style tile before its picture has loaded. */
  accentWash: string;
  /** A phrase tile before its picture has loaded. */
  accentMuted: string;
  /** Behind an avatar while it loads. */
  avatarBackdrop: string;
  /** A picture tile before it has loaded. */
  placeholderFill: string;
  /** The stand-in for a picture that cannot be loaded. */
  notFoundFill: string;

  // Lines.
  divider: string;
  dividerLight: string;
  dividerStrong: string;
  /** Lines and slider tracks on the accent's soft tints. */
  dividerBlue: string;

  // Text and icons.
  /** Titles and main text; also single-colour dark icons. */
  textPrimary: string;
  /** The theme's body text (black at 87 % in light). */
  textBody: string;
  /** The strongest text (pure black in light). */
  textEmphasis: string;
  /** Long-form text (the agreement). */
  textSecondary: string;
  /** A dialog's message. */
  textMessage: string;
  /** Hints, values, captions. */
  textTertiary: string;
  /** Unselected bottom bar items. */
  tabInactive: string;
  /** Placeholder text of the prompt editor. */
  placeholder: string;

  // Accent and status.
  /** The app's blue, for fills (buttons, selection); the same in both schemes. */
  accent: string;
  /** Text and small marks in the accent colour, readable on this scheme's surfaces. */
  accentText: string;
  /** Text and spinners on the accent fill. */
  onAccent: string;
  onAccentMuted: string;
  danger: string;
  /** The badge of a product that is not selected. */
  badgeIdle: string;

  // The membership banner draws on its own dark picture in both schemes.
  vipGold: string;
  vipBannerSubtitle: string;
  vipPill: string;
  vipPillText: string;

  // Veils.
  /** Behind dialogs and sheets. */
  scrim: string;
  /** Behind the captcha and the deletion card. */
  scrimMedium: string;
  /** Behind the drawer, the payment sheet and a running payment. */
  scrimHeavy: string;
  /** Behind a screen's own loading box. */
  scrimLoading: string;
  /** Behind the blocking loading dialog. */
  scrimLight: string;
  /** Spinners on a scrim. */
  onScrim: string;
  toast: string;
  onToast: string;
  /** The weight shown over a selected phrase's picture. */
  weightVeil: string;

  // Over pictures: the same in both schemes, since the picture is what lies beneath.
  pictureVeil: string;
  pictureCaption: string;
  pictureControl: string;
  pictureBackControl: string;
  pendingTile: string;
  onPicture: string;

  // The picture viewer and the crop screen are black in both schemes.
  mediaBackground: string;
  mediaBar: string;
  mediaBorder: string;
  mediaText: string;
  onMedia: string;
  mediaMask: string;
  mediaButton: string;

  // The chat tab, the history drawer, the creation view and the draw result.
  /** Behind the chat and its input bar. */
  backgroundChat: string;
  /** The chat history drawer. */
  backgroundDrawer: string;
  /** A conversation row of the drawer. */
  rowTinted: string;
  /** The question bubble (light text on it). */
  bubbleUser: string;
  /** The outline of the chat's field and of its floating controls. */
  outline: string;
  /** Lines between the example questions. */
  dividerSoft: string;
  /** The shadow of a floating control. */
  shadow: string;
  /** A quiet note above the content (offline). */
  noteBackground: string;
  /** A creation template tile before its picture has loaded. */
  accentTile: string;
  /** A button that cannot be used while a creation is written. */
  fillDisabled: string;
  /** The accent button before it can be used (repeating a drawing). */
  accentDisabled: string;
  /** The track of a progress bar on a picture box. */
  progressTrack: string;
  /** The example questions. */
  textRow: string;
  /** The soft link of the membership prompt. */
  linkSoft: string;
  /** The shadow under a caption on a picture. */
  pictureTextShadow: string;
  /** Code, block quotes and rules in an answer. */
  codeText: string;
  codeBackground: string;
  quoteBar: string;
  rule: string;

  /** Status bar icons: dark on light pages, light on dark ones. */
  statusBar: 'dark' | 'light';
}

/** Over a picture and in the photo view the colours are those of the picture, in either scheme. */
const overPictures = {
  pictureVeil: 'rgba(0,0,0,0.2)',
  pictureCaption: 'rgba(0,0,0,0.25)',
  pictureControl: 'rgba(0,0,0,0.45)',
  pictureBackControl: 'rgba(0,0,0,0.35)',
  pendingTile: 'rgba(0,0,0,0.87)',
  onPicture: '#FFFFFF',

  mediaBackground: '#000000',
  mediaBar: '#111111',
  mediaBorder: '#444444',
  mediaText: '#DDDDDD',
  onMedia: '#FFFFFF',
  mediaMask: 'rgba(0,0,0,0.55)',
  mediaButton: 'rgba(255,255,255,0.2)',
} satisfies Partial<Palette>;

/** The app's original look. */
export const lightPalette: Palette = {
  background: '#FFFFFF',
  backgroundGradient: 'linear-gradient(180deg, #F5F6F8 0%, #E4EFFF 100%)',
  backgroundGradientFallback: '#EEF3FB',
  backgroundTint: '#F4F8FE',
  backgroundVip: '#F4F9FF',
  documentBackground: '#FFFFFF',

  surface: '#FFFFFF',
  surfaceRaised: '#FFFFFF',
  surfaceTranslucent: 'rgba(255,255,255,0.6)',
  inputBackground: '#F4F6F9',
  fillMuted: '#EEF0F3',
  barBackground: '#F7FAFF',
  sheetTinted: '#EEF5FF',
  sheetGap: '#F4F5F7',
  grabber: '#C4D3DD',

  accentSoft: '#CFE5FF',
  accentSubtle: '#EAF4FF',
  accentWash: '#EEF5FF',
  accentMuted: '#DCEBFF',
  avatarBackdrop: '#DDEDFF',
  placeholderFill: '#F2F3F5',
  notFoundFill: '#F2F4F7',

  divider: '#E8E8E8',
  dividerLight: '#EEEEEE',
  dividerStrong: '#DDDDDD',
  dividerBlue: '#D6E2F0',

  textPrimary: '#222222',
  textBody: 'rgba(0,0,0,0.87)',
  textEmphasis: '#000000',
  textSecondary: '#666666',
  textMessage: '#555555',
  textTertiary: '#999999',
  tabInactive: '#8A8F99',
  placeholder: '#B3B9C2',

  accent: '#268DFE',
  accentText: '#268DFE',
  onAccent: '#FFFFFF',
  onAccentMuted: 'rgba(255,255,255,0.85)',
  danger: '#F5413D',
  badgeIdle: '#B5BECC',

  vipGold: '#F8DFA8',
  vipBannerSubtitle: 'rgba(255,255,255,0.72)',
  vipPill: '#FFFFFF',
  vipPillText: '#2F3A56',

  scrim: 'rgba(0,0,0,0.4)',
  scrimMedium: 'rgba(0,0,0,0.45)',
  scrimHeavy: 'rgba(0,0,0,0.5)',
  scrimLoading: 'rgba(0,0,0,0.38)',
  scrimLight: 'rgba(0,0,0,0.2)',
  onScrim: '#FFFFFF',
  toast: 'rgba(0,0,0,0.78)',
  onToast: '#FFFFFF',
  weightVeil: 'rgba(255,255,255,0.55)',

  ...overPictures,

  backgroundChat: '#F4F7FC',
  backgroundDrawer: '#F0F6FF',
  rowTinted: '#E4EFFF',
  bubbleUser: '#268DFE',
  outline: '#D9E2F0',
  dividerSoft: '#E5E8EF',
  shadow: '#000000',
  noteBackground: '#EEF1F6',
  accentTile: '#D6E8FF',
  fillDisabled: '#C4C9D2',
  accentDisabled: '#C4D3DD',
  progressTrack: 'rgba(255,255,255,0.8)',
  textRow: '#333333',
  linkSoft: '#5AA8FF',
  pictureTextShadow: 'rgba(0,0,0,0.35)',
  codeText: '#24292F',
  codeBackground: 'rgba(0,0,0,0.05)',
  quoteBar: 'rgba(38,141,254,0.35)',
  rule: 'rgba(0,0,0,0.12)',

  statusBar: 'dark',
};

/**
 * Blue-tinted greys rather than pure black, so surfaces stay apart by lightness; text on every
 * surface keeps at least 4.5:1.
 */
export const darkPalette: Palette = {
  background: '#121418',
  backgroundGradient: 'linear-gradient(180deg, #14171C 0%, #162132 100%)',
  backgroundGradientFallback: '#151B25',
  backgroundTint: '#161B22',
  backgroundVip: '#111826',
  documentBackground: '#FFFFFF',

  surface: '#1D2128',
  surfaceRaised: '#252A32',
  surfaceTranslucent: 'rgba(255,255,255,0.07)',
  inputBackground: '#2F353E',
  fillMuted: '#30363F',
  barBackground: '#181C22',
  sheetTinted: '#1A2230',
  sheetGap: '#1A1E24',
  grabber: '#4A5563',

  accentSoft: '#1B3552',
  accentSubtle: '#18283D',
  accentWash: '#1A2738',
  accentMuted: '#1D3048',
  avatarBackdrop: '#22364F',
  placeholderFill: '#262B33',
  notFoundFill: '#242932',

  divider: '#2E333B',
  dividerLight: '#2C3139',
  dividerStrong: '#3A404A',
  dividerBlue: '#2C3A4D',

  textPrimary: '#E8EAED',
  textBody: 'rgba(255,255,255,0.87)',
  textEmphasis: '#F5F6F7',
  textSecondary: '#B0B6BF',
  textMessage: '#B7BDC6',
  textTertiary: '#9BA2AD',
  tabInactive: '#8C93A0',
  placeholder: '#6F7784',

  accent: '#268DFE',
  accentText: '#4A9FFF',
  onAccent: '#FFFFFF',
  onAccentMuted: 'rgba(255,255,255,0.85)',
  danger: '#FF5F5A',
  badgeIdle: '#4B5362',

  vipGold: '#F8DFA8',
  vipBannerSubtitle: 'rgba(255,255,255,0.72)',
  vipPill: '#FFFFFF',
  vipPillText: '#2F3A56',

  scrim: 'rgba(0,0,0,0.6)',
  scrimMedium: 'rgba(0,0,0,0.62)',
  scrimHeavy: 'rgba(0,0,0,0.66)',
  scrimLoading: 'rgba(0,0,0,0.55)',
  scrimLight: 'rgba(0,0,0,0.4)',
  onScrim: '#FFFFFF',
  toast: 'rgba(58,63,71,0.96)',
  onToast: '#FFFFFF',
  weightVeil: 'rgba(0,0,0,0.55)',

  ...overPictures,

  backgroundChat: '#121418',
  backgroundDrawer: '#161B22',
  rowTinted: '#1F2937',
  // Deeper than the accent, so the question's text keeps 4.5:1.
  bubbleUser: '#1F6FD1',
  outline: '#39414D',
  dividerSoft: '#2C3139',
  shadow: '#000000',
  noteBackground: '#1E232B',
  accentTile: '#1D3048',
  fillDisabled: '#3A404A',
  accentDisabled: '#2E3A48',
  progressTrack: 'rgba(255,255,255,0.18)',
  textRow: '#D5D9DF',
  linkSoft: '#5AA8FF',
  pictureTextShadow: 'rgba(0,0,0,0.35)',
  codeText: '#E6EDF3',
  codeBackground: 'rgba(255,255,255,0.08)',
  quoteBar: 'rgba(90,169,255,0.45)',
  rule: 'rgba(255,255,255,0.16)',

  statusBar: 'light',
};

export const palettes: Readonly<Record<ColorScheme, Palette>> = { light: lightPalette, dark: darkPalette };

export interface Theme {
  palette: Palette;
  scheme: ColorScheme;
}

const schemeOf = (system: string | null | undefined): ColorScheme => (system === 'dark' ? 'dark' : 'light');

/** The palette of the system's current scheme (light when the system states none); follows changes. */
export function useTheme(): Theme {
  const scheme = schemeOf(useColorScheme());
  return { palette: palettes[scheme], scheme };
}

/** The system's scheme now, for work done outside a screen (ahead of one, say). */
export const currentScheme = (): ColorScheme => schemeOf(Appearance.getColorScheme());

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

const everySheet: ((scheme: ColorScheme) => object)[] = [];

/** How many `makeStyles` sheets the code loaded so far holds. */
export const sheetCount = (): number => everySheet.length;

/** The styles of the `makeStyles` sheets from the `from`-th on, built for `scheme`. */
export const stylesSince = (from: number, scheme: ColorScheme): object[] => everySheet.slice(from).flatMap((sheet) => Object.values(sheet(scheme)));

/**
 * Turns a style factory into a hook: `const useStyles = makeStyles((p) => ({ page: { backgroundColor:
 * p.background } }))`, then `const styles = useStyles()` in the component. The sheet is built once per
 * scheme, on first use (or when `stylesSince` asks for it).
 */
export function makeStyles<T extends NamedStyles<T>>(factory: (palette: Palette, scheme: ColorScheme) => T): () => T {
  const built: Partial<Record<ColorScheme, T>> = {};
  const sheet = (scheme: ColorScheme): T => (built[scheme] ??= StyleSheet.create(factory(palettes[scheme], scheme)));
  everySheet.push(sheet);
  return function useStyles(): T {
    return sheet(useTheme().scheme);
  };
}
