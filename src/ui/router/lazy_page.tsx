import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

/**
 * A page whose code loads when it is first opened, so the first screen does not wait for every
 * page of the app. Until it has loaded, a plain page stands in for a moment.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage(load: () => Promise<ComponentType<any>>): ComponentType<object> {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  function LazyPage(props: object) {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
