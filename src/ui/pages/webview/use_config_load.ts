import { useCallback, useEffect } from 'react';
import type { MYConfigViewModel } from '../../../core/viewmodel/config_view_model';
import { useSafeState } from '../../utils/hooks';

export type ConfigLoadState = 'ready' | 'loading' | 'failed';

/** A configuration has arrived (from the cache or the service) once it names its addresses. */
export const hasConfig = (config: MYConfigViewModel): boolean => config.config.privateUrl !== null;

/**
 * For a screen that needs the configuration: while none has arrived it waits for the start-up
 * loads, asks the service once more if they brought none, and offers `retry` after a failure.
 * Call it with the view model observed (`useViewModel`), so the screen redraws when one arrives.
 */
export function useConfigLoad(config: MYConfigViewModel): { state: ConfigLoadState; retry(): void } {
  const [failed, setFailed] = useSafeState(false);

  const attempt = useCallback(
    async (afterStartUp: boolean) => {
      setFailed(false);
      if (afterStartUp) await config.ready;
      if (!hasConfig(config)) await config.loadConfigData();
      setFailed(!hasConfig(config));
    },
    [config, setFailed],
  );

  useEffect(() => {
    if (!hasConfig(config)) void attempt(true);
  }, [config, attempt]);

  const state: ConfigLoadState = hasConfig(config) ? 'ready' : failed ? 'failed' : 'loading';
  return { state, retry: () => void attempt(false) };
}
