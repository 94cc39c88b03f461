import { lazy } from 'react';

/**
 * The zoom library's views, loaded with the first screen that zooms (the crop screen, a picture
 * opened full screen) rather than with the app: each is drawn inside its screen's Suspense boundary.
 */
export const CropZoom = lazy(() => import('react-native-zoom-toolkit').then((m) => ({ default: m.CropZoom })));
export const ResumableZoom = lazy(() => import('react-native-zoom-toolkit').then((m) => ({ default: m.ResumableZoom })));
