/*
 * Draws a drawing job's picture area from a single PictureView value. The bottom layer is the
 * violation image, else the picture if there is an address, else just the background colour; the
 * overlay, when there is one, lies on top. So a preview can stay visible under a running progress
 * bar. OverlayBox picks the overlay by its kind, and the waiting kind runs its own looping
 * animation for as long as it is mounted. The caller decides the state; nothing here tracks the
 * job.
 */
import { NetImage } from '@/ui/widget/net_image';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { pictureFill } from '@/ui/utils/picture_fill';
import { makeStyles } from '@/ui/utils/theme';
import type { Overlay, PictureView } from '../draw_result_state';

const VIOLATION = require('@assets/images/draw/violation.png');
const TIMEOUT = require('@assets/images/draw/timeout.png');
const FAILED = require('@assets/images/draw/failed.png');
/**
 * In points, and shared by the track, the sliding segment and its travel, so a new width keeps the
 * animation in proportion.
 */
const BAR_WIDTH = 180;

interface Props {
  view: PictureView;
  /**
   * Side of the square, set by the caller and used for both width and height.
   */
  size: number;
  /** What the picture shows (the prompt), for screen readers. */
  label: string;
  onPress(): void;
}

/**
 * The square picture area of the result screen, with its overlay in the middle. It opens the photo
 * view once the job has ended; until then it is a disabled button that the overlay's text names.
 */
export function MYDrawResultPicture({ view, size, label, onPress }: Props) {
  const styles = useStyles();
  // With an overlay the name stays undefined, so the overlay's text is what gets read. Otherwise
  // the violation notice wins over the prompt, and || instead of ?? lets an empty prompt fall back
  // to the title.
  const name = view.overlay ? undefined : view.violation ? S.current.draw_result_image_violating : label || S.current.draw_result_title;
  return (
    <Pressable
      style={[styles.area, { width: size, height: size }]}
      onPress={onPress}
      disabled={!view.isFinished}
      // A plain button: the browser build has no role for an image button.
      accessibilityRole="button"
      accessibilityLabel={name}
      testID="draw-result-picture"
    >
      {view.violation ? (
        <Image source={VIOLATION} style={pictureFill} resizeMode="cover" testID="draw-result-violation" />
      ) : view.pictureUrl !== '' ? (
        <NetImage
          source={{ uri: view.pictureUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          cachePolicy="disk"
          // Keep showing the last preview until the next one has loaded.
          transition={0}
          testID="draw-result-image"
        />
      ) : null}
      {view.overlay ? <OverlayBox overlay={view.overlay} /> : null}
    </Pressable>
  );
}

function OverlayBox({ overlay }: { overlay: Overlay }) {
  const styles = useStyles();
  switch (overlay.kind) {
    case 'waiting':
      return (
        <View style={styles.overlay} testID="draw-result-waiting">
          <Text style={styles.text}>{S.current.draw_result_generating_txt}</Text>
          <IndeterminateBar />
        </View>
      );
    // The progress is a fraction: 0.426 fills 42.6% of the track and reads "43%", since toFixed(0)
    // rounds. The fill's width is capped at 100% of the track.
    case 'progress':
      return (
        <View style={styles.overlay}>
          <Text style={styles.text}>{S.current.draw_result_generating_txt}</Text>
          <View style={styles.progressRow}>
            <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: overlay.progress * 100 }}>
              <View style={[styles.fill, { width: `${Math.min(100, overlay.progress * 100)}%` }]} />
            </View>
            <Text style={styles.percent} testID="draw-result-progress">{`${(overlay.progress * 100).toFixed(0)}%`}</Text>
          </View>
        </View>
      );
    case 'timeout':
      return (
        <View style={styles.overlay} testID="draw-result-timeout">
          <Image source={TIMEOUT} style={styles.endIcon} />
          <Text style={styles.text}>{S.current.draw_result_generate_timeout}</Text>
        </View>
      );
    case 'failed':
      return (
        <View style={styles.overlay} testID="draw-result-failed">
          <Image source={FAILED} style={styles.endIcon} />
          <Text style={styles.text}>{S.current.app.jobFailed}</Text>
        </View>
      );
  }
}

/** A bar whose segment slides along while the job gives no progress yet. */
function IndeterminateBar() {
  const styles = useStyles();
  // Held in a ref so that a new render carries on with the same value instead of starting the
  // slide again from 0.
  const x = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(x, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.quad), useNativeDriver: false }));
    loop.start();
    // Runs when the waiting overlay gives way to another one; without it the loop would go on
    // after the bar is gone.
    return () => loop.stop();
  }, [x]);
  // The segment is 180 * 0.4 = 72 points wide, so it travels from -72, just outside the left end,
  // to 180, just past the right end. The track clips it at both ends, which hides the jump back
  // when the loop restarts.
  const left = x.interpolate({ inputRange: [0, 1], outputRange: [-BAR_WIDTH * 0.4, BAR_WIDTH] });
  return (
    <View style={[styles.track, styles.indeterminate]} accessibilityRole="progressbar">
      <Animated.View style={[styles.fill, styles.segment, { transform: [{ translateX: left }] }]} />
    </View>
  );
}

/**
 * The track's overflow: 'hidden' matters to the sliding segment as well as to the rounded ends:
 * without it the segment would be seen entering and leaving outside the bar.
 */
const useStyles = makeStyles((p) => ({
  area: { backgroundColor: p.accentSoft, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  overlay: { alignItems: 'center', paddingHorizontal: px(16) },
  text: { fontSize: px(14), color: p.textTertiary, marginTop: px(8), textAlign: 'center' },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: px(10) },
  track: { width: BAR_WIDTH, height: 4, borderRadius: 2, backgroundColor: p.progressTrack, overflow: 'hidden' },
  indeterminate: { marginTop: px(10) },
  fill: { height: 4, borderRadius: 2, backgroundColor: p.accent },
  segment: { width: BAR_WIDTH * 0.4 },
  percent: { marginLeft: px(8), fontSize: px(12), color: p.accentText, minWidth: 36 },
  endIcon: { width: 56, height: 56 },
}));
