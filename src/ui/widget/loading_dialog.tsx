import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { S } from '@/l10n';
import { MYAppTheme } from '../utils/app_theme';
import { makeStyles, useTheme } from '../utils/theme';

/**
 * A full-size dimmed layer that takes every touch, with a small box holding a spinner and the
 * loading text. Place it last in its parent so it lies above everything else there.
 */
export function MYLoadingDialog({ testID = 'loading-box', uploadPercent = null }: { testID?: string; uploadPercent?: number | null }) {
  const styles = useStyles();
  const { palette } = useTheme();
  const text = uploadPercent === null ? S.current.common_loading_txt : S.current.app.uploading(uploadPercent);
  return (
    <View
      style={styles.layer}
      testID={testID}
      // Claims every touch so nothing beneath reacts while the work runs.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
    >
      <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={text}>
        <ActivityIndicator size="large" color={palette.accent} />
        <Text style={styles.text} testID={`${testID}-text`}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: p.scrimLoading,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A square box that grows with a large system font instead of cutting the text.
  box: {
    minWidth: 120,
    minHeight: 120,
    padding: 12,
    borderRadius: 10,
    backgroundColor: p.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 12, fontSize: MYAppTheme.norTheme.mediumFontSize, color: p.textBody },
}));
