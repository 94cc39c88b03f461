/**
 * Renders one screen at "/" with the app's view models, inside a navigator whose "/login" and "/vip"
 * routes are stand-ins, so a test can see where a tap led.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import type { AppViewModels } from '../core/app';
import { AppContext } from '../ui/app/app_context';
import { navigationRef } from '../ui/navigation/navigation';
import type { RootStackParamList } from '../ui/navigation/routes';
import { DialogHost } from '../ui/widget/dialog';
import { ToastHost } from '../ui/widget/toast_host';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Login = () => <Text>login-screen</Text>;
const Vip = () => <Text>vip-screen</Text>;

export function renderWithStandIns(vms: AppViewModels, Screen: ComponentType) {
  return render(
    <AppContext.Provider value={vms}>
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
