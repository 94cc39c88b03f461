import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { MYBaseInfo } from './core/utils/base_info';
import { AppLocalizationDelegate, S } from './l10n';
import { installPlatform } from './platform/current';
import { createDevicePlatform } from './platform/device';
import { MyApp } from './ui/app/my_app';

let started: Promise<void> | null = null;

/** Everything that must hold before the first frame: the device layer, the texts, the stored identity. */
function startUp(): Promise<void> {
  return (started ??= (async () => {
    installPlatform(createDevicePlatform());
    const [locale] = new AppLocalizationDelegate().supportedLocales;
    S.loadSync(locale!);
    setStatusBarStyle('dark');
    await MYBaseInfo.preInit();
  })());
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void startUp().then(() => setReady(true));
  }, []);
  return ready ? <MyApp /> : null;
}

/** The entry point. The root registers at once (phones require it) and draws once start-up is done. */
export function main(): void {
  registerRootComponent(Root);
}
