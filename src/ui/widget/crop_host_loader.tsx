import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { cropStore } from '../../platform/shared/ui_stores';
import { appTexts } from './app_texts';
import { ErrorBoundary } from './error_boundary';
import { appDeps } from '../../core/app_deps';

const freshHost = () => lazy(() => import('./crop_host').then((m) => ({ default: m.CropHost })));
let CropHost = freshHost();

// Once loaded, the host stays mounted between crops.
let wanted = false;

/** The crop screen's code (and its zoom and picture libraries) loads the first time a crop is asked for. */
export function CropHostLoader() {
  const request = useSyncExternalStore(cropStore.subscribe, cropStore.get);
  if (request) wanted = true;
  if (!wanted) return null;
  return (
    <ErrorBoundary
      name="crop screen"
      fallback={(_error, retry) => (
        <CropLoadFailed
          done={() => {
            // The next crop asked for loads the code again.
            CropHost = freshHost();
            wanted = false;
            retry();
          }}
        />
      )}
    >
      <Suspense fallback={null}>
        <CropHost />
      </Suspense>
    </ErrorBoundary>
  );
}

/** The crop asked for cannot be shown: it ends as cancelled, with a word why. */
function CropLoadFailed({ done }: { done(): void }) {
  useEffect(() => {
    cropStore.get()?.finish(null);
    appDeps().common.showCenterToast(appTexts().pageLoadFailed);
    done();
  }, [done]);
  return null;
}
