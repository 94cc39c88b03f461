/*
 * Fills its parent with a centred spinner for as long as the parent renders it. `dim` changes the
 * look only, adding the heavy scrim and a spinner colour that suits it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { S } from '@/l10n';
import { makeStyles, useTheme } from '@/ui/utils/theme';

/** The busy overlay: covers the whole screen and takes every tap; dimmed while a payment runs. */
export function MYVipScreenLoading({ dim }: { dim: boolean }) {
  const styles = useStyles();
  const { palette } = useTheme();
  // Claiming the responder on every touch start keeps taps from the views beneath, even when the
  // cover is transparent.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.cover, dim && styles.dim]}
      onStartShouldSetResponder={() => true}
      testID="vip-screen-loading"
      accessibilityLabel={S.current.app.loading}
      accessibilityViewIsModal
    >
      <ActivityIndicator size="large" color={dim ? palette.onScrim : palette.accent} />
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  cover: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  dim: { backgroundColor: p.scrimHeavy },
}));
