/*
 * Fills the space it is given with an iframe on the address, over the palette's document
 * background, which shows until the page paints.
 */
import { createElement } from 'react';
import { View } from 'react-native';
import { useTheme } from '../utils/theme';
import type { WebPageProps } from './web_page_props';

/** The browser build shows the document in a frame. */
export function WebPage({ uri, testID, title }: WebPageProps) {
  const { palette } = useTheme();
  // React Native has no frame component, so the DOM element is created by name and takes DOM
  // attributes, such as data-testid for testID.
  return (
    <View style={{ flex: 1, backgroundColor: palette.documentBackground }}>
      {createElement('iframe', {
        src: uri,
        title,
        'data-testid': testID,
        style: { border: 0, width: '100%', height: '100%', backgroundColor: palette.documentBackground, display: 'block' },
      })}
    </View>
  );
}
