import { createContext, useContext } from 'react';
import type { AppDeps } from '@/core/app_deps';
import type { AppViewModels } from '@/core/app';

export const AppContext = createContext<AppViewModels | null>(null);

/** The app-wide view models. */
export function useApp(): AppViewModels {
  const vms = useContext(AppContext);
  if (!vms) throw new Error('useApp outside the app');
  return vms;
}

/** What the app is made of: the device, the API client, the texts and the rest. */
export function useDeps(): AppDeps {
  return useApp().deps;
}
