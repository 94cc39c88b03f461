import { Image, Platform, StyleSheet, View } from 'react-native';
import { FAILURE_MARKS } from './failure_marks';

/**
 * Draws the failure marks unseen once, at start, in the browser: their files are cached for good
 * (hashed names), so a later failure draws them without the network.
 */
export function FailureMarksPreload() {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.hidden} aria-hidden pointerEvents="none" testID="failure-marks-preload">
      {FAILURE_MARKS.map((source, i) => (
        <Image key={i} source={source} style={styles.mark} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  mark: { width: 1, height: 1 },
});
