import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import type { ColorScheme, Palette } from '../utils/theme';

/**
 * What surrounds the app follows the scheme too: on a phone the window behind it (seen while the
 * keyboard opens or a screen slides); in the browser the page (overscroll, the area behind a closing
 * sheet) and the browser's own controls (scroll bars, form widgets).
 */
export function useSystemScheme(scheme: ColorScheme, palette: Palette): void {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      void SystemUI.setBackgroundColorAsync(palette.background).catch(() => undefined);
      return;
    }
    if (typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = scheme;
    document.body.style.backgroundColor = palette.background;
  }, [scheme, palette]);
}
