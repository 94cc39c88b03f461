/**
 * Renders real screens for Testing Library: the app's own view models on an in-memory device, the
 * real navigator starting at the route under test, and the dialog and toast hosts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { S } from '../l10n';
import { type MemoryPlatformOptions } from '../platform/memory';
import type { Payments } from '../platform/payment/types';
import { AppContext } from '../ui/app/app_context';
import { createAppViewModels, disposeAppViewModels, startAppViewModels, type AppViewModels } from '../core/app';
import { navigationRef } from '../ui/navigation/navigation';
import { MYRouter } from '../ui/router/router';
import type { RootStackParamList, RouteName } from '../ui/navigation/routes';
import { DialogHost } from '../ui/widget/dialog';
import { ToastHost } from '../ui/widget/toast_host';
import { testDeps, type TestDepsOptions } from './deps';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The app-wide objects outlive a screen by design (a picture job goes on polling); a test's must not
// outlive the test, or their timers and sockets keep the worker alive.
const rendered: AppViewModels[] = [];
afterEach(() => {
  for (const vms of rendered.splice(0)) disposeAppViewModels(vms);
});

/**
 * Settles when the loads the app-wide view models start (the catalogues, cached and fresh) have
 * finished; a test awaits it inside act so that no late reply redraws a screen after it.
 */
export function startUpLoaded(vms: AppViewModels): Promise<void> {
  return startAppViewModels(vms);
}

/** Renders a widget inside an app of its own (built, not started), as the app object would hold it. */
export function renderWithApp(ui: ReactElement, options: TestDepsOptions = {}) {
  const deps = testDeps(options);
  const vms = createAppViewModels(deps);
  rendered.push(vms);
  return { ...render(<AppContext.Provider value={vms}>{ui}</AppContext.Provider>), deps, vms, platform: deps.platform };
}

export interface RenderOptions<R extends RouteName> {
  params?: RootStackParamList[R];
  platform?: MemoryPlatformOptions;
  /** The service the view models talk to; by default nothing answers (connection refused). */
  baseUrl?: string;
  payments?: Payments;
  /** Replace app-wide view models (for example with ones a test prepared). */
  viewModels?: Partial<AppViewModels>;
}

export function renderRoute<R extends RouteName>(route: R, options: RenderOptions<R> = {}) {
  const deps = testDeps({ platform: options.platform, baseUrl: options.baseUrl, payments: options.payments });
  const { platform } = deps;
  S.loadSync({ languageCode: 'zh' });
  const vms: AppViewModels = { ...createAppViewModels(deps), ...options.viewModels };
  rendered.push(vms);
  // As the app object does once it is up.
  void startAppViewModels(vms);
  const utils = render(
    <AppContext.Provider value={vms}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false, animation: 'none' }}>
          {(Object.keys(MYRouter.routes) as RouteName[]).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={MYRouter.routes[name] as ComponentType}
              initialParams={name === route ? (options.params as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
        <DialogHost />
        <ToastHost />
      </NavigationContainer>
    </AppContext.Provider>,
  );
  return { ...utils, platform, vms, deps };
}
