import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebPageProps } from './web_page_props';

/** The browser build shows the document in a frame. */
export function WebPage({ uri, testID, title }: WebPageProps) {
  return (
    <View style={styles.box}>
      {createElement('iframe', {
        src: uri,
        title,
        'data-testid': testID,
        style: { border: 0, width: '100%', height: '100%', backgroundColor: '#ffffff', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, backgroundColor: '#ffffff' } });
