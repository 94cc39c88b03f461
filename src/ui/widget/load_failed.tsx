/*
 * Draws a centred message and a retry button on the plain page background, keeping no state of its
 * own: the words and what a retry does both come from the caller. In `lazyPage` the retry goes
 * through `recover`, which may reload the app instead of drawing the page again.
 */
import { Pressable, Text, View } from 'react-native';
import { S } from '@/l10n';
import { px } from '../utils/int_extension';
import { makeStyles } from '../utils/theme';
import { MYCustomHeader } from './custom_header';

/** Stands in for a part of the app that failed to load or draw: a short message and a retry. */
export function LoadFailed({ message, onRetry, header }: { message: string; onRetry(): void; header: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="load-failed">
      {header ? <MYCustomHeader title="" /> : null}
      <View style={styles.body}>
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
        <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button" testID="load-failed-retry">
          <Text style={styles.retryText}>{S.current.app.retry}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button's radius of 22 is half its least height of 44, so its ends are fully round at that
 * height; being a minimum, it lets larger text stretch the button.
 */
const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: px(32) },
  message: { fontSize: px(15), lineHeight: px(22), color: p.textBody, textAlign: 'center' },
  retry: {
    marginTop: px(20),
    minHeight: 44,
    minWidth: px(120),
    paddingHorizontal: px(24),
    borderRadius: 22,
    backgroundColor: p.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: px(15), color: p.onAccent, fontWeight: '600' },
}));
