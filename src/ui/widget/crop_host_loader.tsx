import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { MYCommonUtil } from '../../core/utils/common_util';
import { S } from '../../l10n';
import { cropStore } from '../../platform/shared/ui_stores';
import { ErrorBoundary } from './error_boundary';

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
    MYCommonUtil.showCenterToast(S.current.app.pageLoadFailed);
    done();
  }, [done]);
  return null;
}
