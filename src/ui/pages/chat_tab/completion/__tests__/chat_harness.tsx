/**
 * Renders the chat tab (or the drawer) with the real app view models on an in-memory device, inside
 * a navigator whose "/login" and "/vip" routes are stand-ins, so a test can see where a tap led.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { S } from '@/l10n';
import type { MemoryPlatform } from '@/platform/memory';
import { AppContext } from '@/ui/app/app_context';
import { createAppViewModels, startAppViewModels, type AppViewModels } from '@/core/app';
import { navigationRef } from '@/ui/navigation/navigation';
import type { RootStackParamList } from '@/ui/navigation/routes';
import { DialogHost } from '@/ui/widget/dialog';
import { ToastHost } from '@/ui/widget/toast_host';
import { serviceUser } from '@/test-support/service_user';
import { testDeps } from '@/test-support/deps';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Login = () => <Text>login-screen</Text>;
const Vip = () => <Text>vip-screen</Text>;

export interface ChatHarness {
  platform: MemoryPlatform;
  vms: AppViewModels;
}

/** A fresh device and app; `token` signs the device in (the user record still has to be fetched). */
export function prepareApp(options: { baseUrl?: string; token?: string } = {}): ChatHarness {
  const deps = testDeps({ platform: { os: 'android' }, baseUrl: options.baseUrl ?? 'http://127.0.0.1:1/api' });
  const platform = deps.platform;
  S.loadSync({ languageCode: 'zh' });
  if (options.token) platform.secure.set(TOKEN_KEY, options.token);
  const vms = createAppViewModels(deps);
  void startAppViewModels(vms);
  return { platform, vms };
}

export function renderInApp(app: ChatHarness, Screen: ComponentType) {
  return render(
    <AppContext.Provider value={app.vms}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/" component={Screen} />
          <Stack.Screen name="/login" component={Login} />
          <Stack.Screen name="/vip" component={Vip} />
        </Stack.Navigator>
        <DialogHost />
        <ToastHost />
      </NavigationContainer>
    </AppContext.Provider>,
  );
}

export { serviceUser };
