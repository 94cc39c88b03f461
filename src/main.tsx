import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { createAppDeps, type AppDeps } from './core/app_deps';
import { sandboxServiceOf } from './core/viewmodel/vip_api';
import { AppLocalizationDelegate, localeOfName, S } from './l10n';
import { createDevicePlatform } from './platform/device';
import { createUiSurfaces } from './platform/shared/ui_stores';
import { createDevicePayments } from './platform/payment/device';
import { MyApp } from './ui/app/my_app';
import { ErrorBoundary, recover } from './ui/widget/error_boundary';
import { LoadFailed } from './ui/widget/load_failed';

let started: Promise<AppDeps> | null = null;

/**
 * Everything that must hold before the first frame: the device layer, the texts, the app's parts and
 * the stored identity.
 */
function startUp(): Promise<AppDeps> {
  return (started ??= (async () => {
    const surfaces = createUiSurfaces();
    const platform = createDevicePlatform(surfaces);
    const [locale] = new AppLocalizationDelegate().supportedLocales;
    const textsLoaded = S.load(locale!).catch((e: unknown) => {
      // A table of its own could not be loaded: the screens show the one that ships with the app.
      platform.logger.log(`the texts could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
      S.loadSync({ languageCode: 'zh' });
    });
    // The screens show Simplified Chinese; the labels a screen reader speaks follow the device.
    S.speak(localeOfName(platform.app.localeName()));
    const deps = createAppDeps({
      platform,
      surfaces,
      // The accessor reads the table in use at each call, the one loading now included.
      texts: S.current,
      payments: (parts) => createDevicePayments(sandboxServiceOf(parts), surfaces.paymentSandbox),
    });
    // Screen readers in the browser pronounce the page by its language.
    if (typeof document !== 'undefined') document.documentElement.lang = 'zh-CN';
    // Edge to edge, the status bar is transparent; its icons are dark on the app's light pages.
    setStatusBarStyle('dark');
    try {
      await deps.info.preInit();
    } catch (e) {
      // The stored identity or the version data could not be read: the app still starts, and the
      // second start-up stage tries the storage again.
      platform.logger.log(`MYBaseInfo#preInit failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    await textsLoaded;
    return deps;
  })());
}

function Root() {
  const [deps, setDeps] = useState<AppDeps | null>(null);
  useEffect(() => {
    void startUp().then(setDeps);
  }, []);
  if (!deps) return null;
  // Whatever escapes the pages' own boundaries: the app says so and can start again, never a blank page.
  return (
    <ErrorBoundary
      name="app"
      logger={deps.platform.logger}
      fallback={(error, retry) => (
        <LoadFailed message={deps.texts.app.appFailed} header={false} onRetry={() => void recover(deps.platform.control, error, retry)} />
      )}
    >
      <MyApp deps={deps} />
    </ErrorBoundary>
  );
}

/** The entry point. The root registers at once (phones require it) and draws once start-up is done. */
export function main(): void {
  registerRootComponent(Root);
}
