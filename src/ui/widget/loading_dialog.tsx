import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { S } from '../../l10n';
import { Colors, MYAppTheme } from '../utils/app_theme';

/**
 * A full-size dimmed layer that takes every touch, with a small box holding a spinner and the
 * loading text. Place it last in its parent so it lies above everything else there.
 */
export function MYLoadingDialog({ testID = 'loading-box' }: { testID?: string }) {
  return (
    <View
      style={styles.layer}
      testID={testID}
      // Claims every touch so nothing beneath reacts while the work runs.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
    >
      <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={S.current.common_loading_txt}>
        <ActivityIndicator size="large" color={Colors.accent} />
        <Text style={styles.text}>{S.current.common_loading_txt}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: 'rgba(0,0,0,0.38)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 120,
    height: 120,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 12, fontSize: MYAppTheme.norTheme.mediumFontSize, color: Colors.text },
});
