/*
 * Builds the app's root: it creates the view models once, starts them after mounting and disposes
 * them on unmount. The current theme feeds the navigator, the system background and the browser's
 * focus ring, so a scheme change reaches all three in the same render. Changes of the navigator's
 * state are watched to raise the tap shield whenever another screen comes to the top. Screen
 * scaling is refreshed by a small component inside the safe-area provider.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type NavigationState, type Theme as NavigationTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { linking, RootNavigator } from '../router/router';
import { navigationRef } from '../navigation/navigation';
import { MYSizeFit } from '../utils/size_fit';
import { useTheme, type ColorScheme, type Palette } from '../utils/theme';
import { CropHostLoader } from '../widget/crop_host_loader';
import { DialogHost } from '../widget/dialog';
import { LoadingDialogHost } from '../widget/loading_dialog_host';
import { PaymentSandboxHost } from '../widget/payment_sandbox_host';
import { FailureMarksPreload } from '../widget/failure_marks_preload';
import { raiseTapShield, TapShieldHost } from '../widget/tap_shield';
import { ToastHost } from '../widget/toast_host';
import { AppContext } from './app_context';
import { useFocusRingStyle } from './focus_ring_style';
import { useSystemScheme } from './system_scheme';
import { createAppViewModels, disposeAppViewModels, startAppViewModels, type AppViewModels } from '@/core/app';
import type { AppDeps } from '@/core/app_deps';

/** The navigator's colours (screen backgrounds behind transitions, for one) follow the scheme. */
export function navigationTheme(scheme: ColorScheme, palette: Palette): NavigationTheme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const colors = { ...base.colors, primary: palette.accent, background: palette.background };
  // The light scheme keeps the library's own card, text and border colours; the dark one replaces
  // them. The assignment changes the copy spread above, so the library's shared theme object stays
  // as it was.
  if (scheme === 'dark') Object.assign(colors, { card: palette.surface, text: palette.textPrimary, border: palette.divider });
  return { ...base, colors };
}

/** The application object: the app-wide view models around the navigator and the overlay hosts. */
export function MyApp({ deps }: { deps: AppDeps }) {
  // The initializer runs for the first render only, so a later render with other deps still uses
  // the first set.
  const [vms] = useState<AppViewModels>(() => createAppViewModels(deps));
  useEffect(() => {
    void startAppViewModels(vms);
    return () => disposeAppViewModels(vms);
  }, [vms]);
  const { palette, scheme } = useTheme();
  // Memoized so that a render without a scheme change hands the navigator the same theme object.
  const navTheme = useMemo(() => navigationTheme(scheme, palette), [scheme, palette]);
  useSystemScheme(scheme, palette);
  useFocusRingStyle(palette.accent);
  const shieldOnScreenChange = useShieldOnScreenChange();
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.root}>
        <AppContext.Provider value={vms}>
          <SizeFit />
          <StatusBar style={palette.statusBar} />
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={navTheme}
            documentTitle={{ formatter: () => S.current.app_name }}
            {...shieldOnScreenChange}
          >
            <RootNavigator />
            <TapShieldHost />
            <FailureMarksPreload />
            <DialogHost />
            <LoadingDialogHost />
            <PaymentSandboxHost />
            <CropHostLoader />
            <ToastHost />
          </NavigationContainer>
        </AppContext.Provider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

/** A screen that has just come to the top (pushed, or uncovered by a pop) ignores taps for a moment. */
function useShieldOnScreenChange() {
  // Key of the root route last seen on top. It is a ref because a change must not cause a render,
  // and the callbacks below can then stay the same functions.
  const top = useRef<string | undefined>(undefined);
  const topOf = (state: NavigationState | undefined) => state?.routes[state.index]?.key;
  const onReady = useCallback(() => {
    // Records the starting screen without raising the shield; otherwise the first later state
    // change would compare against undefined.
    top.current = topOf(navigationRef.getRootState());
  }, []);
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    const key = topOf(state);
    // Keys identify a page, not a route name: pushing a second page of the same route raises the
    // shield, while new params on the page already on top do not.
    if (key === top.current) return;
    top.current = key;
    raiseTapShield();
  }, []);
  return { onReady, onStateChange };
}

/** Keeps the screen scaling current on every build, with the status bar's height. */
function SizeFit() {
  const insets = useSafeAreaInsets();
  // Subscribes to window changes (rotation, a resized browser), which rebuild this part.
  useWindowDimensions();
  // Runs during render and stands before the navigator in the tree, so screens rendered in the
  // same pass find the new scale. It needs the insets, which is why this is a component below
  // SafeAreaProvider and not a hook call in MyApp.
  MYSizeFit.initialize(insets.top);
  return null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
