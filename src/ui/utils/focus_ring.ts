import { Platform } from 'react-native';

/**
 * Spread on the view that draws a text field's outline (or on the field itself when it draws its own):
 * in the browser the focus then shows as a ring around that outline, following its corners, in place
 * of the browser's rectangle around the bare input. The phones draw no focus ring.
 */
export const FOCUS_RING: object = Platform.OS === 'web' ? { dataSet: { focusRing: 'field' } } : {};
