import { StyleSheet } from 'react-native';

/**
 * A picture that covers the whole of its box. The size is spelled out: in the browser a picture
 * without one takes its file's own size, even when placed absolutely.
 */
export const pictureFill = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
}).fill;
