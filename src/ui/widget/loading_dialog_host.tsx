/*
 * Covers the app with a modal for as long as the `loadingDialogs` store holds an entry. The host
 * only reads its two stores, so closing is left to whoever changes them. A value in
 * `loadingProgress` adds the upload text, but does not open the modal by itself.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Easing, Modal, Text, View } from 'react-native';
import { S } from '@/l10n';
import { useDeps } from '../app/app_context';
import { makeStyles } from '../utils/theme';

const SIZE = 50;
const DOTS = 8;

/** The blocking loading dialog: a blue spinner of circles; a tap outside does not close it. */
export function LoadingDialogHost() {
  const { loadingDialogs, loadingProgress } = useDeps().surfaces;
  // `get` must return the same value until the store changes: a new array on each call would make
  // React draw again without end.
  const open = useSyncExternalStore(loadingDialogs.subscribe, loadingDialogs.get);
  const upload = useSyncExternalStore(loadingProgress.subscribe, loadingProgress.get);
  const styles = useStyles();
  const uploading = upload ? S.current.app.uploading(upload.percent) : null;
  return (
    <Modal transparent visible={open.length > 0} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="loading-dialog" accessibilityLabel={uploading ?? S.current.app.loading}>
        <CircleSpinner />
        {uploading ? (
          <Text style={styles.progress} testID="loading-dialog-progress">
            {uploading}
          </Text>
        ) : null}
      </View>
    </Modal>
  );
}

function CircleSpinner() {
  const styles = useStyles();
  // Held in a ref so that a new upload percent, which draws the host again, does not restart the
  // turn.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing, with 0 and 360 degrees looking alike, hides the seam between rounds.
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ width: SIZE, height: SIZE, transform: [{ rotate }] }}>
      {Array.from({ length: DOTS }, (_, i) => {
        // Dots sit 45 degrees apart, growing in size and opacity: the last (i = 7) is 10.2 wide
        // and reaches 19 + 5.1 = 24.1 from the centre, inside the half size of 25.
        const a = (i / DOTS) * 2 * Math.PI;
        const d = 6 + i * 0.6;
        return (
          <View
            key={i}
            style={[
              styles.dot,
              { width: d, height: d, borderRadius: d / 2, opacity: 0.3 + (0.7 * i) / DOTS },
              { left: SIZE / 2 + Math.cos(a) * 19 - d / 2, top: SIZE / 2 + Math.sin(a) * 19 - d / 2 },
            ]}
          />
        );
      })}
    </Animated.View>
  );
}

const useStyles = makeStyles((p) => ({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: p.scrimLight },
  dot: { position: 'absolute', backgroundColor: p.accent },
  progress: { marginTop: 16, fontSize: 14, color: p.textBody },
}));
