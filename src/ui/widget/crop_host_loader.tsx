import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { S } from '@/l10n';
import { ErrorBoundary } from './error_boundary';
import { useDeps } from '../app/app_context';

const freshHost = () => lazy(() => import('./crop_host').then((m) => ({ default: m.CropHost })));
let CropHost = freshHost();

// Once loaded, the host stays mounted between crops.
let wanted = false;

/** The crop screen's code (and its zoom and picture libraries) loads the first time a crop is asked for. */
export function CropHostLoader() {
  const { platform, surfaces } = useDeps();
  const request = useSyncExternalStore(surfaces.crop.subscribe, surfaces.crop.get);
  if (request) wanted = true;
  if (!wanted) return null;
  return (
    <ErrorBoundary
      name="crop screen"
      logger={platform.logger}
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
  const { common, surfaces } = useDeps();
  useEffect(() => {
    surfaces.crop.get()?.finish(null);
    common.showCenterToast(S.current.app.pageLoadFailed);
    done();
  }, [common, surfaces, done]);
  return null;
}
