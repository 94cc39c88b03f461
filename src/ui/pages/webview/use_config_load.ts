import { useCallback, useEffect } from 'react';
import type { MYConfigViewModel } from '@/core/viewmodel/config_view_model';
import { useSafeState } from '@/ui/utils/hooks';

export type ConfigLoadState = 'ready' | 'loading' | 'failed';

/** A configuration has arrived (from the cache or the service) once it names its addresses. */
export const hasConfig = (config: MYConfigViewModel): boolean => config.config.privateUrl !== null;

/**
 * For a screen that needs the configuration: while none has arrived it waits for the start-up loads
 * (it never asks for another one itself), and after they brought none it offers `retry`, which asks the
 * service once more. Call it with the view model observed (`useViewModel`), so the screen redraws
 * when one arrives.
 */
export function useConfigLoad(config: MYConfigViewModel): { state: ConfigLoadState; retry(): void } {
  const [failed, setFailed] = useSafeState(false);

  useEffect(() => {
    if (hasConfig(config)) return;
    void config.start().then(() => setFailed(!hasConfig(config)));
  }, [config, setFailed]);

  const retry = useCallback(async () => {
    setFailed(false);
    await config.loadConfigData();
    setFailed(!hasConfig(config));
  }, [config, setFailed]);

  const state: ConfigLoadState = hasConfig(config) ? 'ready' : failed ? 'failed' : 'loading';
  return { state, retry: () => void retry() };
}
