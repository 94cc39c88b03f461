import { lazy, Suspense, useSyncExternalStore } from 'react';
import { cropStore } from '../../platform/shared/ui_stores';

const CropHost = lazy(() => import('./crop_host').then((m) => ({ default: m.CropHost })));

// Once loaded, the host stays mounted between crops.
let wanted = false;

/** The crop screen's code (and its zoom and picture libraries) loads the first time a crop is asked for. */
export function CropHostLoader() {
  const request = useSyncExternalStore(cropStore.subscribe, cropStore.get);
  if (request) wanted = true;
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <CropHost />
    </Suspense>
  );
}
