import { Image, StyleSheet } from 'react-native';
import { px } from '../utils/int_extension';

const ARROW = require('@assets/images/arrow_right.png');

/** The arrow at the end of tappable rows. */
export function MYCustomArrowRight() {
  return <Image source={ARROW} style={styles.arrow} accessibilityElementsHidden importantForAccessibility="no" />;
}

// The picture is 7×12.
const styles = StyleSheet.create({ arrow: { width: px(7), height: px(12), resizeMode: 'contain' } });
