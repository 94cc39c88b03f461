import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { MYBaseInfo } from './core/utils/base_info';
import { print } from './core/utils/log';
import { MYVipViewModel } from './core/viewmodel/vip_view_model';
import { AppLocalizationDelegate, S } from './l10n';
import { installPlatform } from './platform/current';
import { createDevicePlatform } from './platform/device';
import { installPayments } from './platform/payment/current';
import { createDevicePayments } from './platform/payment/device';
import { MyApp } from './ui/app/my_app';
import { ErrorBoundary, recover } from './ui/widget/error_boundary';
import { LoadFailed } from './ui/widget/load_failed';

let started: Promise<void> | null = null;

/** Everything that must hold before the first frame: the device layer, the texts, the stored identity. */
function startUp(): Promise<void> {
  return (started ??= (async () => {
    installPlatform(createDevicePlatform());
    installPayments(createDevicePayments({ settle: MYVipViewModel.settleSandboxOrder, isOffered: MYVipViewModel.serviceOffersSandbox }));
    const [locale] = new AppLocalizationDelegate().supportedLocales;
    const texts = S.load(locale!).catch((e: unknown) => {
      // A table of its own could not be loaded: the screens show the one that ships with the app.
      print(`the texts could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
      S.loadSync({ languageCode: 'zh' });
    });
    // Screen readers in the browser pronounce the page by its language.
    if (typeof document !== 'undefined') document.documentElement.lang = 'zh-CN';
    // Edge to edge, the status bar is transparent; its icons are dark on the app's light pages.
    setStatusBarStyle('dark');
    try {
      await MYBaseInfo.preInit();
    } catch (e) {
      // The stored identity or the version data could not be read: the app still starts, and the
      // second start-up stage tries the storage again.
      print(`MYBaseInfo#preInit failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    await texts;
  })());
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void startUp().then(() => setReady(true));
  }, []);
  if (!ready) return null;
  // Whatever escapes the pages' own boundaries: the app says so and can start again, never a blank page.
  return (
    <ErrorBoundary
      name="app"
      fallback={(error, retry) => <LoadFailed message={S.current.app.appFailed} header={false} onRetry={() => void recover(error, retry)} />}
    >
      <MyApp />
    </ErrorBoundary>
  );
}

/** The entry point. The root registers at once (phones require it) and draws once start-up is done. */
export function main(): void {
  registerRootComponent(Root);
}
