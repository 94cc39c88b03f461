import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { View } from 'react-native';
import { S } from '@/l10n';
import { useDeps } from '../app/app_context';
import { useSafeState } from '../utils/hooks';
import { ErrorBoundary, recover } from './error_boundary';
import { LoadFailed } from './load_failed';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loader = () => Promise<ComponentType<any>>;

/**
 * A page whose code loads when it is first opened, so the first screen does not wait for every
 * page of the app. Until it has loaded, a plain page stands in for a moment. When its code cannot be
 * loaded (offline, say) the page says so and offers to load it again; the rest of the app goes on.
 * A tab of the main page has no header of its own (`header: false`).
 */
export function lazyPage(load: Loader, { header = true }: { header?: boolean } = {}): ComponentType<object> {
  const fresh = () => lazy(() => load().then((component) => ({ default: component })));
  // React keeps a failed load failed: a retry needs a new one, which later openings share.
  let Page: LazyExoticComponent<ComponentType<object>> = fresh();
  function LazyPage(props: object) {
    // A new attempt draws a new boundary around the new load.
    const [attempt, setAttempt] = useSafeState(0);
    const { platform } = useDeps();
    return (
      <ErrorBoundary
        key={attempt}
        name="page"
        logger={platform.logger}
        fallback={(error) => (
          <LoadFailed
            message={S.current.app.pageLoadFailed}
            header={header}
            onRetry={() =>
              void recover(platform.control, error, () => {
                Page = fresh();
                setAttempt((a) => a + 1);
              })
            }
          />
        )}
      >
        <Suspense fallback={<View style={{ flex: 1 }} />}>
          <Page {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return LazyPage;
}
