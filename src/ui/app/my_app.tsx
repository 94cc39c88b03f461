import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '../../l10n';
import { linking, RootNavigator } from '../router/router';
import { navigationRef } from '../router/navigation';
import { MYAppTheme } from '../utils/app_theme';
import { MYSizeFit } from '../utils/size_fit';
import { CropHost } from '../widget/crop_host';
import { DialogHost } from '../widget/dialog';
import { LoadingDialogHost } from '../widget/loading_dialog_host';
import { PaymentSandboxHost } from '../widget/payment_sandbox_host';
import { ToastHost } from '../widget/toast_host';
import { AppContext } from './app_context';
import { createAppViewModels, disposeAppViewModels, type AppViewModels } from './app_view_models';

const navTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: MYAppTheme.norTheme.primary, background: '#ffffff' },
};

/** The application object: the app-wide view models around the navigator and the overlay hosts. */
export function MyApp() {
  const [vms] = useState<AppViewModels>(createAppViewModels);
  useEffect(() => () => disposeAppViewModels(vms), [vms]);
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.root}>
        <AppContext.Provider value={vms}>
          <SizeFit />
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={navTheme}
            documentTitle={{ formatter: () => S.current.app_name }}
          >
            <RootNavigator />
            <DialogHost />
            <LoadingDialogHost />
            <PaymentSandboxHost />
            <CropHost />
            <ToastHost />
          </NavigationContainer>
        </AppContext.Provider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

/** Keeps the screen scaling current on every build, with the status bar's height. */
function SizeFit() {
  const insets = useSafeAreaInsets();
  // Subscribes to window changes (rotation, a resized browser), which rebuild this part.
  useWindowDimensions();
  MYSizeFit.initialize(insets.top);
  return null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
