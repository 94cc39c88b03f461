import type { Palette } from '../utils/theme';

/**
 * The soft page background: in the light scheme light grey at the top shading into light blue at
 * the bottom.
 */
export const pageGradient = (p: Palette): string => p.backgroundGradient;
/** Stands in where a gradient cannot be drawn. */
export const pageGradientFallback = (p: Palette): string => p.backgroundGradientFallback;
